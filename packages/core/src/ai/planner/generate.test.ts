// Generating a plan against a real TaskStore on the fake server: what is written and in which
// order, when nothing is written, yielding to another device, and taking over a stalled generation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UniqueViolationError } from '../../backend';
import type { Plan } from '../../records';
import { advance, FakeServer, readyDevice, seedTask, settle, useFakeTime } from '../../../test/store/harness';
import { GENERATING_STALE_MS } from './constants';
import { generatePlan, isAbandonedGenerating, resumeGenerating } from './generate';
import { readPlanOps } from './ops';
import { answer, op, ScriptedLLM, seedPlan } from './testing';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/**
 * The plan date is derived from the clock, so this must be the day the fake time stands at; the
 * tests expect it in the prompt and in plans they did not seed.
 */
const TODAY = '2026-03-02';

async function account() {
  // Server stamps follow the fake clock, so a plan's age is measurable.
  const server = new FakeServer(Date.now());
  // One task per treatment: active and waiting tasks are sent to the model individually, an idea
  // only adds to the count of its list, and a done task is left out. The titles and ids let the
  // tests tell these apart in the request.
  const a = seedTask(server, { title: '写季度报告', status: 'active' });
  const b = seedTask(server, { title: '等报价', status: 'waiting' });
  const idea = seedTask(server, { title: '学陶艺', status: 'idea', list: '爱好' });
  const done = seedTask(server, { title: '交房租', status: 'done' });
  return { server, a, b, idea, done };
}

/**
 * The manual suggestion sits between automatic operations on purpose: it must stay undecided
 * without stopping the ones after it. The link runs from b to a, so it is b's links that change.
 */
const fullDraft = (a: string, b: string) => ({
  summary: '今天先把报告推进。',
  top: [{ id: a, reason: '周五要交' }],
  ops: [
    { op: 'set_list', id: a, value: '工作', reason: '属于工作' },
    { op: 'suggest_priority', id: a, value: 'high', reason: '临近截止' },
    { op: 'set_tags', id: b, value: ['采购'], reason: '采购相关' },
    { op: 'link', id: b, value: a, reason: '报价写进报告' },
  ],
  questions: ['报价还要等多久?'],
});

