// Quick add: one typed line in, the fields of a new task and the hint chips out.
import type { Priority } from '../records';
import { S } from '../text';
import { matchBounded } from './bounded';
import { monthDayText } from './dateText';
import { BARE_YEARLY, RULES, type QuickAddRule, type QuickAddState } from './rules';
import { matchTime, TIME_GROUPS, TIME_PHRASE } from './time';

export interface QuickAddResult {
  /** What remains of the line once every recognised phrase is taken out; may be empty. */
  title: string;
  tags: string[];
  /** Chips shown under the input: rule hints in the order the rules applied, then tags, list, priority. */
  hints: string[];
  due?: string;
  due_time?: string;
  repeat_rule?: string;
  list?: string;
  priority?: Exclude<Priority, ''>;
}

// A marker counts only at the start or after white space; the white space and the marker become one blank.
const TAG_RE = /(?:^|\s)#([^\s#~]+)/g;
const LIST_RE = /(?:^|\s)~([^\s#~]+)/g;
const PRIORITY_RE = /(?:^|\s)[!！]([高中低123])(?=\s|$)/g;
const WHITE_RUN = /\s+/g;

const PRIORITY_OF: Readonly<Record<string, Exclude<Priority, ''>>> = {
  高: 'high',
  '1': 'high',
  中: 'medium',
  '2': 'medium',
  低: 'low',
  '3': 'low',
};

/** An accepted rule: the stretch to take out of the line and the hints it gave. */
interface Taken {
  index: number;
  length: number;
  hints: string[];
}

function applyAlone(rule: QuickAddRule, text: string, state: QuickAddState): Taken | null {
  const m = matchBounded(text, rule.phrase);
  if (m === null) return null;
  const hint = rule.apply(m.parts, state);
  return hint === null ? null : { index: m.index, length: m.length, hints: [hint] };
}

const WITH_TIME = new Map<string, string>();

/** The phrase followed directly by a time of day, whose groups come after the phrase's own. */
function withTime(phrase: string): string {
  let source = WITH_TIME.get(phrase);
  if (source === undefined) {
    source = `(?:${phrase})${TIME_PHRASE}`;
    WITH_TIME.set(phrase, source);
  }
  return source;
}

/**
 * A phrase with the time typed straight after it (明天下午3点, 今晚8点): the time is read with any
 * period the phrase implies. When the time is out of range or the phrase is rejected nothing is
 * taken, and the phrase is then tried alone.
 */
function applyWithTime(rule: QuickAddRule, text: string, state: QuickAddState): Taken | null {
  if (state.due_time !== undefined) return null;
  const m = matchBounded(text, withTime(rule.phrase));
  if (m === null) return null;
  const own = m.parts.slice(0, m.parts.length - TIME_GROUPS);
  const timeParts = m.parts.slice(m.parts.length - TIME_GROUPS);
  const trial: QuickAddState = { ...state };
  const hint = rule.apply(own, trial);
  if (hint === null) return null;
  const time = matchTime(timeParts, trial.period);
  if (time === null) return null;
  Object.assign(state, trial, { due_time: time });
  if (state.due === undefined) state.due = state.today;
  return { index: m.index, length: m.length, hints: [hint, time] };
}

export interface QuickAddOptions {
  /**
   * False skips the date, time and repeat phrases, so they stay in the title: idea mode applies
   * no schedule, and dropping the words would lose what the user typed.
   */
  schedule?: boolean;
}

/** Parses one quick-add line against today's date (YYYY-MM-DD). */
export function parseQuickAdd(input: string, today: string, options: QuickAddOptions = {}): QuickAddResult {
  let text = input.trim();

  const tags: string[] = [];
  text = text.replace(TAG_RE, (_m, tag: string) => {
    if (!tags.includes(tag)) tags.push(tag);
    return ' ';
  });
  let list: string | undefined;
  text = text.replace(LIST_RE, (_m, name: string) => {
    list = name;
    return ' ';
  });
  let priority: Exclude<Priority, ''> | undefined;
  text = text.replace(PRIORITY_RE, (_m, mark: string) => {
    priority = PRIORITY_OF[mark];
    return ' ';
  });

  const state: QuickAddState = { today };
  const hints: string[] = [];
  for (const rule of options.schedule === false ? [] : RULES) {
    const taken = (rule.timeAfter ? applyWithTime(rule, text, state) : null) ?? applyAlone(rule, text, state);
    if (taken === null) continue;
    hints.push(...taken.hints);
    text = `${text.slice(0, taken.index)} ${text.slice(taken.index + taken.length)}`;
  }

  if (state.repeat_rule === BARE_YEARLY) {
    const base = state.due ?? today;
    state.repeat_rule = `yearly:${monthDayText(base)}`;
    state.due = base;
  }

  for (const tag of tags) hints.push(`#${tag}`);
  if (list !== undefined) hints.push(`~${list}`);
  if (priority !== undefined) hints.push(`!${S.quickadd.priority[priority]}`);

  const result: QuickAddResult = { title: text.replace(WHITE_RUN, ' ').trim(), tags, hints };
  if (state.due !== undefined) result.due = state.due;
  if (state.due_time !== undefined) result.due_time = state.due_time;
  if (state.repeat_rule !== undefined) result.repeat_rule = state.repeat_rule;
  if (list !== undefined) result.list = list;
  if (priority !== undefined) result.priority = priority;
  return result;
}

const KEPT_HINT = /^[#~!]/;

/** Idea mode: the same parse without due date, time and repeat rule, and only the marker hints. */
export function withoutSchedule(result: QuickAddResult): QuickAddResult {
  const kept: QuickAddResult = {
    title: result.title,
    tags: result.tags,
    hints: result.hints.filter((h) => KEPT_HINT.test(h)),
  };
  if (result.list !== undefined) kept.list = result.list;
  if (result.priority !== undefined) kept.priority = result.priority;
  return kept;
}
