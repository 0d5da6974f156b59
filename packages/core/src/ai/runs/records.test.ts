// Coercion of run, message and log rows, the status texts and the run notices.
import { describe, expect, it } from 'vitest';
import { dispatchStateFor, localMinute, recordToAiRun, reportedRuns, toTaskMessage, upsertRun } from './records';
import { conversationStatus, RunNotices } from './status';

describe('rows', () => {
  it.each([
    // A well-formed row keeps its values.
    [{ status: 'waiting_user', generation: 3, interactive: true }, { status: 'waiting_user', generation: 3, interactive: true }],
    // An unknown status is shown as a failure, an unreadable generation as 0.
    [{ status: 'exploded', generation: 'x' }, { status: 'failed', generation: 0, interactive: false }],
    // Only a true value marks a conversation run; a numeric text generation is read.
    [{ status: 'done', interactive: 'true', generation: '2' }, { status: 'done', generation: 2, interactive: false }],
    // Not an object at all.
    [null, { status: 'failed', generation: 0, id: '', report: '' }],
  ])('run %j', (row, expected) => {
    // Only the listed fields are compared, so each case names just the ones it is about. The null
    // row passes because `recordToAiRun` reads a non-object as an empty one instead of throwing.
    expect(recordToAiRun(row)).toMatchObject(expected);
  });

  it('a message keeps only text options', () => {
    // `seq` arrives as the text "7" and is read as the number 7; the filter drops 2 and null and
    // keeps the order of the rest.
    expect(toTaskMessage({ seq: '7', kind: 'question', options: ['是', 2, null, '否'], content: 'x' })).toMatchObject({ seq: 7, options: ['是', '否'] });
    // Options that are not an array give an empty list; a bare text is not wrapped into one.
    expect(toTaskMessage({ options: 'yes' }).options).toEqual([]);
  });

  it.each([
    // Unreadable stamps come back unchanged.
    ['gestern', 'gestern'],
    ['', ''],
  ])('log time %j', (stamp, shown) => {
    expect(localMinute(stamp)).toBe(shown);
  });

  it('a readable stamp is the local minute', () => {
    // Month index 2 is March. Building the date from local parts keeps the expected text
    // independent of the machine's time zone, and the 59 seconds are cut off, not rounded up to
    // 09:06.
    const d = new Date(2026, 2, 4, 9, 5, 59);
    expect(localMinute(d.toISOString())).toBe('2026-03-04 09:05');
  });

  it('run lists: replaced in place and newest first; reports only of earlier non-conversation runs', () => {
    const a = recordToAiRun({ id: 'a', created: '2026-01-01T00:00:00.000Z', report: 'A' });
    const b = recordToAiRun({ id: 'b', created: '2026-01-02T00:00:00.000Z', interactive: true, report: 'B' });
    const c = recordToAiRun({ id: 'c', created: '2026-01-03T00:00:00.000Z' });
    const list = upsertRun(upsertRun([a], b), c);
    expect(list.map((r) => r.id)).toEqual(['c', 'b', 'a']);
    // The changed run keeps its `created`, so it stays last; the first report is empty because `c`
    // has none.
    expect(upsertRun(list, { ...a, report: 'A2' }).map((r) => r.report)).toEqual(['', 'B', 'A2']);
    // `b` drops out as a conversation run and `c` for its empty report.
    expect(reportedRuns(list).map((r) => r.id)).toEqual(['a']);
  });
});

describe('status', () => {
  it.each([
    [null, '尚未交给 AI'],
    ['queued', '排队中'],
    ['running', '正在处理'],
    ['waiting_user', '等你回复'],
    ['needs_action', '需要你操作'],
    ['paused', '已暂停'],
    ['done', '待我确认'],
    ['failed', '执行失败'],
    ['cancelled', '已停止'],
    ['waiting_quota', '等待额度恢复'],
    // A status from a newer worker.
    ['thinking', '状态未知'],
  ])('%s reads %s', (status, text) => {
    // The cast lets "thinking" past the `RunStatus` type. A row read through `recordToAiRun` would
    // already have become "failed".
    expect(conversationStatus(status === null ? null : { status: status as never })).toBe(text);
  });

  it.each([
    ['done', 'review'],
    ['queued', 'ai'],
    ['running', 'ai'],
    ['waiting_user', 'waiting_user'],
    ['needs_action', 'needs_action'],
    ['paused', ''],
    ['cancelled', ''],
  ])('dispatch state after %s is %j', (status, state) => {
    expect(dispatchStateFor(status)).toBe(state);
  });

  it('announces each run, generation and status once, with role and title', () => {
    // All the calls below share this instance and its set of seen keys, so their order matters.
    const notices = new RunNotices(
      (id) => (id === 't1' ? '订机票' : ''),
      (agent) => (agent === 'r1' ? '秘书' : undefined),
    );
    const run = (status: string, generation = 1, agent = 'r1', task = 't1') => recordToAiRun({ id: 'x', task, agent, status, generation });
    expect(notices.take(run('done'))?.title).toBe('秘书 完成了「订机票」的执行');
    expect(notices.take(run('done'))).toBeNull();
    // Generation 2 makes a new key, and the unknown role falls back to "AI".
    expect(notices.take(run('done', 2, 'gone'))?.title).toBe('AI 完成了「订机票」的执行');
    expect(notices.take(run('waiting_user', 3))?.title).toBe('「订机票」等你回复');
    // Generation 3 was announced already, but under another status, so this still counts as new.
    expect(notices.take(run('needs_action', 3, '', 'missing'))?.title).toBe('「」需要你操作');
    expect(notices.take(run('running', 4))).toBeNull();
  });
});
