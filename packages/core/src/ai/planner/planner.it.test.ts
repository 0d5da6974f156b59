// The planner on two devices of one account against the local backend: the real client over real
// HTTP, the unique plan date and the revisions deciding between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type LocalSupabase } from 'local-supabase/testing';
import { memorySignInStorage, SETUP_SQL, SupabaseAdapter, SupabaseConnection } from '../../backend';
import { today } from '../../dates';
import type { Plan } from '../../records';
import { TaskStore } from '../../store';
import { confirmPlan } from './confirm';
import { generatePlan, type GenerateResult } from './generate';
import { readPlanOps } from './ops';
import { ScriptedLLM } from './testing';

let backend: LocalSupabase;
/**
 * Filled by connect() and emptied by nobody: afterAll closes what is listed here before it stops
 * the backend.
 */
const connections: SupabaseConnection[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ setupSql: SETUP_SQL });
});
afterAll(async () => {
  // A failed close is swallowed so that it cannot reject the whole Promise.all and leave the
  // backend running. The optional call on the next line covers a beforeAll that failed before
  // assigning it.
  await Promise.all(connections.map((c) => c.close().catch(() => undefined)));
  await backend?.stop();
});

function connect(): SupabaseConnection {
  // Each connection gets a sign-in storage of its own, so two devices of one account hold separate
  // sessions within this single process.
  const connection = new SupabaseConnection({ url: backend.url, anonKey: backend.anonKey }, memorySignInStorage(), {
    realtime: { transport: WebSocket as never },
  });
  connections.push(connection);
  return connection;
}

let accounts = 0;
async function account(): Promise<{ email: string; password: string }> {
  // The counter separates accounts within a run and the random suffix separates runs, so a sign-up
  // does not meet an address already taken.
  accounts += 1;
  const email = `planner${accounts}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'correct horse battery';
  const { error } = await connect().client.auth.signUp({ email, password });
  if (error) throw error;
  return { email, password };
}

/** `beforeBatch` runs just before each batch leaves this device (another device's write landing first). */
async function device(acc: { email: string; password: string }, beforeBatch?: () => Promise<void>): Promise<TaskStore> {
  const connection = connect();
  await connection.signIn(acc.email, acc.password);
  const adapter = new SupabaseAdapter(connection);
  if (beforeBatch) {
    // The original method is taken and bound before it is replaced. Calling adapter.batch inside
    // the wrapper would call the wrapper again without end, and an unbound copy would lose its
    // `this`.
    const batch = adapter.batch.bind(adapter);
    adapter.batch = async (steps) => {
      await beforeBatch();
      return batch(steps);
    };
  }
  const store = new TaskStore(adapter);
  store.hydrate([]);
  await store.start();
  expect(store.getSnapshot().status).toBe('ready');
  return store;
}

/** A model that takes its time, so both devices are past their look for today's plan. */
function slowModel(taskId: string, gate: Promise<void>): ScriptedLLM {
  return new ScriptedLLM(async () => {
    await gate;
    return JSON.stringify({ summary: '今天先写报告。', top: [{ id: taskId, reason: '要交' }], ops: [{ op: 'set_list', id: taskId, value: '工作' }] });
  });
}

describe('the planner on two devices', () => {
  it('two devices generating at once: one plan for the day, the second device shows the first one\'s', async () => {
    const acc = await account();
    const [a, b] = [await device(acc), await device(acc)];
    const task = await a.create({ title: '写报告' });
    await a.flush();
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const runs = [a, b].map((store, i) => generatePlan({ store, llm: slowModel(task.id, gate), sourceDevice: `device-${i}` }));
    open();
    const results: GenerateResult[] = await Promise.all(runs);
    // Which device wins is not fixed, so the kinds are sorted before comparing. One run must
    // create the plan and the other must come back with the existing one.
    expect(results.map((r) => r.kind).sort()).toEqual(['created', 'exists']);
    const created = results.find((r) => r.kind === 'created') as { plan: Plan };
    const other = results.find((r) => r.kind === 'exists') as { plan: Plan };
    // Only the ids are compared: the second device may have read the plan while it was still
    // "generating", so its other fields can differ from the finished copy.
    expect(other.plan.id).toBe(created.plan.id);
    expect(created.plan).toMatchObject({ plan_date: today(), status: 'pending' });
    a.stop();
    b.stop();
  });

  it('a task edited elsewhere just before the confirm lands: the batch names the task, which is refreshed and skipped', async () => {
    const acc = await account();
    const b = await device(acc);
    // The hook runs before each batch of device a but does nothing while this is null. Setup and
    // generation therefore pass undisturbed, and the edit happens only once the test sets an id.
    let editBefore: string | null = null;
    let edited = false;
    const a = await device(acc, async () => {
      if (!editBefore) return;
      const fresh = await b.adapter.getTask(editBefore);
      // Cleared before the edit, so a later batch, such as a second attempt by the confirm, goes
      // through without another change to the task.
      editBefore = null;
      // Written through b's adapter with the revision just read, which moves the task past the
      // revision device a still holds.
      await b.adapter.patchTask(fresh.id, fresh.rev, { title: '乙(改过)' });
      edited = true;
    });
    const t1 = await a.create({ title: '甲' });
    const t2 = await a.create({ title: '乙' });
    await a.flush();
    // Both operations are suggestions, which are not automatic. Generation leaves their results
    // null, so they are still open when the confirm selects them.
    const llm = new ScriptedLLM(async () =>
      JSON.stringify({
        summary: 's',
        ops: [
          { op: 'suggest_priority', id: t1.id, value: 'high' },
          { op: 'suggest_status', id: t2.id, value: 'idea' },
        ],
      }),
    );
    const result = await generatePlan({ store: a, llm, sourceDevice: 'a' });
    const plan = (result as { plan: Plan }).plan;

    editBefore = t2.id;
    // The numbers are positions in the plan's ops: 0 is the priority of t1, 1 the status of t2.
    const out = await confirmPlan(a, plan.id, [0, 1]);
    expect(edited).toBe(true);
    expect(out).toMatchObject({ applied: 1, conflicts: 1, plan: { status: 'applied' } });
    expect(readPlanOps(out.plan.ops).map((o) => o.result)).toEqual(['applied', 'conflict']);
    expect(await b.adapter.getTask(t1.id)).toMatchObject({ priority: 'high' });
    // The other device's title survives and the status is still "active" rather than the suggested
    // "idea", so the conflicting operation wrote nothing to the task.
    expect(await b.adapter.getTask(t2.id)).toMatchObject({ title: '乙(改过)', status: 'active' });
    a.stop();
    b.stop();
  });
});
