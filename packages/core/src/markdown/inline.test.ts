import { describe, expect, it } from 'vitest';
import { parseInline, type Span } from './index';

const URL = 'https://example.com/a?b=1';

describe('parseInline', () => {
  it.each<[string, Span[]]>([
    // the three elements with plain text between them
    [`**粗体** 和 \`代码\` 和 [链接](${URL})`, [
      { text: '粗体', bold: true }, { text: ' 和 ' }, { text: '代码', code: true }, { text: ' 和 ' }, { text: '链接', link: URL },
    ]],
    ['**未闭合', [{ text: '**未闭合' }]], // unclosed bold stays as typed
    ['[链接](ftp://example.com)', [{ text: '[链接](ftp://example.com)' }]], // only http and https become links
    ['[点我](javascript:alert(1))', [{ text: '[点我](javascript:alert(1))' }]], // script address stays text
    ['****', [{ text: '****' }]], // empty bold is no bold
    ['``', [{ text: '``' }]], // empty code is no code
    ['[](https://a.b)', [{ text: '[](https://a.b)' }]], // empty link text is no link
    ['[a](https://)', [{ text: '[a](https://)' }]], // scheme without address is no link
    ['[a](https://x y)', [{ text: '[a](https://x y)' }]], // white space ends the address before ")"
    ['[a](http://x.cn/p)', [{ text: 'a', link: 'http://x.cn/p' }]], // plain http
    ['***a**', [{ text: '*' }, { text: 'a', bold: true }]], // bold starts at the leftmost place that fits
    ['**a*b**', [{ text: '**a*b**' }]], // a single "*" inside breaks bold
    ['**`x`**', [{ text: '`x`', bold: true }]], // no nesting: the inside of bold is literal
    ['`**x**`', [{ text: '**x**', code: true }]], // no nesting inside code
    ['[**x**](https://a.b)', [{ text: '**x**', link: 'https://a.b' }]], // no nesting inside a link
    ['`a` `b`', [{ text: 'a', code: true }, { text: ' ' }, { text: 'b', code: true }]], // adjacent elements
    ['[x] (https://a.b)', [{ text: '[x] (https://a.b)' }]], // a blank between "]" and "(" breaks the link
    ['[[a](https://a.b)', [{ text: '[a', link: 'https://a.b' }]], // the leftmost "[" wins; a "[" inside the text is literal
    ['<b>粗</b>', [{ text: '<b>粗</b>' }]], // markup is just text
    ['', []], // empty text gives no spans
  ])('%j', (text, spans) => {
    expect(parseInline(text)).toEqual(spans);
  });

  it.each([
    ['['.repeat(20_000)], // many openers, no "]"
    ['[a](http://'.repeat(2_000)], // many links, none closed
    ['**a*b'.repeat(5_000)], // many bold starts, none closed
  ])('keeps a long run of unclosed markers as one plain span (%#)', (text) => {
    expect(parseInline(text)).toEqual([{ text }]);
  });
});
