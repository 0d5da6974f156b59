// The model's answer as untrusted input: what survives into a draft, and the patch each
// operation becomes.
import { describe, expect, it } from 'vitest';
import { emptyTaskFields, type Task } from '../../records';
import { normalizeDraft } from './draft';
import { opToPatch } from './ops';

function task(id: string, fields: Partial<Task> = {}): Task {
  return { id, rev: 3, legacy_id: '', task_number: 1, ...emptyTaskFields(), updated: '', ...fields };
}

const tasks = new Map([task('a', { links: ['c'] }), task('b'), task('c')].map((t) => [t.id, t]));
const opsOf = (ops: unknown) => normalizeDraft({ ops }, tasks).ops;

describe('operations from the model', () => {
  it.each([
    // automatic kinds
    [{ op: 'set_list', id: 'a', value: ' 工作 ' }, { op: 'set_list', value: '工作', auto: true }],
    [{ op: 'set_tags', id: 'a', value: [' 家 ', '', '家', 3, null, '钱'] }, { op: 'set_tags', value: ['家', '3', '钱'], auto: true }],
    [{ op: 'set_tags', id: 'a', value: [] }, { op: 'set_tags', value: [], auto: true }],
    [{ op: 'link', id: 'a', value: 'b' }, { op: 'link', value: 'b', auto: true }],
    // manual kinds
    [{ op: 'suggest_status', id: 'a', value: 'dropped' }, { op: 'suggest_status', value: 'dropped', auto: false }],
    [{ op: 'suggest_status', id: 'a', value: 'idea' }, { op: 'suggest_status', value: 'idea', auto: false }],
    [{ op: 'suggest_due', id: 'a', value: '2026-03-05' }, { op: 'suggest_due', value: '2026-03-05', auto: false }],
    [{ op: 'suggest_due', id: 'a', value: '' }, { op: 'suggest_due', value: '', auto: false }],
    [{ op: 'suggest_priority', id: 'a', value: '' }, { op: 'suggest_priority', value: '', auto: false }],
    [{ op: 'suggest_priority', id: 'a', value: 'high' }, { op: 'suggest_priority', value: 'high', auto: false }],
    // the value of a drop is ignored whatever it is
    [{ op: 'suggest_drop', id: 'a' }, { op: 'suggest_drop', value: '', auto: false }],
    [{ op: 'suggest_drop', id: 'a', value: { why: 1 } }, { op: 'suggest_drop', value: '{"why":1}', auto: false }],
  ])('%j is kept', (raw, expected) => {
    expect(opsOf([{ ...raw, reason: '理由' }])).toEqual([{ id: 'a', rev: 3, reason: '理由', result: null, ...expected }]);
  });

  it.each([
    // "done" is the user's own act
    [{ op: 'suggest_status', id: 'a', value: 'done' }],
    [{ op: 'suggest_status', id: 'a', value: 'ACTIVE' }],
    // a link to the task itself or to an unknown id
    [{ op: 'link', id: 'a', value: 'a' }],
    [{ op: 'link', id: 'a', value: 'zzz' }],
    // an unknown task, kind or a kind that only looks known
    [{ op: 'set_list', id: 'nope', value: '工作' }],
    [{ op: 'delete_task', id: 'a', value: '' }],
    [{ op: 'toString', id: 'a', value: '' }],
    [{ op: 'set_list', id: '__proto__', value: '工作' }],
    // values of the wrong type
    [{ op: 'set_list', id: 'a', value: 5 }],
    [{ op: 'set_list', id: 'a', value: '   ' }],
    [{ op: 'set_tags', id: 'a', value: '家,钱' }],
    [{ op: 'link', id: 'a', value: ['b'] }],
    [{ op: 'suggest_priority', id: 'a', value: 'urgent' }],
    [{ op: 'suggest_priority', id: 'a', value: null }],
    // dates: the shape, and a day that does not exist
    [{ op: 'suggest_due', id: 'a', value: '2026-3-5' }],
    [{ op: 'suggest_due', id: 'a', value: '2026-02-30' }],
    [{ op: 'suggest_due', id: 'a', value: '2026-03-05T10:00' }],
    [{ op: 'suggest_due', id: 'a', value: null }],
    // not an object at all
    ['set_list'],
    [null],
    [['set_list', 'a', '工作']],
    // an id that is not text
    [{ op: 'set_list', id: 1, value: '工作' }],
  ])('%j is dropped', (raw) => {
    expect(opsOf([raw])).toEqual([]);
  });

  it('only the first 30 entries are looked at, before invalid ones are dropped', () => {
    const invalid = Array.from({ length: 20 }, () => ({ op: 'suggest_status', id: 'a', value: 'done' }));
    const valid = Array.from({ length: 20 }, (_, i) => ({ op: 'set_list', id: 'b', value: `清单${i}` }));
    const ops = opsOf([...invalid, ...valid]);
    expect(ops.map((o) => o.value)).toEqual(Array.from({ length: 10 }, (_, i) => `清单${i}`));
    expect(opsOf(Array.from({ length: 40 }, () => valid[0]))).toHaveLength(30);
  });
});

