// The user's decisions on a plan against a real TaskStore on the fake server: the confirm batch
// and its conflict handling, answers and dismissal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConflictError } from '../../backend';
import type { Plan, Task } from '../../records';
import { FakeServer, readyDevice, seedTask, settle, useFakeTime } from '../../../test/store/harness';
import { confirmPlan, dismissPlan, saveAnswer } from './confirm';
import { generatePlan } from './generate';
import { readPlanOps } from './ops';
import { answer, op, ScriptedLLM, seedPlan } from './testing';

// Fake time has to be installed before a test runs, because setup reads Date.now() for the
// server's clock. The afterEach hook gives real timers back even when a test fails.
beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

const TODAY = '2026-03-02';

/**
 * Tasks are seeded before the device gets ready, so its store starts with all three at their first
 * rev. With autoLive false, later server writes do not reach the store by themselves; the conflict
 * tests use this to leave the device holding an outdated rev.
 */
async function setup(options: { autoLive?: boolean } = {}) {
  const server = new FakeServer(Date.now());
  const a = seedTask(server, { title: '写季度报告', due: '2026-03-01', due_time: '09:00' });
  const b = seedTask(server, { title: '等报价', status: 'waiting' });
  const c = seedTask(server, { title: '旧想法' });
  const d = await readyDevice(server, options);
  return { server, d, a, b, c };
}

/** A pending plan with an automatic operation at 0 and manual ones after it. */
function pendingPlan(server: FakeServer, tasks: Task[]): Plan {
  // The order of the operations matters, since tests select them by index: 1 and 2 both concern
  // task a, 3 concerns b, and 4 concerns c, which the automatic operation at 0 also names. That
  // one is seeded as already applied without touching the task, so c keeps its first rev and index
  // 4 can still be confirmed.
  const [a, b, c] = tasks;
  return seedPlan(server, {
    plan_date: TODAY,
    status: 'pending',
    ops: [
      op({ op: 'set_list', id: c.id, value: '工作', result: 'applied' }),
      op({ op: 'suggest_priority', id: a.id, value: 'high' }),
      op({ op: 'suggest_due', id: a.id, value: '' }),
      op({ op: 'suggest_status', id: b.id, value: 'active' }),
      op({ op: 'suggest_drop', id: c.id }),
    ],
    questions: ['甲?', '乙?'],
    answers: [],
  });
}

const results = (plan: Plan) => readPlanOps(plan.ops).map((o) => o.result);

