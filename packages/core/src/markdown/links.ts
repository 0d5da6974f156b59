// Cuts plain text into text and web-address pieces, so only http(s) addresses ever become links.
// Chinese writing puts full-width punctuation straight after an address, so an address ends there
// as it does at white space. One left-to-right pass: every character is looked at a bounded number
// of times, however many brackets or addresses a line holds.
import type { LinkPart } from './types';

const SCHEME = /https?:\/\//g;

/** Characters that never belong to an address: they end it where they stand. */
export const ADDRESS_END = '<>"\'`，。、；：！？“”‘’（）【】《》「」『』…';

/** ASCII punctuation that ends a sentence rather than an address, when it trails one. */
export const TRAILING = '.,;:!?';

// A closing bracket belongs to the address only while the address holds an unmatched opening
// partner, as in "https://example.org/wiki/X_(y)"; otherwise it closes the text around the address.
const PARTNER: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
const OPENERS = '([{';

const isSpace = (c: string): boolean => /\s/.test(c);

/** The end (exclusive) of the address whose scheme starts at `start`. */
function addressEnd(text: string, start: number, afterScheme: number): number {
  const open: Record<string, number> = { '(': 0, '[': 0, '{': 0 };
  let i = afterScheme;
  for (; i < text.length; i++) {
    const c = text[i];
    if (isSpace(c) || ADDRESS_END.includes(c)) break;
    if (OPENERS.includes(c)) open[c]++;
    const partner = PARTNER[c];
    if (partner) {
      if (open[partner] === 0) break;
      open[partner]--;
    }
  }
  while (i > afterScheme && TRAILING.includes(text[i - 1])) i--;
  return i > afterScheme ? i : start;
}

export function splitLinks(text: string): LinkPart[] {
  if (typeof text !== 'string') return [];
  const parts: LinkPart[] = [];
  let last = 0; // start of the text not yet emitted
  SCHEME.lastIndex = 0;
  for (let m = SCHEME.exec(text); m; m = SCHEME.exec(text)) {
    const start = m.index;
    const end = addressEnd(text, start, start + m[0].length);
    // A scheme followed by nothing an address may hold names no address; it stays text.
    if (end === start) continue;
    if (start > last) parts.push({ type: 'text', value: text.slice(last, start) });
    parts.push({ type: 'link', value: text.slice(start, end) });
    last = end;
    SCHEME.lastIndex = end;
  }
  if (last < text.length) parts.push({ type: 'text', value: text.slice(last) });
  return parts;
}
