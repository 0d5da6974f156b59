// The drop-downs of the detail pane: list, priority, status and repeat rule.
import { describeRepeatRule, INBOX, isoWeekday, parseDate, parseRepeatRule, S, STATUSES, weekdayChar, type Priority, type TaskStatus } from '@korvella/core';

const T = S.detail;

export interface Choice<V extends string = string> {
  value: V;
  label: string;
}

/** The inbox first, then the offered lists, then the task's own list when it is not offered (archived). */
export function listChoices(current: string, lists: readonly string[]): Choice[] {
  const out: Choice[] = [{ value: INBOX, label: T.inbox }];
  for (const name of lists) if (name !== INBOX) out.push({ value: name, label: name });
  if (current !== INBOX && current !== '' && !lists.includes(current)) out.push({ value: current, label: current });
  return out;
}

export const PRIORITY_CHOICES: readonly Choice<Priority>[] = [
  { value: 'high', label: T.priorities.high },
  { value: 'medium', label: T.priorities.medium },
  { value: 'low', label: T.priorities.low },
  { value: '', label: T.priorities.none },
];

export const STATUS_CHOICES: readonly Choice<TaskStatus>[] = STATUSES.map((value) => ({ value, label: T.statuses[value] }));

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The repeat presets for an anchor date (the due date, else today). */
export function repeatPresets(anchor: string): Choice[] {
  const { month, day } = parseDate(anchor);
  const weekday = isoWeekday(anchor);
  return [
    { value: '', label: T.presets.none },
    { value: 'daily', label: T.presets.daily },
    { value: 'weekly:1,2,3,4,5', label: T.presets.workdays },
    { value: `weekly:${weekday}`, label: T.presets.weekly(weekdayChar(weekday)) },
    { value: `monthly:${day}`, label: T.presets.monthly(day) },
    { value: `yearly:${pad2(month)}-${pad2(day)}`, label: T.presets.yearly(month, day) },
    { value: 'weeks:2', label: T.presets.weeks2 },
    { value: 'every:3d', label: T.presets.every3 },
    { value: 'every:7d', label: T.presets.every7 },
  ];
}

/** The selected entry of the repeat drop-down when the rule is no preset. */
export const RULE_CHOICE = '\u0000rule';
export const HIDDEN_CHOICE = '\u0000none';

export interface RepeatMenu {
  presets: Choice[];
  /** The option that stands for a rule that parses but is no preset. */
  extra: Choice | null;
  selected: string;
  /** The drop-down's tooltip. */
  tooltip: string;
  /** The rule parses (the skip button may show). */
  repeats: boolean;
}

export function repeatMenu(rule: string, anchor: string): RepeatMenu {
  const presets = repeatPresets(anchor);
  const parsed = parseRepeatRule(rule);
  const tooltip = parsed ? describeRepeatRule(parsed) : T.presets.none;
  if (presets.some((p) => p.value === rule)) return { presets, extra: null, selected: rule, tooltip, repeats: parsed !== null };
  if (parsed) return { presets, extra: { value: RULE_CHOICE, label: describeRepeatRule(parsed) }, selected: RULE_CHOICE, tooltip, repeats: true };
  return { presets, extra: null, selected: HIDDEN_CHOICE, tooltip, repeats: false };
}
