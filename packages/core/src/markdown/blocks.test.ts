/*
 * Pins down how lines of Markdown turn into blocks, and how the two table helpers read a single
 * line. Small builders make the expected blocks, so a case shows little more than its lines and
 * the result. Many cases sit right at the border of a rule, where a missing blank after a marker
 * or one "#" too many leaves plain paragraph text. Others check which open block is closed when a
 * new one starts.
 */
import { describe, expect, it } from 'vitest';
import { isTableSeparator, parseMarkdown, tableCells, type Block } from './index';

/**
 * One span without marks, which is what plain text parses to; a case with bold or code inside has
 * to write its spans out.
 */
const p = (text: string): Block => ({ kind: 'para', spans: [{ text }] });
const h = (level: 1 | 2 | 3, text: string): Block => ({ kind: 'heading', level, spans: [{ text }] });
/**
 * Each item is its own array of spans, hence the extra brackets around the single span.
 */
const list = (ordered: boolean, ...items: string[]): Block => ({ kind: 'list', ordered, items: items.map((text) => [{ text }]) });
/**
 * An empty cell is an empty span array, not a span with empty text, because parseInline gives no
 * spans for an empty text.
 */
const cells = (...texts: string[]) => texts.map((text) => (text ? [{ text }] : []));

describe('parseMarkdown', () => {
  it.each<[string, string[], Block[]]>([
    ['level-1 heading', ['# 标题'], [h(1, '标题')]],
    ['level-3 heading', ['### 标题'], [h(3, '标题')]],
    ['four "#" are text', ['#### 标题'], [p('#### 标题')]],
    ['"#" without a blank is text', ['#标题'], [p('#标题')]],
    ['heading keeps its inline marks', ['## **重点**'], [{ kind: 'heading', level: 2, spans: [{ text: '重点', bold: true }] }]],
    ['indented heading', ['   # 标题  '], [h(1, '标题')]],
    ['lines join into one paragraph', ['a', 'b'], [p('a b')]],
    ['a blank line splits paragraphs', ['a', '', 'b'], [p('a'), p('b')]],
    ['white-space-only line is blank', ['a', ' \t ', 'b'], [p('a'), p('b')]],
    ['lists switch on the ordered flag', ['- a', '- b', '1. c'], [list(false, 'a', 'b'), list(true, 'c')]],
    ['a plain line continues the item', ['- a', 'continued'], [list(false, 'a continued')]],
    ['all three bullets and ")" numbers', ['* a', '+ b', '- c', '', '1) d', '22. e'], [list(false, 'a', 'b', 'c'), list(true, 'd', 'e')]],
    ['a list item closes the paragraph', ['intro', '- a'], [p('intro'), list(false, 'a')]],
    ['"-" without a blank is text', ['-a'], [p('-a')]],
    ['"1.5" is not an item', ['1.5 公斤'], [p('1.5 公斤')]],
    ['a heading closes the list', ['- a', '# H'], [list(false, 'a'), h(1, 'H')]],
    ['rules of three kinds', ['---', '***', '___'], [{ kind: 'rule' }, { kind: 'rule' }, { kind: 'rule' }]],
    ['a rule is not a list item', ['a', '----', 'b'], [p('a'), { kind: 'rule' }, p('b')]],
    ['two dashes are text', ['--'], [p('--')]],
    ['mixed rule characters are text', ['-*-'], [p('-*-')]],
    ['table then paragraph', ['A | B', '---|---', '1 | 2', 'x'], [
      { kind: 'table', header: cells('A', 'B'), rows: [cells('1', '2')] }, p('x'),
    ]],
    ['"---" without "|" is no separator', ['A | B', '---'], [p('A | B'), { kind: 'rule' }]],
    ['rows may have any number of cells', ['| A | B |', '| :-- | --: |', '| 1 |', '| 2 | 3 | 4 |', '|  | x |'], [
      { kind: 'table', header: cells('A', 'B'), rows: [cells('1'), cells('2', '3', '4'), cells('', 'x')] },
    ]],
    ['a table closes the paragraph', ['intro', 'A|B', '-|-'], [p('intro'), { kind: 'table', header: cells('A', 'B'), rows: [] }]],
    ['a table row keeps inline marks', ['A|B', '-|-', '`x`|**y**'], [
      { kind: 'table', header: cells('A', 'B'), rows: [[[{ text: 'x', code: true }], [{ text: 'y', bold: true }]]] },
    ]],
    ['a "|" line without separator is text', ['a | b', 'c | d'], [p('a | b c | d')]],
    ['fenced code keeps lines untrimmed', ['```ts', '  const a = 1;', '', '# not a heading', '```', 'after'], [
      { kind: 'code', text: '  const a = 1;\n\n# not a heading' }, p('after'),
    ]],
    ['an open fence runs to the end', ['text', '```', '  a', '- b'], [p('text'), { kind: 'code', text: '  a\n- b' }]],
    ['an empty fence', ['```', '```'], [{ kind: 'code', text: '' }]],
    ['a fence closes the list', ['- a', '```', 'x', '```'], [list(false, 'a'), { kind: 'code', text: 'x' }]],
    ['markup stays text', ['<script>alert(1)</script>'], [p('<script>alert(1)</script>')]],
    ['empty text gives no blocks', [''], []],
  ])('%s', (_edge, lines, blocks) => {
    // Joining with a line feed makes a lone '' the empty text, while '' between two other lines
    // becomes a blank line.
    expect(parseMarkdown(lines.join('\n'))).toEqual(blocks);
  });

  // The code line ' x ' is the telling part: its blanks must survive while the carriage return
  // goes, so trimming the line would not be enough to pass.
  it('treats CRLF line ends like LF', () => {
    expect(parseMarkdown('# T\r\n\r\n- a\r\n- b\r\n```\r\n x \r\n```')).toEqual([
      h(1, 'T'), list(false, 'a', 'b'), { kind: 'code', text: ' x ' },
    ]);
  });
});

describe('table lines', () => {
  it.each([
    ['---|---', true], // plain separator
    ['| :--- | ---: |', true], // alignment colons and outer pipes
    ['  |-|  ', true], // surrounding white space
    ['---', false], // no "|"
    ['| : |', false], // no "-"
    ['|---|x|', false], // another character
    ['', false], // empty line
  ])('isTableSeparator(%j) is %s', (line, expected) => {
    // parseMarkdown hands over the line below a possible header untrimmed, so outer white space
    // has to be accepted here.
    expect(isTableSeparator(line)).toBe(expected);
  });

  it.each([
    ['A | B', ['A', 'B']], // no outer pipes
    ['  | A | B |  ', ['A', 'B']], // outer pipes with white space around
    ['| A || B |', ['A', '', 'B']], // empty middle cell
    ['||', ['']], // only outer pipes: one empty cell
    ['A', ['A']], // no pipe at all
  ])('tableCells(%j)', (line, expected) => {
    // Only the outer pipes are dropped: '| A || B |' keeps its empty middle cell, so B stays in
    // the third column.
    expect(tableCells(line)).toEqual(expected);
  });
});