describe('generatePlan', () => {
  it('asks the model with the open tasks, writes the plan, applies each automatic operation and its result, then pending', async () => {
    const { server, a, b, idea, done } = await account();
    const d = await readyDevice(server);
    const llm = new ScriptedLLM(answer(fullDraft(a.id, b.id)));

    const result = await generatePlan({ store: d.store, llm, sourceDevice: 'MacBook' });

    expect(llm.requests).toHaveLength(1);
    const [request] = llm.requests;
    expect(request.json).toBe(true);
    expect(request.system).toContain(`今天是 ${TODAY}`);
    // The user text is itself JSON, so it can be parsed and checked by structure. The idea appears
    // only as a count of 1 under its list, which is why its id must be absent from the raw text.
    const sent = JSON.parse(request.user);
    expect(sent.active.map((t: { id: string }) => t.id)).toEqual([a.id, b.id]);
    expect(sent.idea_pool).toEqual({ 爱好: 1 });
    expect(request.user).not.toContain(done.id);
    expect(request.user).not.toContain(idea.id);

    expect(result.kind).toBe('created');
    const plan = (result as { plan: Plan }).plan;
    expect(plan).toMatchObject({ plan_date: TODAY, status: 'pending', reason: '今天先把报告推进。', questions: ['报价还要等多久?'], answers: [], source_device: 'MacBook' });
    expect(plan.top).toEqual([{ id: a.id, reason: '周五要交' }]);
    // A null result means undecided. confirmPlan only considers manual operations in that state,
    // so generation has to leave the priority suggestion at null and the task's priority empty.
    expect(readPlanOps(plan.ops).map((o) => [o.op, o.result])).toEqual([
      ['set_list', 'applied'],
      ['suggest_priority', null],
      ['set_tags', 'applied'],
      ['link', 'applied'],
    ]);
    expect(server.task(a.id)).toMatchObject({ list: '工作', priority: '' });
    expect(server.task(b.id)).toMatchObject({ tags: ['采购'], links: [a.id] });
    // One plan write per automatic operation, then the status: a resuming device loses at most one.
    const writes = d.adapter.calls.filter((c) => c.op === 'createPlan' || c.op === 'patchPlan' || c.op === 'patchTask').map((c) => c.op);
    // Eight writes: one createPlan, a patchTask and patchPlan pair for each of the three automatic
    // operations, and a last patchPlan that sets pending. Recording each result straight after its
    // task write is what lets another device continue from the right place.
    expect(writes).toEqual(['createPlan', 'patchTask', 'patchPlan', 'patchTask', 'patchPlan', 'patchTask', 'patchPlan', 'patchPlan']);
    // The store must end up with the same plan that was returned, so a pane reading the store
    // shows the finished state and the next write uses the current rev.
    expect(d.store.getPlan(plan.id)).toEqual(plan);
  });

  it.each([
    // questions alone are no proposal
    [{ questions: ['今天想做什么?'] }],
    // everything the model said was invalid
    [{ ops: [{ op: 'suggest_status', id: 'unknown', value: 'idea' }], top: [{ id: 'unknown' }] }],
    // an empty object
    [{}],
  ])('an answer with nothing to act on (%j) writes nothing', async (draft) => {
    const { server } = await account();
    const d = await readyDevice(server);
    // All three drafts normalize to no summary, no operations and no top entries, because ids
    // missing from the task map are dropped. The outcome is a result of kind empty rather than an
    // error, and today's date stays free for another try.
    await expect(generatePlan({ store: d.store, llm: new ScriptedLLM(answer(draft)), sourceDevice: 'mac' })).resolves.toEqual({ kind: 'empty' });
    expect(server.rows('plans')).toEqual([]);
  });

  it.each([
    // the network failed
    [async () => Promise.reject(new Error('LLM 500: upstream')), 'LLM 500: upstream'],
    // the model talked instead of answering
    [() => '抱歉,我无法完成。', 'no JSON object in model output'],
  ])('a model failure ends generation before anything is written (%#)', async (reply, message) => {
    const { server } = await account();
    const d = await readyDevice(server);
    // Unlike an empty draft, a failure rejects, and the message comes through because it is meant
    // to be shown to the user. The model is asked before the plan is created, so no generating row
    // is left behind.
    await expect(generatePlan({ store: d.store, llm: new ScriptedLLM(reply), sourceDevice: 'mac' })).rejects.toThrow(message);
    expect(server.rows('plans')).toEqual([]);
  });

  // The live device receives the seeded plan during settle, while the stranger has autoLive off
  // and must learn of it from the backend. Both have to answer with the same plan.
  it.each(['generating', 'pending'] as const)('today already has a %s plan (known to the store or only to the backend): no model call', async (status) => {
    const { server } = await account();
    const known = await readyDevice(server);
    const stranger = await readyDevice(server, { autoLive: false });
    const before = seedPlan(server, { plan_date: TODAY, status });
    await settle();
    // These two checks prove the starting conditions; without them the test could pass with both
    // devices taking the same path.
    expect(known.store.getPlan(before.id)).not.toBeNull();
    expect(stranger.store.getPlan(before.id)).toBeNull();
    const llm = new ScriptedLLM(answer({ summary: 'x' }));
    for (const d of [known, stranger]) {
      const result = await generatePlan({ store: d.store, llm, sourceDevice: 'mac' });
      expect(result).toMatchObject({ kind: 'exists', plan: { id: before.id, status } });
    }
    // The two devices share one model, so an empty request list shows that neither of them reached
    // it: the search for an existing plan comes before the costly call.
    expect(llm.requests).toEqual([]);
  });

  it('regenerating replaces today\'s handled plan in place and keeps the answers already given', async () => {
    const { server, a } = await account();
    // The second answer is only spaces and counts as unanswered, so its question is dropped. The
    // other two pairs are kept.
    const old = seedPlan(server, { plan_date: TODAY, status: 'dismissed', questions: ['旧问题', '没答的', '又问一次'], answers: ['旧回答', '  ', '答过'] });
    const d = await readyDevice(server);
    const llm = new ScriptedLLM(answer({ summary: '新的', top: [{ id: a.id }], questions: ['又问一次', '新问题'] }));
    const result = await generatePlan({ store: d.store, llm, sourceDevice: 'mac' });
    // Answered questions stay with their answers; a new question already answered is not asked again.
    expect(result).toMatchObject({
      kind: 'created',
      plan: { id: old.id, status: 'pending', reason: '新的', questions: ['旧问题', '又问一次', '新问题'], answers: ['旧回答', '答过'] },
    });
    // The same id and a single row show that the dismissed plan was rewritten, not joined by a
    // second plan for the same date.
    expect(server.rows('plans')).toHaveLength(1);
  });

  // The race is placed between the check for an existing plan and the write. With autoLive off the
  // device cannot notice the other plan in the meantime, so the refused createPlan is its first
  // sign of it.
  it('another device wrote today\'s plan first: its plan is returned', async () => {
    const { server, a } = await account();
    const d = await readyDevice(server, { autoLive: false });
    let theirs: Plan | null = null;
    // While this device waits for its model, the other one writes today's plan.
    const llm = new ScriptedLLM(() => {
      theirs = seedPlan(server, { plan_date: TODAY, status: 'generating' });
      return JSON.stringify({ summary: '我的', top: [{ id: a.id }] });
    });
    // The unique violation has to be treated as having lost the race, not as a failure: the
    // winner's plan is fetched, put in the store and returned.
    d.adapter.failNext('createPlan', new UniqueViolationError('duplicate key value violates unique constraint "plans_owner_plan_date_key"'));
    const result = await generatePlan({ store: d.store, llm, sourceDevice: 'mac' });
    expect(result).toEqual({ kind: 'exists', plan: theirs });
    expect(d.store.getPlan(theirs!.id)).toEqual(theirs);
  });

  // The failure is a plain error, not a rev conflict, yet it is recorded as conflict so that the
  // operation counts as decided. Otherwise one refused task would keep the plan from becoming
  // pending.
  it('an automatic operation whose write fails is marked conflict; the others go on', async () => {
    const { server, a, b } = await account();
    const d = await readyDevice(server);
    d.adapter.failMatching('patchTask', (args) => args[0] === a.id, new Error('permission denied', { cause: { code: '42501', message: 'permission denied' } }));
    const draft = { summary: 's', ops: [{ op: 'set_list', id: a.id, value: '工作' }, { op: 'set_list', id: b.id, value: '工作' }] };
    const result = await generatePlan({ store: d.store, llm: new ScriptedLLM(answer(draft)), sourceDevice: 'mac' });
    const plan = (result as { plan: Plan }).plan;
    expect(readPlanOps(plan.ops).map((o) => o.result)).toEqual(['conflict', 'applied']);
    expect(plan.status).toBe('pending');
    expect(server.task(b.id)?.list).toBe('工作');
  });
});

