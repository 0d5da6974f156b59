// The calendar questions quick add asks: which date a weekday, a month-day or a yearly day means.
import { addDays, isValidDate } from '../dates';
import { clampDayOfMonth, isoWeekday } from '../repeat';
import { S } from '../text';
import { dateText } from './dateText';

/** Weekday characters after 周/星期/礼拜, as ISO weekdays (1 Monday … 7 Sunday). */
export const WEEKDAY_CHARS: Readonly<Record<string, number>> = Object.freeze({
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  日: 7,
  天: 7,
});

/** The character that names each ISO weekday in hints. */
export const WEEKDAY_LABEL: Readonly<Record<number, string>> = Object.freeze({
  1: '一',
  2: '二',
  3: '三',
  4: '四',
  5: '五',
  6: '六',
  7: '日',
});

function yearOf(date: string): number {
  return Number(date.slice(0, 4));
}

/**
 * The date of an ISO weekday: without `nextWeek` the next such day, today included; with it, that
 * weekday in the following Monday-to-Sunday week.
 */
export function weekdayDate(today: string, weekday: number, nextWeek: boolean): string {
  const c = isoWeekday(today);
  if (nextWeek) return addDays(today, 7 - c + weekday);
  const ahead = weekday - c;
  return addDays(today, ahead < 0 ? ahead + 7 : ahead);
}

/**
 * First occurrence, today or later, of a yearly month and day. Null unless the day exists in that
 * month of a leap year; 29 February falls on the 28th in common years.
 */
export function yearlyFirst(today: string, month: number, day: number): string | null {
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= 31)) return null;
  if (!isValidDate(dateText(2024, month, day))) return null;
  const year = yearOf(today);
  for (const y of [year, year + 1]) {
    const date = dateText(y, month, clampDayOfMonth(y, month, day));
    if (date >= today) return date;
  }
  return null;
}

/**
 * The date a month and day (and optionally a year) name. Without a year: this year's date, or next
 * year's once this year's has passed, unless next year lacks it (29 February), when the past date
 * stands.
 */
export function monthDay(today: string, month: number, day: number, year?: number): string | null {
  if (year !== undefined) {
    const date = dateText(year, month, day);
    return isValidDate(date) ? date : null;
  }
  const y = yearOf(today);
  const thisYear = dateText(y, month, day);
  if (!isValidDate(thisYear)) return null;
  if (thisYear >= today) return thisYear;
  const nextYear = dateText(y + 1, month, day);
  return isValidDate(nextYear) ? nextYear : thisYear;
}

/** How a due date is written inside a hint: "9月6日 周日" this year, "2027年1月5日 周二" otherwise. */
export function dateLabel(due: string, today: string): string {
  const weekday = WEEKDAY_LABEL[isoWeekday(due)] ?? '';
  if (due.slice(0, 4) === today.slice(0, 4)) {
    return S.quickadd.dateInYear(Number(due.slice(5, 7)), Number(due.slice(8, 10)), weekday);
  }
  return S.quickadd.dateOtherYear(Number(due.slice(0, 4)), Number(due.slice(5, 7)), Number(due.slice(8, 10)), weekday);
}
