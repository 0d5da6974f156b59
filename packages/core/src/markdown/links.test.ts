import { describe, expect, it } from 'vitest';
import { splitLinks, type LinkPart } from './index';

const t = (value: string): LinkPart => ({ type: 'text', value });
const l = (value: string): LinkPart => ({ type: 'link', value });
const A = 'https://example.com/a?b=1';

describe('splitLinks', () => {
  it.each<[string, string, LinkPart[]]>([
    ['full-width full stop trails the address', `见 ${A}。`, [t('见 '), l(A), t('。')]],
    ['both closing brackets are put back', '(https://en.wikipedia.org/wiki/X_(y))', [t('('), l('https://en.wikipedia.org/wiki/X_(y))')]],
    ['a closing bracket without its opener stays out', `(${A})`, [t('('), l(A), t(')')]],
    ['repair stops at the first other character', 'https://a.cn/p(1)).', [l('https://a.cn/p(1))'), t('.')]],
    ['full-width bracket pair 【】', 'https://a.cn/【x】】', [l('https://a.cn/【x】】')]],
    ['full-width 】 without 【 stays out', '【https://a.cn/x】', [t('【'), l('https://a.cn/x'), t('】')]],
    ['only the very end is trimmed: "…" is no trailing mark', `${A}?!…`, [l(`${A}?!…`)]],
    ['longest run of mixed punctuation', `${A}.),；`, [l(A), t('.),；')]],
    ['address stops at quotes and angle brackets', `<a href="${A}">`, [t('<a href="'), l(A), t('">')]],
    ['address stops at white space', `${A}\t下一行`, [l(A), t('\t下一行')]],
    ['ideographic space ends the address', `${A}\u3000好`, [l(A), t('\u3000好')]],
    ['two addresses', 'http://a.cn, https://b.cn', [l('http://a.cn'), t(', '), l('https://b.cn')]],
    ['other schemes stay text', 'ftp://a.cn javascript:alert(1)', [t('ftp://a.cn javascript:alert(1)')]],
    ['a bare scheme is no address', '见 https://。', [t('见 https://。')]],
    ['no address: one text piece', '没有链接', [t('没有链接')]],
    ['empty text: no pieces', '', []],
  ])('%s', (_edge, text, parts) => {
    const result = splitLinks(text);
    expect(result).toEqual(parts);
    expect(result.map((part) => part.value).join('')).toBe(text);
  });
});
