import { describe, expect, it } from 'vitest';
import { readDateText, readTimeText, type DateFieldValue } from './fieldText';

// Saturday
const TODAY = '2026-09-05';

describe('readDateText', () => {
  it.each<[string, DateFieldValue | null]>([
    ['明天', { due: '2026-09-06' }],
    ['周五前', { due: '2026-09-11' }],
    ['月底前', { due: '2026-09-30' }],
    ['农历八月十五', { due: '2026-09-25' }],
    ['2027-01-08', { due: '2027-01-08' }],
    ['1月8日', { due: '2027-01-08' }],
    ['  后天  ', { due: '2026-09-07' }],
    // a date with its time gives both
    ['明天下午3点', { due: '2026-09-06', due_time: '15:00' }],
    ['今晚8点', { due: TODAY, due_time: '20:00' }],
    ['今晚', { due: TODAY }],
    // a time alone names no date
    ['下午3点', null],
    // left-over words, repeats and markers are refused rather than half-read
    ['明天开会', null],
    ['每周一', null],
    ['明天 #工作', null],
    ['2026-02-30', null],
    ['', null],
  ])('%j gives %j', (text, want) => {
    expect(readDateText(text, TODAY)).toEqual(want);
  });
});

describe('readTimeText', () => {
  it.each<[string, string | null]>([
    ['下午4点', '16:00'],
    ['晚8点', '20:00'],
    ['3点半', '15:30'],
    ['早上7点', '07:00'],
    ['9：30', '09:30'],
    ['下午 4:05', '16:05'],
    ['今晚8点', '20:00'],
    ['十点', '10:00'],
    // the numeric form is the field's own; these stay refused as before
    ['24:00', null],
    ['93', null],
    ['', null],
    // not a time
    ['下午', null],
    ['4点开会', null],
    ['明天', null],
  ])('%j gives %j', (text, want) => {
    expect(readTimeText(text)).toBe(want);
  });
});
