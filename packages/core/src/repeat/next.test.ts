import { describe, expect, it } from 'vitest';
import { nextDue } from './next';
import { parseRepeatRule } from './rule';

describe('nextDue', () => {
  it.each([
    // daily
    ['daily', '2026-09-05', '2026-09-05', '2026-09-06'], // completed on its day
    ['daily', '2026-09-05', '2026-09-03', '2026-09-06'], // early: still after the due date
    ['daily', '2026-09-01', '2026-09-05', '2026-09-05'], // late: comes back due today, not for each missed day
    ['daily', '2024-02-28', '2024-02-28', '2024-02-29'], // into a leap day
    ['daily', '2025-12-31', '2025-12-31', '2026-01-01'], // over the year end
    // weekly
    ['weekly:1,3,5', '2026-09-07', '2026-09-07', '2026-09-09'], // Monday to Wednesday
    ['weekly:1,3,5', '2026-09-07', '2026-09-12', '2026-09-14'], // late on Saturday: next Monday
    ['weekly:1,3,5', '2026-09-11', '2026-09-11', '2026-09-14'], // Friday wraps to Monday
    ['weekly:3', '2026-09-09', '2026-09-09', '2026-09-16'], // one weekday: a full week on
    ['weekly:7', '2026-12-27', '2026-12-27', '2027-01-03'], // Sunday into the next year
    // monthly
    ['monthly:31', '2026-01-31', '2026-01-31', '2026-02-28'], // clamped to a short month
    ['monthly:31', '2026-02-28', '2026-02-28', '2026-03-31'], // back to the 31st after it
    ['monthly:31', '2024-01-31', '2024-01-31', '2024-02-29'], // leap February
    ['monthly:15', '2026-09-15', '2026-09-10', '2026-10-15'], // early: the floor is after the due date
    ['monthly:15', '2026-06-15', '2026-09-20', '2026-10-15'], // late by months: this month's 15th has passed
    ['monthly:15', '2026-06-15', '2026-09-10', '2026-09-15'], // late: this month's 15th still ahead
    ['monthly:1', '2026-12-01', '2026-12-01', '2027-01-01'], // over the year end
    // yearly
    ['yearly:02-29', '2024-02-29', '2024-02-29', '2025-02-28'], // leap-day series in a common year
    ['yearly:02-29', '2027-02-28', '2027-02-28', '2028-02-29'], // and back on the leap day
    ['yearly:03-08', '2026-03-08', '2026-03-08', '2027-03-08'],
    ['yearly:03-08', '2025-03-08', '2026-09-05', '2027-03-08'], // late: this year's has passed
    ['yearly:12-25', '2025-12-25', '2026-09-05', '2026-12-25'], // late: this year's still ahead
    // weeks
    ['weeks:2', '2026-09-01', '2026-09-20', '2026-09-29'], // late: missed steps skipped, weekday kept
    ['weeks:2', '2026-09-01', '2026-08-30', '2026-09-15'], // early: one step
    ['weeks:2', '2026-09-01', '2026-09-15', '2026-09-15'], // completed exactly on a step: that step
    ['weeks:3', '2026-12-20', '2026-12-20', '2027-01-10'], // over the year end
    // every
    ['every:3d', '2026-09-01', '2026-09-10', '2026-09-13'], // counts from completion
    ['every:3d', '2026-09-20', '2026-09-05', '2026-09-08'], // early: may fall before the own due date
    ['every:1d', '2024-02-28', '2024-02-28', '2024-02-29'],
  ])('%s due %s completed %s gives %s', (text, due, today, expected) => {
    expect(nextDue(parseRepeatRule(text)!, due, today)).toBe(expected);
  });

  it.each([
    // a task without a due date counts from today
    ['daily', '2026-09-05', '2026-09-06'], // tomorrow
    ['weekly:6', '2026-09-05', '2026-09-12'], // Saturday today: the first matching weekday after today
    ['weekly:1,7', '2026-09-05', '2026-09-06'],
    ['every:4d', '2026-09-05', '2026-09-09'],
    ['monthly:5', '2026-09-05', '2026-10-05'],
    ['weeks:2', '2026-09-05', '2026-09-19'],
  ])('%s without a due date, today %s, gives %s', (text, today, expected) => {
    expect(nextDue(parseRepeatRule(text)!, '', today)).toBe(expected);
  });

  it.each(['daily', 'weekly:1', 'monthly:31', 'yearly:02-29', 'weeks:2', 'every:3d'])(
    '%s with an unreadable today returns instead of looping',
    (text) => {
      expect(typeof nextDue(parseRepeatRule(text)!, 'zzz', 'zzz')).toBe('string');
    },
  );
});
