// Block Markdown: headings, paragraphs, lists, fenced code, rules and pipe tables, line by line.
// Never fails; what it does not recognise is kept as paragraph text.
import { parseInline } from './inline';
import { isTableSeparator, tableCells } from './table';
import type { Block } from './types';

const FENCE = '```';
const HEADING = /^(#{1,3})\s+([\s\S]*)$/;
const RULE = /^(?:-{3,}|\*{3,}|_{3,})$/;
const BULLET_ITEM = /^[-*+]\s+([\s\S]*)$/;
/**
 * The number is matched but not captured, so a list starting at 22 gives the same block as one
 * starting at 1.
 */
const ORDERED_ITEM = /^\d+[.)]\s+([\s\S]*)$/;

/**
 * One pass with at most one block open: para, list or code collects lines until something else
 * starts or the text ends, and is then pushed.
 */
export function parseMarkdown(text: string): Block[] {
  if (typeof text !== 'string') return [];
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  const blocks: Block[] = [];
  let para: string[] = [];
  let list: { ordered: boolean; items: string[] } | null = null;
  let code: string[] | null = null;

  const closePara = () => {
    if (para.length > 0) blocks.push({ kind: 'para', spans: parseInline(para.join(' ')) });
    para = [];
  };
  const closeList = () => {
    if (list) blocks.push({ kind: 'list', ordered: list.ordered, items: list.items.map(parseInline) });
    list = null;
  };
  const closeBoth = () => {
    closePara();
    closeList();
  };

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const t = line.trim();

    if (code) {
      if (t.startsWith(FENCE)) {
        blocks.push({ kind: 'code', text: code.join('\n') });
        code = null;
      } else {
        // Keeps the raw line, not t, so indentation inside the fence survives.
        code.push(line);
      }
      continue;
    }
    if (t.startsWith(FENCE)) {
      closeBoth();
      code = [];
      continue;
    }
    if (t === '') {
      closeBoth();
      continue;
    }

    const heading = HEADING.exec(t);
    if (heading) {
      closeBoth();
      blocks.push({ kind: 'heading', level: heading[1].length as 1 | 2 | 3, spans: parseInline(heading[2]) });
      continue;
    }
    if (RULE.test(t)) {
      closeBoth();
      blocks.push({ kind: 'rule' });
      continue;
    }

    const bullet = BULLET_ITEM.exec(t);
    const numbered = bullet ? null : ORDERED_ITEM.exec(t);
    const item = bullet ?? numbered;
    if (item) {
      closePara();
      const ordered = numbered !== null;
      // Going from '- b' to '1. c' changes the flag, so the open list is pushed and a second one
      // begins.
      if (!list || list.ordered !== ordered) {
        closeList();
        list = { ordered, items: [] };
      }
      list.items.push(item[1]);
      continue;
    }

    // A header is recognised only by the line below it; 'a | b' without a separator there falls
    // through to plain text.
    if (line.includes('|') && i + 1 < lines.length && isTableSeparator(lines[i + 1])) {
      closeBoth();
      const header = tableCells(line).map(parseInline);
      const rows = [];
      // With the header at 0, the separator at 1, one row at 2 and 'x' at 3, the scan stops at j =
      // 3 and i becomes 2, so the loop's i++ lands on 'x'.
      let j = i + 2;
      for (; j < lines.length && lines[j].includes('|'); j++) rows.push(tableCells(lines[j].trim()).map(parseInline));
      blocks.push({ kind: 'table', header, rows });
      i = j - 1; // the first line without "|" is handled as usual
      continue;
    }

    if (list) {
      list.items[list.items.length - 1] += ' ' + t;
      continue;
    }
    para.push(t);
  }

  // An unterminated fence runs to the end of the text.
  if (code) blocks.push({ kind: 'code', text: code.join('\n') });
  // Opening a fence has already closed both, so after an unterminated one this adds nothing and
  // the code block stays last.
  closeBoth();
  return blocks;
}
