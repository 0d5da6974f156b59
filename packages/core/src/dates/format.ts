// Dates as the user reads them.

import { addDays, parseDate } from './calendar';

/** The spoken-style Chinese label of a due date relative to today. */
export function formatDue(due: string, todayStr: string): string {
  if (!due) return '';
  if (due === todayStr) return '今天';
  if (due === addDays(todayStr, 1)) return '明天';
  if (due === addDays(todayStr, -1)) return '昨天';
  const { year, month, day } = parseDate(due);
  if (due.slice(0, 4) === todayStr.slice(0, 4)) return `${month}月${day}日`;
  return `${String(year).padStart(4, '0')}年${month}月${day}日`;
}
