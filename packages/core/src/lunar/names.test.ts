import { describe, expect, it } from 'vitest';
import { dateCaption, formatLunar, lunarCellLabel, lunarDayName, lunarMonthName, MONTH_NAMES } from './index';

describe('lunar names', () => {
  it.each([
    [1, '初一'], // first day
    [10, '初十'], // last of the 初 days
    [11, '十一'], // first of the 十 days
    [19, '十九'],
    [20, '二十'], // written out, not 廿十
    [21, '廿一'], // first of the 廿 days
    [29, '廿九'],
    [30, '三十'], // only in 30-day months
    [0, ''], // out of range
    [31, ''], // out of range
    [2.5, ''], // not a whole day
  ])('day %s is %j', (day, name) => {
    expect(lunarDayName(day)).toBe(name);
  });

  it.each([
    [1, false, '正月'], // first month has its own name
    [6, false, '六月'],
    [6, true, '闰六月'], // leap month gets 闰 in front
    [11, false, '十一月'],
    [12, false, '腊月'], // last month has its own name
    [12, true, '闰腊月'],
    [0, false, ''], // out of range
    [13, true, ''], // out of range
  ])('month %s (leap %s) is %j', (month, leap, name) => {
    expect(lunarMonthName(month, leap)).toBe(name);
  });

  it('has the twelve month names in order', () => {
    expect(MONTH_NAMES).toEqual(['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '腊月']);
  });

  it.each([
    ['2025-06-25', '六月'], // first day of an ordinary month shows the month
    ['2025-07-25', '闰六月'], // first day of the leap month shows the leap month
    ['2025-07-26', '初二'], // other days show the day
    ['2026-09-11', '八月'],
    ['2026-02-17', '正月'], // New Year's Day
    ['2026-09-04', '廿三'],
    ['2026-02-16', '廿九'], // New Year's Eve of a short 腊月
    ['1900-01-30', ''], // before the table
    ['2101-01-29', ''], // after the table
    ['2026-02-30', ''], // not a date
  ])('cell label of %s is %j', (date, label) => {
    expect(lunarCellLabel(date)).toBe(label);
  });

  it.each([
    ['2026-09-04', '七月廿三'], // ordinary month
    ['2025-08-01', '闰六月初八'], // leap month
    ['2026-02-17', '正月初一'],
    ['2025-11-20', '十月初一'],
    ['2101-01-28', '腊月廿九'], // last covered day
    ['2101-01-29', ''], // after the table
  ])('formatLunar of %s is %j', (date, text) => {
    expect(formatLunar(date)).toBe(text);
  });

  it.each([
    ['2026-09-04', '9月4日 周五 · 七月廿三'], // the example caption
    ['2026-02-17', '2月17日 周二 · 正月初一'],
    ['2025-07-27', '7月27日 周日 · 闰六月初三'], // Sunday, leap month
    ['2025-12-13', '12月13日 周六 · 十月廿四'], // two-digit month and day, Saturday
    ['1900-01-30', '1月30日 周二'], // before the table: no lunar part
    ['2200-03-01', '3月1日 周六'], // after the table: no lunar part
    ['0050-03-01', '3月1日 周二'], // year below 100 keeps its own weekday
    ['2026-02-29', ''], // not a date
    ['', ''], // empty text
  ])('caption of %j is %j', (date, caption) => {
    expect(dateCaption(date)).toBe(caption);
  });
});
