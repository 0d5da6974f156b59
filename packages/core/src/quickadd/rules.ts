// The phrase rules of quick add, in the order they are tried. The order is behaviour: 大后天 must be
// tried before 后天, 下周三 before 下周, repeat phrases before the plain dates they contain.
import { addDays, isValidDate } from '../dates';
import { formatLunar } from '../lunar';
import { S } from '../text';
import { dateLabel, monthDay, WEEKDAY_CHARS, WEEKDAY_LABEL, weekdayDate, yearlyFirst } from './calendar';
import { dateText } from './dateText';
import { isPlainlyLunar, LUNAR_PHRASE, lunarDayNumber, lunarMonthNumber, nextLunarDay } from './lunarDay';
import { cjkNumber, NUM_PHRASE } from './numbers';
import { clampDayOfMonth } from '../repeat';
import { matchTime, TIME_PHRASE } from './time';

/** What the rules build up while walking one line. */
export interface QuickAddState {
  readonly today: string;
  due?: string;
  due_time?: string;
  /** A repeat rule text, or "yearly" for a bare yearly repeat still to be completed. */
  repeat_rule?: string;
  /** The part of the day a day word named (今晚: 晚上), for an hour typed without a period word. */
  period?: string;
}

export interface QuickAddRule {
  readonly name: string;
  /** Regular-expression source of the phrase; its groups are handed to `apply`. */
  readonly phrase: string;
  /** Takes an accepted match into the state and returns its hint, or null to reject the match. */
  apply(parts: readonly (string | undefined)[], state: QuickAddState): string | null;
  /**
   * The phrase may be followed directly by a time of day that belongs to it (明天下午3点开会): the
   * time is taken with it, as the time rule would take it on its own.
   */
  readonly timeAfter?: true;
}

/** The bare yearly repeat, completed from the due date once all rules have run. */
export const BARE_YEARLY = 'yearly';

const NUM = NUM_PHRASE;
const WD = '([一二三四五六日天])';
const WEEK = '(?:周|星期|礼拜)';

const pad2 = (n: number): string => String(n).padStart(2, '0');
const num = (s: string | undefined): number => (s === undefined ? NaN : cjkNumber(s));
const inRange = (n: number, lo: number, hi: number): boolean => n >= lo && n <= hi;
const weekdayOf = (ch: string | undefined): number => (ch === undefined ? 1 : (WEEKDAY_CHARS[ch] ?? 1));
/** "前" as its own word's end: 周五前 提交 is due Friday, while 周五前交 keeps 前交 as the title. */
const BEFORE = '(前(?=\\s|$))?';

/** Sets the due date outright, replacing one an earlier rule set. */
function setDue(state: QuickAddState, due: string): string {
  state.due = due;
  return dateLabel(due, state.today);
}

/** Fills the due date only when no earlier rule set one. */
function fillDue(state: QuickAddState, due: string | null): void {
  if (state.due === undefined && due !== null) state.due = due;
}

/** This month's `day` when it exists and has not passed, else next month's when that exists. */
function nextMonthly(today: string, day: number): string | null {
  const y = Number(today.slice(0, 4));
  const m = Number(today.slice(5, 7));
  const thisMonth = dateText(y, m, day);
  if (isValidDate(thisMonth) && thisMonth >= today) return thisMonth;
  const nextMonth = m === 12 ? dateText(y + 1, 1, day) : dateText(y, m + 1, day);
  return isValidDate(nextMonth) ? nextMonth : null;
}

/** A day counted from today; its hint names the phrase and the date. */
function relativeDay(name: string, phrase: string, days: number, hint: string): QuickAddRule {
  return {
    name,
    phrase,
    timeAfter: true,
    apply(_parts, state) {
      return `${hint} ${setDue(state, addDays(state.today, days))}`;
    },
  };
}

function monthDayRule(name: string, phrase: string, withYear: boolean, timeAfter = true): QuickAddRule {
  return {
    name,
    phrase,
    ...(timeAfter ? { timeAfter } : {}),
    apply(parts, state) {
      const date = withYear
        ? monthDay(state.today, num(parts[1]), num(parts[2]), num(parts[0]))
        : monthDay(state.today, num(parts[0]), num(parts[1]));
      return date === null ? null : setDue(state, date);
    },
  };
}

