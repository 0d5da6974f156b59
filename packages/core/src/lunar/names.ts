// How a Chinese calendar writes lunar months and days, and the labels built from them.
import { lunar } from '../text/lunar';
import { readCivil, weekday } from './civil';
import { lunarDate } from './convert';

export const MONTH_NAMES: readonly string[] = lunar.months;

/** "初一" … "初十", "十一" … "十九", "二十", "廿一" … "廿九", "三十"; the empty text outside 1–30. */
export function lunarDayName(day: number): string {
  return Number.isInteger(day) && day >= 1 && day <= 30 ? lunar.days[day - 1] : '';
}

/** "正月" … "腊月", with "闰" in front for a leap month; the empty text outside 1–12. */
export function lunarMonthName(month: number, leap: boolean): string {
  if (!Number.isInteger(month) || month < 1 || month > 12) return '';
  return (leap ? lunar.leapPrefix : '') + MONTH_NAMES[month - 1];
}

/** A date picker cell's label: the month's name on the first day of a lunar month, else the day's name. */
export function lunarCellLabel(date: string): string {
  const l = lunarDate(date);
  if (!l) return '';
  return l.day === 1 ? lunarMonthName(l.month, l.leap) : lunarDayName(l.day);
}

/** Month and day name together, e.g. "七月廿三" or "闰六月初八"; the empty text outside the table. */
export function formatLunar(date: string): string {
  const l = lunarDate(date);
  return l ? lunarMonthName(l.month, l.leap) + lunarDayName(l.day) : '';
}

/** "9月4日 周五 · 七月廿三": the solar date and weekday, then the lunar date when the table covers it. */
export function dateCaption(date: string): string {
  const civil = readCivil(date);
  if (!civil) return '';
  const solar = lunar.caption
    .replace('{M}', String(civil.month))
    .replace('{D}', String(civil.day))
    .replace('{weekday}', lunar.weekdays[weekday(civil)]);
  const lunarText = formatLunar(date);
  return lunarText ? solar + lunar.captionLunarSeparator + lunarText : solar;
}
