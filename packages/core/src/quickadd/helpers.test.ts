/*
 * Tests the small helpers under quick add one by one: reading numbers, finding a phrase at word
 * bounds, and turning weekdays or month-days into dates. The date helpers take today as an
 * argument, so the fixed Saturday below keeps results independent of the real clock. Most cases
 * are table rows of input and exact result, with NaN or null for refused input.
 */
import { describe, expect, it } from 'vitest';
import { matchBounded, RE_CACHE } from './bounded';
import { dateLabel, monthDay, weekdayDate, yearlyFirst } from './calendar';
import { cjkNumber } from './numbers';

const TODAY = '2026-09-05'; // Saturday

describe('cjkNumber', () => {
  // toBe compares with Object.is, so the NaN rows pass only on a real NaN.
  it.each<[string, string, number]>([
    ['ASCII digits', '31', 31],
    ['lone ten', '十', 10],
    ['single digit', '两', 2],
    ['ten first', '十五', 15],
    ['ten last', '二十', 20],
    ['tens and ones', '三十一', 31],
    // not numbers this parser reads
    ['two digits without ten', '一一', NaN],
    ['two tens', '十十', NaN],
    ['hundreds', '一百', NaN],
    ['empty', '', NaN],
    ['mixed', '3十', NaN],
  ])('%s: %s', (_label, s, n) => expect(cjkNumber(s)).toBe(n));
});

describe('matchBounded', () => {
  // The expected pair is the index and length of the stretch to remove. In "a 明天 b" it starts at
  // the blank, index 1, and covers three characters.
  it.each<[string, string, string, [number, number] | null]>([
    ['start, text follows', '明天交电费', '明天', [0, 2]],
    ['end, text precedes', '交电费明天', '明天', [3, 2]],
    // the middle form takes the blank in front with it
    ['middle word', 'a 明天 b', '明天', [1, 3]],
    ['inside a word', '开周会', '周', null],
    ['glued on the right in the middle', 'a 明天b c', '明天', null],
    // the start form is tried before the middle form
    ['start before middle', '明天 a 明天 b', '明天', [0, 2]],
    ['alternation stays inside the bounds', 'x 今日y', '今天|今日', null],
  ])('%s: %s', (_label, text, phrase, want) => {
    const m = matchBounded(text, phrase);
    expect(m === null ? null : [m.index, m.length]).toEqual(want);
  });

  it('returns the captured parts and compiles each phrase once', () => {
    const phrase = '(\\d+)号(半)?';
    // The end form matches here. The optional second group took no part, so it stays in the list
    // as undefined and later groups would keep their positions.
    expect(matchBounded('x 15号', phrase)?.parts).toEqual(['15', undefined]);
    const first = RE_CACHE.get(phrase);
    // A text without a match still looks up the patterns, which is enough to show whether they are
    // built anew.
    matchBounded('y', phrase);
    // toBe checks identity: an equal but recompiled set of patterns would fail.
    expect(RE_CACHE.get(phrase)).toBe(first);
  });
});

describe('quick-add calendar', () => {
  // Saturday is ISO weekday 6. Friday gives 5 - 6 = -1, plus 7 makes 6 days ahead, the 11th; next
  // week's Monday is 7 - 6 + 1 = 2 days ahead, the 7th.
  it.each<[string, number, boolean, string]>([
    [TODAY, 6, false, '2026-09-05'], // this weekday includes today
    [TODAY, 5, false, '2026-09-11'], // Friday has passed this week: next one
    [TODAY, 7, false, '2026-09-06'],
    [TODAY, 1, true, '2026-09-07'], // next week's Monday is only two days away
    [TODAY, 7, true, '2026-09-13'],
    ['2026-09-07', 1, true, '2026-09-14'], // from a Monday, next week's Monday is a week on
  ])('weekdayDate(%s, %i, %s) = %s', (today, wd, next, want) => expect(weekdayDate(today, wd, next)).toBe(want));

  // For 29 February the day is clamped to the 28th in 2026, which has passed, so 2027 is tried. 30
  // February is refused earlier because even a leap year lacks it.
  it.each<[string, number, number, string | null]>([
    ['day ahead this year', 10, 1, '2026-10-01'],
    ['today counts', 9, 5, '2026-09-05'],
    ['passed: next year', 3, 8, '2027-03-08'],
    ['leap day in a common year', 2, 29, '2027-02-28'],
    ['no such day', 2, 30, null],
    ['April 31st', 4, 31, null],
    ['month 13', 13, 1, null],
  ])('yearlyFirst: %s', (_label, month, day, want) => expect(yearlyFirst(TODAY, month, day)).toBe(want));

  // A given year is taken as it stands, past or not. Without one, a date missing from this year
  // gives null at once and next year is not tried.
  it.each<[string, string, number, number, number | undefined, string | null]>([
    ['with a year in the past', TODAY, 12, 11, 2025, '2025-12-11'],
    ['with a year, no such day', TODAY, 2, 29, 2027, null],
    ['passed: next year', TODAY, 9, 1, undefined, '2027-09-01'],
    // next year lacks 29 February, so this year's past date stands
    ['leap day passed', '2028-03-01', 2, 29, undefined, '2028-02-29'],
    ['missing this year', TODAY, 2, 29, undefined, null],
  ])('monthDay: %s', (_label, today, month, day, year, want) => expect(monthDay(today, month, day, year)).toBe(want));

  // The year is written out only when it differs from today's.
  it.each<[string, string]>([
    ['2026-09-06', '9月6日 周日'],
    ['2027-01-05', '2027年1月5日 周二'],
  ])('dateLabel(%s) = %s', (due, want) => expect(dateLabel(due, TODAY)).toBe(want));
});