export const RULES: readonly QuickAddRule[] = Object.freeze([
  {
    name: 'workdays',
    timeAfter: true,
    phrase: '每个?工作日|工作日(?:每天)?|周一到周五',
    apply(_parts, state) {
      state.repeat_rule = 'weekly:1,2,3,4,5';
      return S.quickadd.workdays;
    },
  },
  {
    name: 'everyWeekday',
    timeAfter: true,
    phrase: `每${WEEK}${WD}`,
    apply(parts, state) {
      const wd = weekdayOf(parts[0]);
      state.repeat_rule = `weekly:${wd}`;
      fillDue(state, weekdayDate(state.today, wd, false));
      return S.quickadd.everyWeekday(WEEKDAY_LABEL[wd] ?? '');
    },
  },
  {
    name: 'monthly',
    timeAfter: true,
    phrase: `每月${NUM}[日号]`,
    apply(parts, state) {
      const day = num(parts[0]);
      if (!inRange(day, 1, 31)) return null;
      state.repeat_rule = `monthly:${day}`;
      fillDue(state, nextMonthly(state.today, day));
      return S.quickadd.monthly(day);
    },
  },
  {
    name: 'yearlyOn',
    timeAfter: true,
    phrase: `每年${NUM}月${NUM}[日号]?`,
    apply(parts, state) {
      const month = num(parts[0]);
      const day = num(parts[1]);
      const first = yearlyFirst(state.today, month, day);
      if (first === null) return null;
      state.repeat_rule = `yearly:${pad2(month)}-${pad2(day)}`;
      fillDue(state, first);
      return S.quickadd.yearlyOn(month, day);
    },
  },
  {
    name: 'yearly',
    phrase: '每年一次|每年',
    apply(_parts, state) {
      state.repeat_rule = BARE_YEARLY;
      return S.quickadd.yearly;
    },
  },
  {
    name: 'everyWeeks',
    phrase: `每${NUM}${WEEK}`,
    apply(parts, state) {
      const n = num(parts[0]);
      if (!inRange(n, 2, 52)) return null;
      state.repeat_rule = `weeks:${n}`;
      return S.quickadd.everyWeeks(n);
    },
  },
  {
    name: 'everyDays',
    phrase: `每${NUM}天`,
    apply(parts, state) {
      const n = num(parts[0]);
      if (!inRange(n, 2, 365)) return null;
      state.repeat_rule = `every:${n}d`;
      return S.quickadd.everyDays(n);
    },
  },
  {
    name: 'daily',
    timeAfter: true,
    phrase: '每天|每日|天天',
    apply(_parts, state) {
      state.repeat_rule = 'daily';
      return S.quickadd.daily;
    },
  },
  {
    name: 'today',
    timeAfter: true,
    phrase: '今天|今日',
    apply(_parts, state) {
      state.due = state.today;
      return S.quickadd.today;
    },
  },
  {
    // A day and a part of it in one word; an hour typed after it is read in that part of the day.
    name: 'dayPart',
    timeAfter: true,
    phrase: '(今|明)(早|晚)',
    apply(parts, state) {
      const tomorrow = parts[0] === '明';
      state.due = tomorrow ? addDays(state.today, 1) : state.today;
      state.period = parts[1] === '晚' ? '晚上' : '早上';
      const word = S.quickadd.dayPart[`${parts[0]}${parts[1]}`] ?? '';
      return tomorrow ? `${word} ${dateLabel(state.due, state.today)}` : word;
    },
  },
  relativeDay('tomorrow', '明天|明日', 1, S.quickadd.tomorrow),
  relativeDay('threeDaysOn', '大后天', 3, S.quickadd.threeDaysOn),
  relativeDay('twoDaysOn', '后天', 2, S.quickadd.twoDaysOn),
  {
    name: 'nextWeekday',
    timeAfter: true,
    phrase: `下${WEEK}${WD}${BEFORE}`,
    apply(parts, state) {
      const wd = weekdayOf(parts[0]);
      const label = setDue(state, weekdayDate(state.today, wd, true));
      const phrase = S.quickadd.nextWeekday(WEEKDAY_LABEL[wd] ?? '');
      return `${parts[1] ? S.quickadd.before(phrase) : phrase} ${label}`;
    },
  },
  {
    name: 'weekday',
    timeAfter: true,
    phrase: `(?:本|这)?${WEEK}${WD}${BEFORE}`,
    apply(parts, state) {
      const wd = weekdayOf(parts[0]);
      const label = setDue(state, weekdayDate(state.today, wd, false));
      const phrase = S.quickadd.weekday(WEEKDAY_LABEL[wd] ?? '');
      return `${parts[1] ? S.quickadd.before(phrase) : phrase} ${label}`;
    },
  },
  {
    name: 'daysLater',
    timeAfter: true,
    phrase: `${NUM}(?:天之后|天后|日后)`,
    apply(parts, state) {
      const n = num(parts[0]);
      if (!inRange(n, 1, 365)) return null;
      const label = setDue(state, addDays(state.today, n));
      return `${S.quickadd.daysLater(n)} ${label}`;
    },
  },
  {
    // Before next week: the last day of this Monday-to-Sunday week. Tried before 下周, which would
    // take the first two characters and leave 前 in the title.
    name: 'beforeNextWeek',
    phrase: `下${WEEK}前(?=\\s|$)`,
    apply(_parts, state) {
      const label = setDue(state, weekdayDate(state.today, 7, false));
      return `${S.quickadd.beforeNextWeek} ${label}`;
    },
  },
  {
    name: 'nextWeek',
    phrase: '下周|下星期|下礼拜',
    apply(_parts, state) {
      const label = setDue(state, weekdayDate(state.today, 1, true));
      return `${S.quickadd.nextMonday} ${label}`;
    },
  },
  {
    name: 'monthEnd',
    phrase: `本?月底${BEFORE}`,
    apply(parts, state) {
      const y = Number(state.today.slice(0, 4));
      const m = Number(state.today.slice(5, 7));
      const label = setDue(state, dateText(y, m, clampDayOfMonth(y, m, 31)));
      return `${parts[0] ? S.quickadd.before(S.quickadd.monthEnd) : S.quickadd.monthEnd} ${label}`;
    },
  },
  {
    // Tried before the solar month and day, which would read 农历八月十五 as 8月15日.
    name: 'lunarDay',
    timeAfter: true,
    phrase: LUNAR_PHRASE,
    apply(parts, state) {
      const [lunarWord, leapWord, monthWord = '', dayWord = ''] = parts;
      if (lunarWord === undefined && !isPlainlyLunar(monthWord, dayWord)) return null;
      const month = lunarMonthNumber(monthWord);
      const day = lunarDayNumber(dayWord);
      const leap = leapWord !== undefined;
      const date = nextLunarDay(state.today, month, day, leap);
      if (date === null) return null;
      // Named from the date found, so a 30th that the month lacks shows as the 29th it became.
      const label = setDue(state, date);
      return `${S.quickadd.lunarDay(formatLunar(date))} ${label}`;
    },
  },
  {
    // 农历8月15: the lunar day in digits, which only 农历 tells from a solar date.
    name: 'lunarDigits',
    timeAfter: true,
    phrase: '农历(闰)?(\\d{1,2})月(\\d{1,2})[日号]?',
    apply(parts, state) {
      const [leapWord, monthText, dayText] = parts;
      const month = num(monthText);
      const day = num(dayText);
      if (!inRange(month, 1, 12) || !inRange(day, 1, 30)) return null;
      const date = nextLunarDay(state.today, month, day, leapWord !== undefined);
      if (date === null) return null;
      const label = setDue(state, date);
      return `${S.quickadd.lunarDay(formatLunar(date))} ${label}`;
    },
  },
  monthDayRule('fullDate', '(\\d{4})[-/.年](\\d{1,2})[-/.月](\\d{1,2})[日号]?', true),
  monthDayRule('monthDay', `${NUM}月${NUM}[日号]?`, false),
  // Digits glued to a slash date are ambiguous (1/510点), so no time is taken with it.
  monthDayRule('slashDate', '(\\d{1,2})/(\\d{1,2})', false, false),
  {
    name: 'time',
    phrase: TIME_PHRASE,
    apply(parts, state) {
      // A time already taken with a date phrase: this rule has had its one application.
      if (state.due_time !== undefined) return null;
      const time = matchTime(parts, state.period);
      if (time === null) return null;
      state.due_time = time;
      fillDue(state, state.today);
      return time;
    },
  },
] satisfies QuickAddRule[]);