describe('the rest of the draft', () => {
  it.each([
    // not an object: an empty draft
    [null, { summary: '', top: [], ops: [], questions: [] }],
    [[1, 2], { summary: '', top: [], ops: [], questions: [] }],
    // members of the wrong types
    [{ summary: ['a'], top: 'a', ops: {}, questions: 'why?' }, { summary: '["a"]', top: [], ops: [], questions: [] }],
    // texts converted, null empty
    [{ summary: 42, questions: ['要先做哪个?', 7, null, { q: 1 }] }, { summary: '42', top: [], ops: [], questions: ['要先做哪个?', '7', ''] }],
  ])('%j becomes %j', (raw, expected) => {
    expect(normalizeDraft(raw, tasks)).toEqual(expected);
  });

  it('keeps the first five priorities, then drops unknown tasks', () => {
    const top = ['a', 'zzz', 'b', 'c', 'a', 'b', 'c'].map((id, i) => ({ id, reason: i === 0 ? null : `因为${i}` }));
    expect(normalizeDraft({ top }, tasks).top).toEqual([
      { id: 'a', reason: '' },
      { id: 'b', reason: '因为2' },
      { id: 'c', reason: '因为3' },
      { id: 'a', reason: '因为4' },
    ]);
  });
});

describe('opToPatch', () => {
  const t = task('a', { links: ['m', 'z'], tags: ['旧'] });
  it.each([
    [{ op: 'set_list', value: '工作' }, { list: '工作' }],
    // tags are replaced, not merged
    [{ op: 'set_tags', value: ['新'] }, { tags: ['新'] }],
    // links stay sorted in plain code-unit order
    [{ op: 'link', value: 'B' }, { links: ['B', 'm', 'z'] }],
    [{ op: 'link', value: 'n' }, { links: ['m', 'n', 'z'] }],
    // already linked: an empty patch
    [{ op: 'link', value: 'm' }, {}],
    [{ op: 'suggest_status', value: 'waiting' }, { status: 'waiting' }],
    [{ op: 'suggest_due', value: '' }, { due: '' }],
    [{ op: 'suggest_priority', value: 'low' }, { priority: 'low' }],
    [{ op: 'suggest_drop', value: '' }, { status: 'dropped' }],
    // an unknown kind, or a stored value another client mangled
    [{ op: 'archive', value: '' }, null],
    [{ op: 'suggest_status', value: 'done' }, null],
    [{ op: 'set_tags', value: '家' }, null],
    [{ op: 'link', value: 'a' }, null],
  ])('%j gives %j', (op, patch) => {
    expect(opToPatch(op, t)).toEqual(patch);
  });
});
