// Dates as the user reads them: one way everywhere (chips, headings, rows, pickers, toasts).
// Near days by name, the coming week by weekday, the rest by month and day, and the year only
// when it is not this one.

import { addDays, parseDate } from './calendar';

/** Weekday names, Sunday first, as `Date.getUTCDay` counts. */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

function weekdayName(date: string): string {
  const { year, month, day } = parseDate(date);
  return WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
}

/**
 * "今天", "明天", "昨天"; "周五" for the days after tomorrow up to six days ahead (each weekday
 * names one date there); "1月8日" in this year; "2027年1月8日" in another.
 */
export function formatDue(due: string, todayStr: string): string {
  if (!due) return '';
  if (due === todayStr) return '今天';
  if (due === addDays(todayStr, 1)) return '明天';
  if (due === addDays(todayStr, -1)) return '昨天';
  if (due > todayStr && due <= addDays(todayStr, 6)) return weekdayName(due);
  const { year, month, day } = parseDate(due);
  if (due.slice(0, 4) === todayStr.slice(0, 4)) return `${month}月${day}日`;
  return `${String(year).padStart(4, '0')}年${month}月${day}日`;
}
