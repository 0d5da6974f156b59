// Public surface of the repeat-rule area.
export type { RepeatRule, RepeatKind } from './rule';
export { parseRepeatRule } from './rule';
export { isoWeekday, clampDayOfMonth, daysInMonth } from './calendar';
export { nextDue } from './next';
export { describeRepeatRule, weekdayChar } from './describe';
