// Finding a phrase only where it stands as its own word: at the start, at the end, or between blanks.

/** A phrase found by `matchBounded`: the stretch to remove and the phrase's captured parts. */
export interface BoundedMatch {
  /** Start of the stretch, including the white space in front of a match in the middle of the line. */
  index: number;
  length: number;
  /** The phrase's capture groups, in order; undefined for a group that took no part. */
  parts: (string | undefined)[];
}

/** The three forms of one phrase, in the order they are tried. */
export type BoundedPatterns = readonly [start: RegExp, end: RegExp, middle: RegExp];

/**
 * Compiled forms per phrase source, kept for the life of the process: the parser runs on every
 * keystroke and must not recompile its patterns.
 */
export const RE_CACHE = new Map<string, BoundedPatterns>();

function patternsOf(phrase: string): BoundedPatterns {
  let p = RE_CACHE.get(phrase);
  if (p === undefined) {
    p = [
      new RegExp(`^(?:${phrase})`),
      new RegExp(`(?:${phrase})$`),
      // The blank in front belongs to the stretch; the one behind stays for the next phrase.
      new RegExp(`\\s(?:${phrase})(?=\\s|$)`),
    ];
    RE_CACHE.set(phrase, p);
  }
  return p;
}

/**
 * The first bounded occurrence of `phrase` (a regular-expression source) in `text`: at the very
 * beginning (text may follow directly), at the very end (text may precede directly), or in the
 * middle with white space before and white space or the end after. Forms are tried in that order;
 * within a form the leftmost occurrence wins.
 */
export function matchBounded(text: string, phrase: string): BoundedMatch | null {
  for (const re of patternsOf(phrase)) {
    const m = re.exec(text);
    if (m !== null) return { index: m.index, length: m[0].length, parts: m.slice(1) };
  }
  return null;
}
