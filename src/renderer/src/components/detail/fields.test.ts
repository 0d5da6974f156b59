import { describe, expect, it } from 'vitest';
import { fieldPatch, normalizeDue, normalizeTitle, tagInDraft, tagsFromText, tagsNormalizer, toggleTagInDraft, trimEnd } from './fields';

describe('field normalisers', () => {
  it.each([
    ['  买菜 ', '买菜'], // trimmed
    ['', null], // empty: rejected
    [' \t ', null], // blank: rejected
  ])('title %j gives %j', (draft, out) => {
    expect(normalizeTitle(draft)).toBe(out);
  });

  it.each([
    ['  缩进\n保留 \n\n', '  缩进\n保留'], // trailing white space only
    ['', ''], // never rejects
  ])('description %j gives %j', (draft, out) => {
    expect(trimEnd(draft)).toBe(out);
  });

  it.each([
    ['', ''], // no due date
    ['2026-09-05', '2026-09-05'],
    ['1900-01-01', '1900-01-01'], // first year allowed
    ['2099-12-31', '2099-12-31'], // last year allowed
    ['1899-12-31', null], // before the range
    ['2100-01-01', null], // after the range
    ['2026-02-30', null], // no such day
    ['2026-9-5', null], // not padded
    ['明天', null], // not a date
    [' 2026-09-05', null], // stray blank
  ])('due %j gives %j', (draft, out) => {
    expect(normalizeDue(draft)).toBe(out);
  });

  it.each([
    // the existing form of a tag wins, empty pieces vanish
    ['A, b,,  c', ['a'], 'a, b, c'],
    // duplicates in other letter case keep the first
    ['Work work WORK', [], 'Work'],
    // hash signs and full-width commas
    ['#家务，#学习', [], '家务, 学习'],
    // nothing typed
    ['  ', ['a'], ''],
  ])('tags %j with %j in use give %j', (draft, inUse, out) => {
    expect(tagsNormalizer(inUse)(draft)).toBe(out);
  });

  it.each([
    ['', []],
    ['a, b', ['a', 'b']],
  ])('the tags text %j is written as %j', (text, tags) => {
    expect(tagsFromText(text)).toEqual(tags);
    expect(fieldPatch('tags', text)).toEqual({ tags });
  });

  it.each([
    // a chip not in the draft joins at the end
    ['a, b', 'home', ['home'], 'a, b, home'],
    // a chip in the draft (other letter case) leaves it
    ['a, HOME, b', 'home', ['home'], 'a, b'],
    // the draft is read loosely
    ['a，b  c', 'b', [], 'a, c'],
    // into an empty draft
    ['', 'x', ['x'], 'x'],
  ])('in %j toggling the chip %j gives %j', (draft, tag, inUse, out) => {
    expect(toggleTagInDraft(draft, tag, inUse)).toBe(out);
  });

  it('a chip is selected while its tag is in the draft', () => {
    expect(tagInDraft('a, Home', 'home', ['home'])).toBe(true);
    expect(tagInDraft('a, homework', 'home', ['home'])).toBe(false);
  });

  it('other fields write their text under their own name', () => {
    expect(fieldPatch('title', 't')).toEqual({ title: 't' });
    expect(fieldPatch('body', 'b')).toEqual({ body: 'b' });
    expect(fieldPatch('due', '')).toEqual({ due: '' });
    expect(fieldPatch('ai_brief', 'x')).toEqual({ ai_brief: 'x' });
  });
});
