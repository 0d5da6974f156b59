// The phrase rules of quick add, in the order they are tried. The order is behaviour: 大后天 must be
// tried before 后天, 下周三 before 下周, repeat phrases before the plain dates they contain.
import { addDays, isValidDate } from '../dates';
import { S } from '../text';
import { dateLabel, monthDay, WEEKDAY_CHARS, WEEKDAY_LABEL, weekdayDate, yearlyFirst } from './calendar';
import { dateText } from './dateText';
import { cjkNumber, NUM_PHRASE } from './numbers';
import { matchTime, TIME_PHRASE } from './time';

/** What the rules build up while walking one line. */
export interface QuickAddState {
  readonly today: string;
  due?: string;
  due_time?: string;
  /** A repeat rule text, or "yearly" for a bare yearly repeat still to be completed. */
  repeat_rule?: string;
}

export interface QuickAddRule {
  readonly name: string;
  /** Regular-expression source of the phrase; its groups are handed to `apply`. */
  readonly phrase: string;
  /** Takes an accepted match into the state and returns its hint, or null to reject the match. */
  apply(parts: readonly (string | undefined)[], state: QuickAddState): string | null;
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
    apply(_parts, state) {
      return `${hint} ${setDue(state, addDays(state.today, days))}`;
    },
  };
}

function monthDayRule(name: string, phrase: string, withYear: boolean): QuickAddRule {
  return {
    name,
    phrase,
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
    phrase: '每个?工作日|工作日(?:每天)?|周一到周五',
    apply(_parts, state) {
      state.repeat_rule = 'weekly:1,2,3,4,5';
      return S.quickadd.workdays;
    },
  },
  {
    name: 'everyWeekday',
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
    phrase: '每天|每日|天天',
    apply(_parts, state) {
      state.repeat_rule = 'daily';
      return S.quickadd.daily;
    },
  },
  {
    name: 'today',
    phrase: '今天|今日',
    apply(_parts, state) {
      state.due = state.today;
      return S.quickadd.today;
    },
  },
  relativeDay('tomorrow', '明天|明日', 1, S.quickadd.tomorrow),
  relativeDay('threeDaysOn', '大后天', 3, S.quickadd.threeDaysOn),
  relativeDay('twoDaysOn', '后天', 2, S.quickadd.twoDaysOn),
  {
    name: 'nextWeekday',
    phrase: `下${WEEK}${WD}`,
    apply(parts, state) {
      const wd = weekdayOf(parts[0]);
      const label = setDue(state, weekdayDate(state.today, wd, true));
      return `${S.quickadd.nextWeekday(WEEKDAY_LABEL[wd] ?? '')} ${label}`;
    },
  },
  {
    name: 'weekday',
    phrase: `(?:本|这)?${WEEK}${WD}`,
    apply(parts, state) {
      const wd = weekdayOf(parts[0]);
      const label = setDue(state, weekdayDate(state.today, wd, false));
      return `${S.quickadd.weekday(WEEKDAY_LABEL[wd] ?? '')} ${label}`;
    },
  },
  {
    name: 'daysLater',
    phrase: `${NUM}(?:天之后|天后|日后)`,
    apply(parts, state) {
      const n = num(parts[0]);
      if (!inRange(n, 1, 365)) return null;
      const label = setDue(state, addDays(state.today, n));
      return `${S.quickadd.daysLater(n)} ${label}`;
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
  monthDayRule('fullDate', '(\\d{4})[-/.年](\\d{1,2})[-/.月](\\d{1,2})[日号]?', true),
  monthDayRule('monthDay', `${NUM}月${NUM}[日号]?`, false),
  monthDayRule('slashDate', '(\\d{1,2})/(\\d{1,2})', false),
  {
    name: 'time',
    phrase: TIME_PHRASE,
    apply(parts, state) {
      const time = matchTime(parts);
      if (time === null) return null;
      state.due_time = time;
      fillDue(state, state.today);
      return time;
    },
  },
] satisfies QuickAddRule[]);
