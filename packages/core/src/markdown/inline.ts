// Inline Markdown: **bold**, `code` and [text](http(s) address). No nesting; anything else stays text.
import type { Span } from './types';

const WHITE_SPACE = /\s/;

/**
 * Finds the next index at or after `from` whose character passes `test` (-1 when there is none).
 * Remembers its last answer, so a left-to-right scan costs linear time even on input such as a long
 * run of "[" without any "]".
 */
function finder(text: string, test: (c: string) => boolean): (from: number) => number {
  let lastFrom = -1;
  let lastHit = -1;
  return (from) => {
    if (lastFrom !== -1 && from >= lastFrom && (lastHit === -1 || from <= lastHit)) return lastHit;
    let i = from;
    while (i < text.length && !test(text[i])) i++;
    lastFrom = from;
    lastHit = i < text.length ? i : -1;
    return lastHit;
  };
}

interface Found {
  span: Span;
  end: number;
}

export function parseInline(text: string): Span[] {
  if (typeof text !== 'string' || text === '') return [];
  const nextStar = finder(text, (c) => c === '*');
  const nextTick = finder(text, (c) => c === '`');
  const nextClose = finder(text, (c) => c === ']');
  const nextAddressEnd = finder(text, (c) => c === ')' || WHITE_SPACE.test(c));

  // The elements in order of precedence at one place; each needs at least one character inside.
  const elementAt = (i: number): Found | null => {
    const c = text[i];
    if (c === '*' && text[i + 1] === '*') {
      const k = nextStar(i + 2);
      if (k > i + 2 && text[k + 1] === '*') return { span: { text: text.slice(i + 2, k), bold: true }, end: k + 2 };
    }
    if (c === '`') {
      const k = nextTick(i + 1);
      if (k > i + 1) return { span: { text: text.slice(i + 1, k), code: true }, end: k + 1 };
    }
    if (c === '[') {
      const k = nextClose(i + 1);
      if (k > i + 1 && text[k + 1] === '(') {
        const start = k + 2;
        const scheme = text.startsWith('http://', start) ? 7 : text.startsWith('https://', start) ? 8 : 0;
        if (scheme > 0) {
          const e = nextAddressEnd(start + scheme);
          if (e > start + scheme && text[e] === ')') {
            return { span: { text: text.slice(i + 1, k), link: text.slice(start, e) }, end: e + 1 };
          }
        }
      }
    }
    return null;
  };

  const spans: Span[] = [];
  let plainFrom = 0;
  let i = 0;
  while (i < text.length) {
    const found = elementAt(i);
    if (!found) {
      i++;
      continue;
    }
    if (i > plainFrom) spans.push({ text: text.slice(plainFrom, i) });
    spans.push(found.span);
    i = plainFrom = found.end;
  }
  if (plainFrom < text.length) spans.push({ text: text.slice(plainFrom) });
  return spans;
}
