// Pulling the JSON object out of a model's answer, including answers that try hard not to be JSON.
import { describe, expect, it } from 'vitest';
import { extractJson } from './extractJson';

describe('extractJson', () => {
  it.each([
    // bare object
    ['{"summary":"好"}', { summary: '好' }],
    // a json fence with prose before and after
    ['这是今天的安排:\n```json\n{"summary":"好","ops":[]}\n```\n祝顺利!', { summary: '好', ops: [] }],
    // the fence word in another letter case
    ['```JSON\n{"a":1}\n```', { a: 1 }],
    // a fence without a language
    ['```\n{"a":1}\n```', { a: 1 }],
    // only the first fence counts
    ['```json\n{"first":true}\n```\n```json\n{"second":true}\n```', { first: true }],
    // prose around an unfenced object, braces inside strings kept
    ['好的 {"summary":"用 {花括号}"} 完毕', { summary: '用 {花括号}' }],
    // "__proto__" stays a plain member
    ['{"__proto__":{"polluted":true}}', JSON.parse('{"__proto__":{"polluted":true}}')],
  ])('%j gives its object', (text, expected) => {
    expect(extractJson(text)).toEqual(expected);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    // no braces at all
    ['今天没什么要做的。'],
    // the only closing brace comes before the opening one
    ['} 然后 {'],
    // a fence without an object, though the prose outside has one
    ['{"outside":1}\n```json\n没有对象\n```'],
    // empty answer
    [''],
  ])('%j has no JSON object', (text) => {
    expect(() => extractJson(text)).toThrow(new Error('no JSON object in model output'));
  });

  it('two objects with text between them fail as invalid JSON, with the tail of the slice', () => {
    const text = '{"a":1} 还有一个 {"b":2}';
    expect(() => extractJson(text)).toThrow(/^model output is not valid JSON \(.+\); tail: \{"a":1\} 还有一个 \{"b":2\}$/);
  });

  it('the tail shows the last 160 characters of a long broken slice', () => {
    const slice = `{"summary":"${'长'.repeat(300)}",}`;
    const message = (() => {
      try {
        extractJson(slice);
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(message.endsWith(`; tail: ${slice.slice(-160)}`)).toBe(true);
  });
});