describe('confirmPlan', () => {
  // Index 3 is the only manual operation left out, so it becomes skipped and b stays waiting.
  // Index 0 is automatic, and confirmPlan passes over it before looking at the selection.
  it('applies the chosen operations in one batch, skips the rest, leaves automatic ones alone', async () => {
    const { server, d, a, b, c } = await setup();
    const plan = pendingPlan(server, [a, b, c]);
    await settle();
    const out = await confirmPlan(d.store, plan.id, [1, 2, 4]);
    expect(out).toMatchObject({ applied: 3, conflicts: 0, plan: { status: 'applied' } });
    expect(results(out.plan)).toEqual(['applied', 'applied', 'applied', 'skipped', 'applied']);
    expect(d.adapter.count('batch')).toBe(1);
    const steps = d.adapter.calls.find((x) => x.op === 'batch')!.args[0] as { kind: string; id: string; patch: Record<string, unknown> }[];
    // Two suggestions for one task become one step, with the fields that follow (no time without a date).
    expect(steps.map((s) => [s.kind, s.id])).toEqual([
      ['patchPlan', plan.id],
      ['patchTask', a.id],
      ['patchTask', c.id],
    ]);
    // The plan never asked for due_time to change: preparePatch clears it because the merged patch
    // empties due. Rev 2 shows that priority and due arrived in a single write; a second step at
    // rev 1 would have been refused.
    expect(server.task(a.id)).toMatchObject({ priority: 'high', due: '', due_time: '', rev: 2 });
    expect(server.task(b.id)?.status).toBe('waiting');
    expect(server.task(c.id)?.status).toBe('dropped');
  });

  // Applying set_list raises the task's rev, while the priority suggestion still carries the rev
  // it was proposed at. confirmPlan compares the two and marks a conflict, yet the plan itself is
  // still saved, with no task steps in the batch.
  it('a suggestion on a task that an automatic operation of the same plan changed counts as changed', async () => {
    const { server, d, a } = await setup();
    const draft = {
      summary: 's',
      ops: [
        { op: 'set_list', id: a.id, value: '工作' },
        { op: 'suggest_priority', id: a.id, value: 'high' },
      ],
    };
    const created = await generatePlan({ store: d.store, llm: new ScriptedLLM(answer(draft)), sourceDevice: 'mac' });
    const plan = (created as { plan: Plan }).plan;
    const out = await confirmPlan(d.store, plan.id, [1]);
    expect(out).toMatchObject({ applied: 0, conflicts: 1 });
    expect(results(out.plan)).toEqual(['applied', 'conflict']);
    expect(server.task(a.id)?.priority).toBe('');
  });

  // The first batch carries a and b and is refused because b's rev moved on the server.
  // refreshTask then loads the new rev, so the second attempt marks index 3 as a conflict and
  // sends only a. The refused batch must leave a untouched, or its rev would no longer match on
  // the retry.
  it('a task changed elsewhere meanwhile is refreshed and skipped; the others are applied', async () => {
    const { server, d, a, b, c } = await setup({ autoLive: false });
    const plan = pendingPlan(server, [a, b, c]);
    await d.store.fetchPlan(plan.id);
    server.patch('tasks', b.id, 1, { title: '等报价(已催)' });
    const out = await confirmPlan(d.store, plan.id, [1, 3]);
    expect(out).toMatchObject({ applied: 1, conflicts: 1 });
    expect(results(out.plan)).toEqual(['applied', 'applied', 'skipped', 'conflict', 'skipped']);
    expect(d.adapter.count('batch')).toBe(2);
    expect(d.store.get(b.id)).toMatchObject({ title: '等报价(已催)', status: 'waiting' });
    expect(server.task(a.id)?.priority).toBe('high');
  });

  // The first batch fails on the plan's own rev. The retry takes the fetched plan, rereads its
  // operations and sends only status and ops, so the answer saved elsewhere survives.
  it('a plan whose rev moved but that is still pending (an answer saved elsewhere) is confirmed on the fresh copy', async () => {
    const { server, d, a, b, c } = await setup({ autoLive: false });
    const plan = pendingPlan(server, [a, b, c]);
    await d.store.fetchPlan(plan.id);
    server.patch('plans', plan.id, 1, { answers: ['是', ''] });
    const out = await confirmPlan(d.store, plan.id, [1]);
    expect(out.plan).toMatchObject({ status: 'applied', answers: ['是', ''] });
    expect(out.applied).toBe(1);
  });

  // The local copy still says pending, so the opening check passes and the change only comes to
  // light through the refused batch. The refetched status then ends the loop instead of allowing
  // another attempt.
  it.each(['applied', 'dismissed'] as const)('a plan %s on another device meanwhile fails with "plan already handled elsewhere"', async (status) => {
    const { server, d, a, b, c } = await setup({ autoLive: false });
    const plan = pendingPlan(server, [a, b, c]);
    await d.store.fetchPlan(plan.id);
    server.patch('plans', plan.id, 1, { status });
    await expect(confirmPlan(d.store, plan.id, [1])).rejects.toThrow(new Error('plan already handled elsewhere'));
    expect(server.task(a.id)?.priority).toBe('');
  });

  // Here the store is live and learns of the dismissal during settle, so the opening check rejects
  // the plan before any batch is sent.
  it('a plan that is not pending fails at once', async () => {
    const { server, d, a, b, c } = await setup();
    const plan = pendingPlan(server, [a, b, c]);
    server.patch('plans', plan.id, 1, { status: 'dismissed' });
    await settle();
    await expect(confirmPlan(d.store, plan.id, [1])).rejects.toThrow(new Error('plan is not pending'));
    expect(d.adapter.count('batch')).toBe(0);
  });

  // Three failures match ATTEMPTS exactly; with two, the third batch would go through. Each
  // refusal names the plan, which is still pending when refetched, so the loop keeps going until
  // its attempts run out.
  it('gives up after three refused attempts', async () => {
    const { server, d, a, b, c } = await setup();
    const plan = pendingPlan(server, [a, b, c]);
    await settle();
    d.adapter.failNext('batch', new ConflictError('plans', plan.id), 3);
    await expect(confirmPlan(d.store, plan.id, [1])).rejects.toThrow(new Error('confirm failed after retries'));
    expect(d.adapter.count('batch')).toBe(3);
  });

  it('any other failure is passed on', async () => {
    const { server, d, a, b, c } = await setup();
    const plan = pendingPlan(server, [a, b, c]);
    await settle();
    d.adapter.failNext('batch', new TypeError('fetch failed'));
    await expect(confirmPlan(d.store, plan.id, [1])).rejects.toThrow('fetch failed');
    expect(d.adapter.count('batch')).toBe(1);
  });
});

