// The time-of-day phrase: an optional period word, the hour, then ":MM" or 点 with 半 or minutes.
import { cjkNumber, NUM_PHRASE } from './numbers';

const NUM = NUM_PHRASE;

/**
 * Groups: period word, hour, minutes after a colon, 半, minutes after 点. White space may follow a
 * period word only: without one the phrase begins with the hour, so blanks left by a removed phrase
 * do not make a glued time (明天 3点开会) count as standing at the start.
 */
export const TIME_PHRASE = `(?:(上午|早上|早|中午|下午|晚上|晚)\\s*)?${NUM}(?:[:：](\\d{2})|点(?:(半)|${NUM}分?)?)`;

const AFTERNOON = new Set(['下午', '晚上', '晚']);
const MORNING = new Set(['上午', '早上', '早']);

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The number of groups `TIME_PHRASE` captures, in the order `matchTime` reads them. */
export const TIME_GROUPS = 5;

/**
 * The HH:MM that the captured parts of `TIME_PHRASE` name, or null when the hour or minutes are out
 * of range. Without a period word 1–6 o'clock means the afternoon (3点 is 15:00, 7点 is 07:00),
 * unless written with a leading zero (01:07 is 01:07);
 * `impliedPeriod` stands in for a missing period word (今晚8点: the evening was said before the hour).
 */
export function matchTime(parts: readonly (string | undefined)[], impliedPeriod?: string): string | null {
  const [ownPeriod, hourText, colonMinutes, half, pointMinutes] = parts;
  const period = ownPeriod ?? impliedPeriod;
  let hour = hourText === undefined ? NaN : cjkNumber(hourText);
  let minutes = 0;
  if (colonMinutes !== undefined) minutes = Number(colonMinutes);
  else if (half !== undefined) minutes = 30;
  else if (pointMinutes !== undefined) minutes = cjkNumber(pointMinutes);
  if (!(hour >= 0 && hour <= 24 && minutes >= 0 && minutes <= 59)) return null;
  if (hour === 24 && minutes !== 0) return null;
  // A zero-padded hour ("01:07") is a 24-hour clock reading and is taken as written.
  const asWritten = colonMinutes !== undefined && /^0\d$/.test(hourText ?? '');
  if (period === undefined) {
    if (hour >= 1 && hour <= 6 && !asWritten) hour += 12;
  } else if (AFTERNOON.has(period)) {
    if (hour < 12) hour += 12;
  } else if (period === '中午') {
    if (hour === 0 || hour === 1) hour += 12;
  } else if (MORNING.has(period) && hour === 12) {
    hour = 0;
  }
  if (hour === 24) hour = 0;
  return `${pad2(hour)}:${pad2(minutes)}`;
}
