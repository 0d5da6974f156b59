// Quick add: one typed line in, the fields of a new task and the hint chips out.
import type { Priority } from '../records';
import { S } from '../text';
import { matchBounded } from './bounded';
import { monthDayText } from './dateText';
import { BARE_YEARLY, RULES, type QuickAddState } from './rules';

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
    const m = matchBounded(text, rule.phrase);
    if (m === null) continue;
    const hint = rule.apply(m.parts, state);
    if (hint === null) continue;
    hints.push(hint);
    text = `${text.slice(0, m.index)} ${text.slice(m.index + m.length)}`;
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
