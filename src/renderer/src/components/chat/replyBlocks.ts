// A reply's text as Markdown blocks that keep the writer's line breaks: the subset joins the lines
// of a paragraph with blanks, which would run a chat answer's lines together. Lines of plain prose
// that follow each other are glued with a line separator before parsing (so they stay one
// paragraph line) and the separator becomes a line break again in the spans.
import { parseMarkdown, type Block, type Span } from '@korvella/core';

const SOFT_BREAK = '\u2028';
const FENCE = '```';
// Lines that start or belong to another block: headings, list items, rules, table rows, fences.
const STRUCTURAL = [/^#{1,3}\s/, /^[-*+]\s/, /^\d+[.)]\s/, /^(?:-{3,}|\*{3,}|_{3,})$/];

function isProse(line: string): boolean {
  const t = line.trim();
  return t !== '' && !t.startsWith(FENCE) && !t.includes('|') && !STRUCTURAL.some((re) => re.test(t));
}

function glueProse(text: string): string {
  const out: string[] = [];
  let inCode = false;
  for (const line of text.replace(/\r\n/g, '\n').replace(new RegExp(SOFT_BREAK, 'g'), ' ').split('\n')) {
    const prev = out.length - 1;
    if (!inCode && isProse(line) && prev >= 0 && isProse(out[prev]) && !out[prev].trim().startsWith(FENCE)) {
      out[prev] = `${out[prev].trimEnd()}${SOFT_BREAK}${line.trim()}`;
    } else {
      out.push(line);
    }
    if (line.trim().startsWith(FENCE)) inCode = !inCode;
  }
  return out.join('\n');
}

const unglue = (spans: Span[]): Span[] => spans.map((s) => (s.text.includes(SOFT_BREAK) ? { ...s, text: s.text.split(SOFT_BREAK).join('\n') } : s));

export function replyBlocks(text: string): Block[] {
  return parseMarkdown(glueProse(text)).map((block): Block => {
    switch (block.kind) {
      case 'para':
      case 'heading':
        return { ...block, spans: unglue(block.spans) };
      default:
        return block;
    }
  });
}
