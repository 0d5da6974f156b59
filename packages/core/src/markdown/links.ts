// Cuts plain text into text and web-address pieces, so only http(s) addresses ever become links.
import type { LinkPart } from './types';

const ADDRESS = /https?:\/\/[^\s<>"'`]+/g;

/** Punctuation that ends a sentence rather than an address, when it trails one. */
export const TRAILING = '.,;:!?)]}>。，；：！？）】」』》';

// A trailing closing bracket stays in the address when the address holds its opening partner,
// as in "https://example.org/wiki/X_(y)".
const OPENING: Record<string, string> = { ')': '(', ']': '[', '}': '{', '】': '【' };

export function splitLinks(text: string): LinkPart[] {
  if (typeof text !== 'string') return [];
  const parts: LinkPart[] = [];
  let pending = ''; // text not yet emitted, so neighbouring text joins into one piece

  let last = 0;
  for (const m of text.matchAll(ADDRESS)) {
    const found = m[0];
    const start = m.index;
    let keep = found.length;
    while (keep > 0 && TRAILING.includes(found[keep - 1])) keep--;
    while (keep < found.length) {
      const opening = OPENING[found[keep]];
      if (!opening || !found.slice(0, keep).includes(opening)) break;
      keep++;
    }
    const address = found.slice(0, keep);
    pending += text.slice(last, start);
    // "https://" followed only by punctuation names no address; it stays text.
    if (/^https?:\/\/$/.test(address)) {
      pending += address;
    } else {
      if (pending) parts.push({ type: 'text', value: pending });
      parts.push({ type: 'link', value: address });
      pending = '';
    }
    last = start + keep; // the trimmed punctuation belongs to the text that follows
  }
  pending += text.slice(last);
  if (pending) parts.push({ type: 'text', value: pending });
  return parts;
}
