// Public surface of the quick-add area.
export { parseQuickAdd, withoutSchedule, type QuickAddOptions, type QuickAddResult } from './parse';
export { cjkNumber, CJK_DIGITS } from './numbers';
export { weekdayDate, yearlyFirst, monthDay, dateLabel, WEEKDAY_CHARS, WEEKDAY_LABEL } from './calendar';
export { matchBounded, RE_CACHE, type BoundedMatch } from './bounded';
export { RULES, type QuickAddRule, type QuickAddState } from './rules';
export { readDateText, readTimeText, type DateFieldValue } from './fieldText';
