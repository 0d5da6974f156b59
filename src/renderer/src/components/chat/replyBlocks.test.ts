import { describe, expect, it } from 'vitest';
import { replyBlocks } from './replyBlocks';

describe('replyBlocks', () => {
  it.each([
    // Lines of prose stay one paragraph with their breaks.
    ['two prose lines', '第一行\n第二行', [{ kind: 'para', spans: [{ text: '第一行\n第二行' }] }]],
    // A blank line still separates paragraphs.
    ['two paragraphs', 'a\n\nb', [{ kind: 'para', spans: [{ text: 'a' }] }, { kind: 'para', spans: [{ text: 'b' }] }]],
    // Bold that spans a break keeps both.
    ['bold across a break', '**一\n二**', [{ kind: 'para', spans: [{ text: '一\n二', bold: true }] }]],
    // List items are not glued to the line before them.
    ['prose then a list', '要做：\n- 买菜\n- 洗衣', [{ kind: 'para', spans: [{ text: '要做：' }] }, { kind: 'list', ordered: false, items: [[{ text: '买菜' }], [{ text: '洗衣' }]] }]],
    // Code keeps its lines untouched and nothing inside it is glued.
    ['fenced code', '```\nx = 1\ny = 2\n```\n后面', [{ kind: 'code', text: 'x = 1\ny = 2' }, { kind: 'para', spans: [{ text: '后面' }] }]],
    // A table still parses: its lines hold "|".
    ['table', 'A | B\n---|---\n1 | 2', [{ kind: 'table', header: [[{ text: 'A' }], [{ text: 'B' }]], rows: [[[{ text: '1' }], [{ text: '2' }]]] }]],
    // A heading line is not glued to the prose after it.
    ['heading then prose', '# 标题\n正文\n续行', [{ kind: 'heading', level: 1, spans: [{ text: '标题' }] }, { kind: 'para', spans: [{ text: '正文\n续行' }] }]],
    // A line separator typed by the writer is just a blank, not a break.
    ['a writer’s own line separator', 'a\u2028b', [{ kind: 'para', spans: [{ text: 'a b' }] }]],
  ])('%s', (_name, text, blocks) => {
    expect(replyBlocks(text)).toEqual(blocks);
  });
});
