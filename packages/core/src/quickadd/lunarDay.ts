// Lunar month and day names as people write them in a quick-add line, and the next date they name.
import { lunarDate, lunarMonthLength, solarDate } from '../lunar';
import { LAST_YEAR } from '../lunar/table';
import { lunar } from '../text/lunar';

/** Lunar month words, longest first so 十一月 is not read as 十月. Values are month numbers. */
const MONTHS: Readonly<Record<string, number>> = Object.freeze({
  十一: 11,
  十二: 12,
  正: 1,
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
  冬: 11,
  腊: 12,
});

const DIGITS = '一二三四五六七八九';

/** Phrase source: optional 农历, optional 闰, a month word with 月, a day name. Groups: 农历, 闰, month, day. */
export const LUNAR_PHRASE =
  `(农历)?(闰)?(十一|十二|正|[一二三四五六七八九十]|冬|腊)月` +
  `(初[${DIGITS}十]|十[${DIGITS}]|二十|廿[${DIGITS}]|三十)`;

/** The day number of a lunar day name (初一 1 … 三十 30), or NaN. */
export function lunarDayNumber(name: string): number {
  const index = (lunar.days as readonly string[]).indexOf(name);
  return index < 0 ? NaN : index + 1;
}

export function lunarMonthNumber(word: string): number {
  return MONTHS[word] ?? NaN;
}

/**
 * Whether a month and day written without 农历 can only mean a lunar day. 八月十五 alone is also a
 * solar date, so it needs 农历; 正月, 冬月, 腊月 and days written 初X or 廿X are lunar by themselves.
 */
export function isPlainlyLunar(monthWord: string, dayName: string): boolean {
  return monthWord === '正' || monthWord === '冬' || monthWord === '腊' || /^[初廿]/.test(dayName);
}

/**
 * The first date, today or later, that falls on the lunar month and day. A 30th in a year whose
 * month has 29 days falls on the 29th (腊月三十 is the last day of the year either way). A leap month
 * is looked for in the following years until one has it. Null outside the lunar table.
 */
export function nextLunarDay(today: string, month: number, day: number, leap = false): string | null {
  const now = lunarDate(today);
  if (now === null || !(day >= 1 && day <= 30) || !(month >= 1 && month <= 12)) return null;
  const last = leap ? LAST_YEAR : Math.min(now.year + 1, LAST_YEAR);
  for (let year = now.year; year <= last; year++) {
    const length = lunarMonthLength(year, month, leap);
    if (length === 0) continue;
    const date = solarDate(year, month, Math.min(day, length), leap);
    if (date !== null && date >= today) return date;
  }
  return null;
}
