/*
 * Checks the path from backend row to record: `record` first brings the created and updated stamps
 * to one UTC form, then the row mappers coerce the remaining fields and fill absent ones. The
 * mapper cases pass hand-made rows straight in, so they do not depend on `record` having run. The
 * last block draws batches of ids from the three generators and tests their shape and uniqueness.
 */
import { describe, expect, it } from 'vitest';
import { newRecordId, newSeriesId, newSubtaskId } from './ids';
import { record, recordToAttachment, recordToList, recordToPlan, recordToPref, recordToTask } from './rows';

describe('record', () => {
  it.each([
    // PostgreSQL text form with microseconds and a zero offset
    ['2026-09-05 10:11:12.123456+00', '2026-09-05T10:11:12.123Z'],
    // PostgREST JSON form; digits past milliseconds are cut, not rounded up
    ['2026-09-05T10:11:12.999999+00:00', '2026-09-05T10:11:12.999Z'],
    // an offset moves the instant to UTC
    ['2026-09-05T08:00:00+08:00', '2026-09-05T00:00:00.000Z'],
    ['2026-01-01T00:00:00.5-05:30', '2026-01-01T05:30:00.500Z'],
    // no fraction gets three zeros
    ['2026-09-05T10:11:12Z', '2026-09-05T10:11:12.000Z'],
  ])('%s becomes %s', (input, expected) => {
    // One input goes in under both keys to show that both are converted. For the -05:30 case,
    // fraction '5' is padded to 500 ms and the offset of -330 minutes is subtracted, which moves
    // midnight forward to 05:30 UTC.
    expect(record({ id: 'a', updated: input, created: input })).toEqual({ id: 'a', updated: expected, created: expected });
  });

  it('leaves non-text stamps and other fields alone and does not change the input', () => {
    // The title looks like a stamp but must survive, because conversion goes by key and not by
    // content.
    const row = { id: 'a', updated: null, title: '2026-09-05 10:11:12+00' };
    expect(record(row)).toEqual(row);
    const withStamp = { updated: '2026-09-05 10:11:12+00' };
    // The result is ignored on purpose: the check below is that the caller's own object keeps its
    // old stamp.
    record(withStamp);
    expect(withStamp.updated).toBe('2026-09-05 10:11:12+00');
  });

  it('fails visibly on a stamp that does not parse', () => {
    // This text misses the stamp pattern, and Date.parse then gives NaN, which canonicalStamp
    // turns into an error.
    expect(() => record({ updated: 'yesterday' })).toThrow();
  });

  it('orders canonical stamps as text in time order', () => {
    // In UTC these are 10:11:12.900 and 10:11:13.000, a tenth of a second apart despite the
    // different offsets.
    const a = record({ updated: '2026-09-05 10:11:12.9+00' }).updated;
    const b = record({ updated: '2026-09-05T18:11:13+08:00' }).updated;
    expect(a < b).toBe(true);
  });
});

describe('row mappers', () => {
  it('recordToTask coerces without enumeration checks or inbox fallback', () => {
    const t = recordToTask({
      id: 'abc', rev: '4', task_number: '12', title: 'T', status: 'done', priority: null, due: '2026-09-05',
      due_time: '9:05', list: '', tags: ['a', 3], links: null, attempt: '2', pinned: 'true',
      subtasks: [{ title: 'x' }], updated: '2026-09-05T10:11:12.123Z',
    });
    expect(t).toMatchObject({
      id: 'abc', rev: 4, task_number: 12, title: 'T', status: 'done', priority: '', due_time: '09:05', list: '',
      tags: ['a', '3'], links: [], attempt: 2, pinned: false, assigned_agent: '', body: '', legacy_id: '',
    });
    // Only the length is checked, because the subtask came without an id and received a random
    // one.
    expect(t.subtasks).toHaveLength(1);
  });

  it('recordToTask of an empty row fills absent values', () => {
    // There is no identity check here: an empty row still gives a task with id '', where
    // normalizeTask would return null.
    const t = recordToTask({});
    expect(t).toMatchObject({ id: '', rev: 1, task_number: null, attempt: 0, tags: [], subtasks: [] });
  });

  it('recordToList, recordToAttachment, recordToPref and recordToPlan', () => {
    // Only exactly true counts as archived, so 1 becomes false.
    expect(recordToList({ id: 'l', name: 'Work', archived: 1 })).toEqual({
      id: 'l', rev: 1, name: 'Work', archived: false, updated: '',
    });
    expect(recordToAttachment({ id: 'a', rev: 2, task: 't', meta: { w: 3 } })).toEqual({
      id: 'a', rev: 2, task: 't', file: '', size: 0, meta: { w: 3, h: 0, order: 0 }, updated: '',
    });
    const value = { nested: [1, { a: null }] };
    // toBe compares by reference, so this fails if the mapper ever starts copying the value.
    expect(recordToPref({ id: 'p', key: 'views', value }).value).toBe(value);
    expect(
      recordToPlan({ id: 'p', plan_date: '2026-09-05', status: 'pending', ops: [{ op: 'link' }], top: 'x', questions: ['q', 1], answers: null }),
    ).toEqual({
      id: 'p', rev: 1, plan_date: '2026-09-05', status: 'pending', ops: [{ op: 'link' }], reason: '', top: [],
      questions: ['q', '1'], answers: [], source_device: '', updated: '',
    });
  });
});

describe('ids', () => {
  it.each([
    ['newRecordId', newRecordId, /^[a-z0-9]{15}$/],
    ['newSeriesId', newSeriesId, /^[a-z0-9]{12}$/],
    ['newSubtaskId', newSubtaskId, /^[0-9a-z]{8}$/],
  ])('%s has the documented shape and does not repeat', (_name, make, shape) => {
    const ids = Array.from({ length: 500 }, make);
    for (const id of ids) expect(id).toMatch(shape);
    // The set collapses duplicates, so equal sizes mean no repeats. Even for the 8-symbol ids, 500
    // draws from 36^8 values make a chance collision very unlikely.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
