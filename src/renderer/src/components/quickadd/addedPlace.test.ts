/*
 * Runs `addedPlace` over a table of tasks, with today held at one date, and compares both the
 * toast label and the view key. The rows follow the function's order of decisions: idea first,
 * then no date, then due by today, within seven days, and later.
 */
import { normalizeTask, type Task } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { addedPlace, type AddedPlace } from './addedPlace';

// Saturday
const TODAY = '2026-09-05';
/**
 * Each row names only the fields it is about and `normalizeTask` supplies the others. The `!`
 * drops the null from its return type.
 */
const task = (fields: Partial<Task>): Task => normalizeTask({ id: 't1', title: 'x', ...fields })!;

describe('addedPlace', () => {
  it.each<[string, Partial<Task>, AddedPlace]>([
    ['an idea', { status: 'idea' }, { label: '想法', view: 'ideas' }],
    ['no date, in the inbox', {}, { label: '收件箱', view: 'inbox' }],
    ['no date, in a list', { list: '家务' }, { label: '家务', view: 'list:家务' }],
    ['due today', { due: TODAY, list: '家务' }, { label: '今天', view: 'today' }],
    ['overdue', { due: '2026-09-01' }, { label: '9月1日', view: 'today' }],
    ['tomorrow', { due: '2026-09-06' }, { label: '明天', view: 'next7' }],
    // the seventh day is still in "next 7 days"
    ['a week ahead', { due: '2026-09-12' }, { label: '9月12日', view: 'next7' }],
    ['later, in the inbox', { due: '2026-10-01' }, { label: '10月1日', view: 'inbox' }],
    ['later, in a list', { due: '2026-10-01', list: '工作' }, { label: '10月1日', view: 'list:工作' }],
    ['another year', { due: '2027-01-08', list: '工作' }, { label: '2027年1月8日', view: 'list:工作' }],
  ])('%s', (_case, fields, want) => {
    // With today at 2026-09-05 the seven-day bound is 2026-09-12, so 2026-10-01 falls through to
    // the task's own list.
    expect(addedPlace(task(fields), TODAY)).toEqual(want);
  });
});
