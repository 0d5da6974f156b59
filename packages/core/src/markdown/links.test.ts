/*
 * Checks how splitLinks cuts plain text into text and link pieces. The table pairs an input with
 * its exact expected pieces, grouped by what ends an address: Chinese punctuation, unmatched
 * brackets, trailing ASCII marks, white space. Each row is also joined back together, so a lost or
 * doubled character fails even where the expected pieces look plausible. Two further tests cover a
 * very long line and repeated calls.
 */
import { describe, expect, it } from 'vitest';
import { splitLinks, type LinkPart } from './index';

const t = (value: string): LinkPart => ({ type: 'text', value });
const l = (value: string): LinkPart => ({ type: 'link', value });
/**
 * Holds a "?" in the middle on purpose: that mark is trimmed only at the end of an address, so the
 * query must survive in each row that uses this value.
 */
const A = 'https://example.com/a?b=1';

describe('splitLinks', () => {
  it.each<[string, string, LinkPart[]]>([
    // Chinese punctuation follows an address directly
    [
      'full-width comma and brackets end addresses',
      '参考https://example.com/doc，然后看（https://example.org/a）。再看',
      [t('参考'), l('https://example.com/doc'), t('，然后看（'), l('https://example.org/a'), t('）。再看')],
    ],
    ['full-width full stop trails the address', `见 ${A}。`, [t('见 '), l(A), t('。')]],
    ['enumeration comma', `${A}、${A}`, [l(A), t('、'), l(A)]],
    ['quotation marks', `“${A}”和‘${A}’`, [t('“'), l(A), t('”和‘'), l(A), t('’')]],
    ['title brackets', `《${A}》【${A}】「${A}」『${A}』`, [t('《'), l(A), t('》【'), l(A), t('】「'), l(A), t('」『'), l(A), t('』')]],
    ['ellipsis and colon', `${A}…看：${A}：`, [l(A), t('…看：'), l(A), t('：')]],
    ['exclamation and question marks', `${A}！${A}？`, [l(A), t('！'), l(A), t('？')]],
    ['Chinese letters inside a path stay', 'https://zh.wikipedia.org/wiki/北京 好', [l('https://zh.wikipedia.org/wiki/北京'), t(' 好')]],
    // brackets
    ['a balanced pair stays, the outer closer is text', '(https://en.wikipedia.org/wiki/X_(y))', [t('('), l('https://en.wikipedia.org/wiki/X_(y)'), t(')')]],
    ['a closing bracket without its opener ends the address', `(${A})`, [t('('), l(A), t(')')]],
    ['brackets are counted', 'https://a.cn/p(1)).', [l('https://a.cn/p(1)'), t(').')]],
    ['square and curly pairs', 'https://a.cn/[x]{y}] z', [l('https://a.cn/[x]{y}'), t('] z')]],
    ['a closer in the middle ends it there', 'https://a.cn/a)b', [l('https://a.cn/a'), t(')b')]],
    // trailing ASCII punctuation
    ['longest run of trailing ASCII punctuation', `${A}.,;:!?`, [l(A), t('.,;:!?')]],
    ['inner punctuation stays', 'https://a.cn/x.y,z', [l('https://a.cn/x.y,z')]],
    ['punctuation before a kept closer stays', 'https://a.cn/(x.)', [l('https://a.cn/(x.)')]],
    // other ends
    ['address stops at quotes and angle brackets', `<a href="${A}">`, [t('<a href="'), l(A), t('">')]],
    ['address stops at white space', `${A}\t下一行`, [l(A), t('\t下一行')]],
    ['ideographic space ends the address', `${A}\u3000好`, [l(A), t('\u3000好')]],
    ['two addresses', 'http://a.cn, https://b.cn', [l('http://a.cn'), t(', '), l('https://b.cn')]],
    ['other schemes stay text', 'ftp://a.cn javascript:alert(1)', [t('ftp://a.cn javascript:alert(1)')]],
    ['a bare scheme is no address', '见 https://。', [t('见 https://。')]],
    ['a scheme followed only by trailing marks is no address', 'https://... 和 https://b.cn', [t('https://... 和 '), l('https://b.cn')]],
    ['no address: one text piece', '没有链接', [t('没有链接')]],
    ['empty text: no pieces', '', []],
  ])('%s', (_edge, text, parts) => {
    const result = splitLinks(text);
    expect(result).toEqual(parts);
    // The values in order must rebuild the input exactly, since a renderer shows only these
    // pieces. This also catches a row whose expected list was itself mistyped.
    expect(result.map((part) => part.value).join('')).toBe(text);
  });

  it('keeps every character of a long line of closing brackets after an address', () => {
    // The first ")" has no opener, so the address ends there after 14 characters and the 200,000
    // brackets become a single text piece.
    const text = `https://a.cn/x${')'.repeat(200_000)}`;
    const result = splitLinks(text);
    expect(result).toEqual([l('https://a.cn/x'), t(')'.repeat(200_000))]);
  });

  it('gives the same pieces when called again (no state kept between calls)', () => {
    // The scheme pattern is one global RegExp shared by all calls and carries its lastIndex along.
    // splitLinks sets it to 0 before scanning; a leftover position could make a later call miss
    // the first address.
    const text = `见 ${A}，再见 ${A}`;
    expect(splitLinks(text)).toEqual(splitLinks(text));
    // Text, link, text, link: the full-width comma ends the first address and opens the third
    // piece.
    expect(splitLinks(text)).toHaveLength(4);
  });
});
