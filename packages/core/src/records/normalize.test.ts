import { describe, expect, it } from 'vitest';
import {
  normalizeAttachment,
  normalizeAttachmentMeta,
  normalizeSubtasks,
  normalizeTask,
  normalizeTaskNumber,
  normalizeTime,
} from './normalize';
import { emptyTaskFields, isOpen, subtaskProgress } from './task';

describe('normalizeTask', () => {
  it.each([
    ['empty id', { id: '' }],
    ['numeric id', { id: 42 }],
    ['absent id', { title: 'x' }],
    ['not an object', 'task'],
    ['null', null],
    ['a list', [{ id: 'a' }]],
  ])('drops a record without identity (%s)', (_edge, value) => {
    expect(normalizeTask(value)).toBeNull();
  });

  it('fills every field with its default, in the record order, from a bare id', () => {
    const t = normalizeTask({ id: 'abc', junk: 1 });
    expect(t).toEqual({ id: 'abc', rev: 1, legacy_id: '', task_number: null, ...emptyTaskFields(), updated: '' });
    expect(Object.keys(t!)).toEqual([
      'id', 'rev', 'legacy_id', 'task_number', 'title', 'status', 'priority', 'due', 'due_time', 'list',
      'tags', 'links', 'assigned_agent', 'ai_brief', 'dispatch_state', 'attempt', 'repeat_rule',
      'series_id', 'occurrence_date', 'body', 'pinned', 'subtasks', 'created_at', 'updated_at', 'updated',
    ]);
  });

  it.each([
    // unknown enumeration values fall back to the defaults
    ['status', 'archived', 'active'],
    ['priority', 'urgent', ''],
    ['status', 'waiting', 'waiting'],
    ['priority', 'high', 'high'],
    // the empty list name and a non-text list both mean the inbox
    ['list', '', 'Inbox'],
    ['list', 7, 'Inbox'],
    ['list', 'Work', 'Work'],
    // rev must be a positive number
    ['rev', 0, 1],
    ['rev', '5', 1],
    ['rev', 3, 3],
    // pinned only when exactly true
    ['pinned', 'true', false],
    ['pinned', 1, false],
    ['attempt', '2', 0],
    ['assigned_agent', null, 'none'],
    ['title', 12, ''],
    // due is carried as text without date validation
    ['due', '2026-02-30', '2026-02-30'],
    ['task_number', '5526', 5526],
    ['due_time', '9:05', '09:05'],
  ])('field %s = %j becomes %j', (field, value, expected) => {
    const t = normalizeTask({ id: 'x', [field]: value }) as unknown as Record<string, unknown>;
    expect(t[field]).toEqual(expected);
  });

  it('keeps only the text elements of tags and links, in order', () => {
    const t = normalizeTask({ id: 'x', tags: ['a', 1, null, 'b'], links: 'abc' });
    expect(t?.tags).toEqual(['a', 'b']);
    expect(t?.links).toEqual([]);
  });
});

describe('normalizeTime (record module)', () => {
  it.each([
    ['9:05', '09:05'], // single-digit hour is padded
    [' 09:30 ', '09:30'], // surrounding blanks are trimmed
    ['23:59', '23:59'], // last minute of the day
    ['00:00', '00:00'], // midnight
    ['24:00', ''], // hour out of range
    ['12:60', ''], // minute out of range
    ['09:5', ''], // minutes need two digits
    ['0930', ''], // a colon is required here
    ['9.30', ''], // wrong separator
    ['123:00', ''], // three-digit hour
    [930, ''], // not text
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeTime(value)).toBe(expected);
  });
});

describe('normalizeTaskNumber', () => {
  it.each([
    [5526, 5526],
    ['5526', 5526], // numeric text counts
    [2147483647, 2147483647], // the largest 32-bit signed integer
    [2147483648, null], // one above the maximum
    [0, null],
    [-3, null],
    [12.5, null],
    [null, null],
    [undefined, null],
    ['', null], // empty text is not 0 but no number at all
    [true, null], // booleans are not numbers here
    ['abc', null],
    [Number.MAX_SAFE_INTEGER + 2, null],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeTaskNumber(value)).toBe(expected);
  });
});

describe('normalizeSubtasks', () => {
  it('drops blank and non-object elements, keeps titles untrimmed, ids fresh when missing', () => {
    const out = normalizeSubtasks([
      { id: 's1', title: ' buy milk ', done: true },
      { id: 's2', title: '   ' }, // blank title is dropped
      'not an object',
      { title: 'no id', done: 'true' }, // gets a fresh id; text 'true' is not done
      { id: '', title: 'empty id' },
    ]);
    expect(out).toHaveLength(3);
    expect(out[0]).toEqual({ id: 's1', title: ' buy milk ', done: true });
    expect(out[1]).toMatchObject({ title: 'no id', done: false });
    expect(out[1].id).toMatch(/^[0-9a-z]{8}$/);
    expect(out[2].id).toMatch(/^[0-9a-z]{8}$/);
    expect(Object.keys(out[1])).toEqual(['id', 'title', 'done']);
  });

  it.each([[null], ['x'], [{ id: 'a', title: 'b' }]])('a non-list %j gives an empty list', (value) => {
    expect(normalizeSubtasks(value)).toEqual([]);
  });
});

describe('normalizeAttachment', () => {
  it.each([
    ['no task', { id: 'a' }],
    ['empty id', { id: '', task: 't' }],
    ['numeric task', { id: 'a', task: 3 }],
    ['not an object', 5],
  ])('drops an attachment without identity (%s)', (_edge, value) => {
    expect(normalizeAttachment(value)).toBeNull();
  });

  it('fills defaults and coerces meta', () => {
    expect(normalizeAttachment({ id: 'a', task: 't', size: '9', meta: { w: 10, h: Infinity, order: '2' } })).toEqual({
      id: 'a', rev: 1, task: 't', file: '', size: 0, meta: { w: 10, h: 0, order: 0 }, updated: '',
    });
  });

  it('an absent meta counts as an empty object', () => {
    expect(normalizeAttachmentMeta(undefined)).toEqual({ w: 0, h: 0, order: 0 });
  });
});

describe('task helpers', () => {
  it('emptyTaskFields gives new lists every call', () => {
    const a = emptyTaskFields();
    a.tags.push('x');
    expect(emptyTaskFields().tags).toEqual([]);
    expect(Object.keys(a)).toHaveLength(20);
  });

  it.each([
    ['active', true],
    ['waiting', true],
    ['idea', false],
    ['done', false],
    ['dropped', false],
  ] as const)('isOpen(%s) is %s', (status, open) => {
    expect(isOpen({ status })).toBe(open);
  });

  it('subtaskProgress counts ticked and all subtasks', () => {
    expect(subtaskProgress({ subtasks: [] })).toEqual({ done: 0, total: 0 });
    expect(
      subtaskProgress({ subtasks: [{ id: 'a', title: 'a', done: true }, { id: 'b', title: 'b', done: false }] }),
    ).toEqual({ done: 1, total: 2 });
  });
});