describe('saveAnswer', () => {
  // The plan has two questions and no answers, so the list is first padded to two empty strings
  // and index 1 is then filled. Blank input for index 0 trims to the empty string already there,
  // which counts as unchanged.
  it('writes the trimmed answer at its place, padding the list; an unchanged answer writes nothing', async () => {
    const { server, d, a, b, c } = await setup();
    const plan = pendingPlan(server, [a, b, c]);
    await settle();
    const saved = await saveAnswer(d.store, plan.id, 1, '  下周再说 ');
    expect(saved.answers).toEqual(['', '下周再说']);
    const writes = d.adapter.count('patchPlan');
    await expect(saveAnswer(d.store, plan.id, 1, '下周再说')).resolves.toEqual(saved);
    await expect(saveAnswer(d.store, plan.id, 0, '   ')).resolves.toEqual(saved);
    expect(d.adapter.count('patchPlan')).toBe(writes);
  });

  // The retry rebuilds the list from the refetched plan, so the answer from elsewhere at index 0
  // is kept beside the new one at index 1. In the second half both writes are refused, and the
  // retry's error leaves saveAnswer because it runs outside the try block.
  it('a conflict is tried once more on the fresh plan; a second conflict is passed on', async () => {
    const { server, d, a, b, c } = await setup({ autoLive: false });
    const plan = pendingPlan(server, [a, b, c]);
    await d.store.fetchPlan(plan.id);
    server.patch('plans', plan.id, 1, { answers: ['别处的回答'] });
    await expect(saveAnswer(d.store, plan.id, 1, '我的')).resolves.toMatchObject({ answers: ['别处的回答', '我的'] });
    d.adapter.failNext('patchPlan', new ConflictError('plans', plan.id), 2);
    await expect(saveAnswer(d.store, plan.id, 0, '改一下')).rejects.toBeInstanceOf(ConflictError);
  });
});

describe('dismissPlan', () => {
  // The automatic operation keeps its applied result, since undoing it is not part of dismissing.
  // Only the plan is written; no task is touched.
  it('skips every undecided manual operation and marks the plan dismissed', async () => {
    const { server, d, a, b, c } = await setup();
    const plan = pendingPlan(server, [a, b, c]);
    await settle();
    const out = await dismissPlan(d.store, plan.id);
    expect(out.status).toBe('dismissed');
    expect(results(out)).toEqual(['applied', 'skipped', 'skipped', 'skipped', 'skipped']);
    expect(server.task(a.id)?.priority).toBe('');
  });
});
