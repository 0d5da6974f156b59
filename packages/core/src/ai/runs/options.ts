// Quick replies offered with a conversation message. What a worker sent is cleaned before it is
// shown or sent: empty entries dropped, duplicates merged, at most six, each shown cut to 40
// characters (the full text stays the reply it sends).

/** At most this many quick replies per message. */
export const OPTIONS_MAX = 6;
/** Longest quick reply, in characters. */
export const OPTION_CHARS = 40;

export interface QuickReply {
  /** What the button shows: the text, cut with an ellipsis when longer than allowed. */
  label: string;
  /** The whole text, sent when pressed and shown on hover. */
  text: string;
}

function chars(text: string): string[] {
  return Array.from(text);
}

/** The cleaned quick replies of a message. */
export function quickReplies(options: readonly unknown[]): QuickReply[] {
  const seen = new Set<string>();
  const out: QuickReply[] = [];
  for (const option of options) {
    if (typeof option !== 'string') continue;
    const text = option.replace(/\s+/g, ' ').trim();
    if (text === '' || seen.has(text)) continue;
    seen.add(text);
    const cs = chars(text);
    out.push({ label: cs.length > OPTION_CHARS ? `${cs.slice(0, OPTION_CHARS - 1).join('')}…` : text, text });
    if (out.length === OPTIONS_MAX) break;
  }
  return out;
}

/** Options as a worker may send them: cleaned, and each at most 40 characters. */
export function boundedOptions(options: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const option of options) {
    if (typeof option !== 'string') continue;
    const text = chars(option.replace(/\s+/g, ' ').trim()).slice(0, OPTION_CHARS).join('').trim();
    if (text === '' || seen.has(text)) continue;
    seen.add(text);
    out.push(text);
    if (out.length === OPTIONS_MAX) break;
  }
  return out;
}