describe('taking over a stalled generation', () => {
  it.each([
    // fresh
    [GENERATING_STALE_MS, false],
    // just past two minutes
    [GENERATING_STALE_MS + 1, true],
  ])('a generating plan last written %i ms ago is abandoned: %s', (age, abandoned) => {
    // Fake time stands still between this line and the check, so the age is exact. The limit is
    // exclusive: at 120000 ms the plan still belongs to its device, at 120001 ms it may be taken
    // over.
    const plan = { status: 'generating', updated: new Date(Date.now() - age).toISOString() } as Plan;
    expect(isAbandonedGenerating(plan, Date.now())).toBe(abandoned);
  });

  it.each([
    // unreadable stamp
    [{ status: 'generating', updated: '' }, true],
    [{ status: 'generating', updated: 'yesterday' }, true],
    // other statuses never
    [{ status: 'pending', updated: '' }, false],
  ])('%j is abandoned: %s', (plan, abandoned) => {
    // A stamp that cannot be read gives no age to compare, so a generating plan counts as
    // abandoned rather than staying stuck. The status is decisive first: a pending plan is not
    // abandoned whatever its stamp.
    expect(isAbandonedGenerating(plan as Plan, Date.now())).toBe(abandoned);
  });

  it('a device that crashed between two automatic operations is finished by another from the first undecided one', async () => {
    const { server, a, b } = await account();
    const crashing = await readyDevice(server);
    const other = await readyDevice(server);
    // Two holds stop the device at its first and second task writes, which makes the moment of the
    // crash exact instead of depending on timing.
    const first = crashing.adapter.holdRequest('patchTask');
    const second = crashing.adapter.holdRequest('patchTask');
    const draft = {
      summary: 's',
      ops: [
        { op: 'set_list', id: a.id, value: '工作' },
        { op: 'set_tags', id: b.id, value: ['采购'] },
        { op: 'suggest_due', id: b.id, value: '2026-03-05' },
        { op: 'link', id: a.id, value: b.id },
      ],
    };
    // The crashed device's own run ends in the network failure of its killed connection; it is
    // observed here so that failure is not an unhandled rejection.
    const crashed = generatePlan({ store: crashing.store, llm: new ScriptedLLM(answer(draft)), sourceDevice: 'crashed' });
    const crashedOutcome = crashed.then(() => 'finished', () => 'failed');
    await first.arrived;
    first.release();
    // The second task write starts only after the first operation's result has been saved in the
    // plan. Waiting for it to arrive therefore ensures that the crash leaves index 0 recorded as
    // applied and index 1 still null.
    await second.arrived;
    crashing.adapter.kill();
    await settle();

    const stalled = other.store.getSnapshot().plans[0];
    expect(stalled.status).toBe('generating');
    expect(readPlanOps(stalled.ops).map((o) => o.result)).toEqual(['applied', null, null, null]);
    expect(isAbandonedGenerating(stalled, Date.now())).toBe(false);
    // Server stamps run a few ms ahead of the clock; a second more is past the limit.
    await advance(GENERATING_STALE_MS + 1000);
    // The plan is read from the store again, since the age check should judge the copy the device
    // holds now, not the snapshot taken before time advanced.
    expect(isAbandonedGenerating(other.store.getPlan(stalled.id)!, Date.now())).toBe(true);

    const done = await resumeGenerating(other.store, other.store.getPlan(stalled.id)!);
    expect(done.status).toBe('pending');
    // Resuming decides indexes 1 and 3 and steps over index 2, which is also null but waits for
    // the user. This is why b gets its tags while its due date stays empty.
    expect(readPlanOps(done.ops).map((o) => o.result)).toEqual(['applied', 'applied', null, 'applied']);
    // The first operation was not repeated.
    expect(other.adapter.calls.filter((c) => c.op === 'patchTask').map((c) => c.args[0])).toEqual([b.id, a.id]);
    expect(server.task(a.id)).toMatchObject({ list: '工作', links: [b.id] });
    expect(server.task(b.id)).toMatchObject({ tags: ['采购'], due: '' });
    expect(await crashedOutcome).toBe('failed');
  });

  // Resuming looks at the task as it is now. A missing task cannot be changed, so its operation
  // becomes a conflict; a link that is already present needs no change, so it counts as applied
  // even though the task was edited after seeding.
  it('an operation whose task is gone is a conflict without a write', async () => {
    const { server, a } = await account();
    const d = await readyDevice(server);
    const plan = seedPlan(server, { plan_date: TODAY, status: 'generating', ops: [op({ op: 'set_list', id: 'gone', value: '工作' }), op({ op: 'link', id: a.id, value: 'x' })] });
    server.patch('tasks', a.id, 1, { links: ['x'] });
    await settle();
    const done = await resumeGenerating(d.store, d.store.getPlan(plan.id)!);
    // the link was already there: applied without a write
    expect(readPlanOps(done.ops).map((o) => o.result)).toEqual(['conflict', 'applied']);
    expect(d.adapter.count('patchTask')).toBe(0);
  });
});
