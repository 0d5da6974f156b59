// The setup script as clients meet it: supabase-js over the local backend's REST, storage and
// realtime endpoints, as real signed-up users.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { createTestClient } from 'local-supabase/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { subscribeConfirmed } from '../../../src/backend/subscribeConfirmed';
import { clientWithProofAge, ok, signUp, type SignedIn } from './clients';
import { useSetupProject } from './harness';

/**
 * One project serves all tests here, and rows stay from test to test: later tests use
 * "alice-task-1" from the first ownership test, so the order matters.
 */
const db = useSetupProject();
let alice: SignedIn;
let bob: SignedIn;

beforeAll(async () => {
  [alice, bob] = [await signUp(db.backend), await signUp(db.backend)];
});

/**
 * The given arguments are spread last and replace the empty default body. The response is returned
 * as it is, with its error field; wrap the call in ok() where success is expected.
 */
const mutate = (who: SignedIn, p_table: string, p_action: string, args: { p_id?: string; p_body?: object; p_rev?: number } = {}) =>
  who.client.rpc('ko_mutate', { p_table, p_action, p_body: {}, ...args });
/**
 * Sixteen bytes long; the deletion test compares this length with the size stored for the
 * attachment.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]);

describe('through the REST layer', () => {
  it('the project reports its setup to the public key', async () => {
    const anon = createTestClient(db.backend);
    expect(ok(await anon.rpc('ko_setup_status'))).toEqual({ version: 1, account_version: 1, secure: true });
  });

  it('each user reads only their own rows; the public key reads none', async () => {
    const mine = ok(await mutate(alice, 'tasks', 'create', { p_body: { id: 'alice-task-1', title: '只给我看' } }));
    ok(await mutate(bob, 'tasks', 'create', { p_body: { id: 'bob-task-1', title: '我的' } }));
    // There is no filter on the owner, so the server alone keeps bob's row out. The comparison
    // covers alice's whole list, so no test before this one may create a task for her.
    expect(ok(await alice.client.from('tasks').select('id, title, task_number'))).toEqual([
      { id: 'alice-task-1', title: '只给我看', task_number: mine.task_number },
    ]);
    // Asking for another user's row by id gives an empty result, not an error, while the public
    // key in the next check is refused outright.
    expect(ok(await bob.client.from('tasks').select('id').eq('id', 'alice-task-1'))).toEqual([]);
    expect((await createTestClient(db.backend).from('tasks').select('id')).error?.code).toBe('42501');
  });

  it('errors carry the code, the message and the details as JSON text', async () => {
    // The rev is the right one, so ownership alone causes the failure. Bob gets "record not
    // found", the same answer as for an id that does not exist.
    const { error } = await mutate(bob, 'tasks', 'update', { p_id: 'alice-task-1', p_rev: 1, p_body: { title: '偷改' } });
    expect(error).toMatchObject({ code: 'PT404', message: 'record not found' });
    // The details arrive as a string and have to be parsed before collection and id can be read.
    expect(JSON.parse(error!.details)).toEqual({ collection: 'tasks', id: 'alice-task-1' });
    // The row stands at rev 1, so 5 does not match and the owner's own write is refused as stale.
    const stale = await mutate(alice, 'tasks', 'update', { p_id: 'alice-task-1', p_rev: 5, p_body: { title: 'x' } });
    expect(stale.error).toMatchObject({ code: 'PT409', message: 'stale write' });
    // Ids are unique across accounts: bob cannot see alice's row, yet he cannot take its id
    // either.
    const taken = await mutate(bob, 'tasks', 'create', { p_body: { id: 'alice-task-1', title: '同号' } });
    expect(taken.error?.code).toBe('23505');
    // The constraint name may stand in the message or in the details, so both are searched.
    expect(`${taken.error?.message} ${taken.error?.details}`).toContain('_pkey');
  });

  it('direct table writes are refused for signed-in users', async () => {
    // The row names alice as its owner, so ownership is not the obstacle: writing to the table
    // directly is not permitted, and changes have to go through ko_mutate.
    const insert = await alice.client.from('tasks').insert({ id: 'direct', title: '直接写', owner: alice.id });
    expect(insert.error?.code).toBe('42501');
    const update = await alice.client.from('tasks').update({ title: '直接改' }).eq('id', 'alice-task-1');
    expect(update.error?.code).toBe('42501');
  });

  it('two devices with the same rev: exactly one wins', async () => {
    const t = ok(await mutate(alice, 'tasks', 'create', { p_body: { title: '抢' } }));
    // A separate client with its own sign-in to the same account stands for the second device.
    const second = createTestClient(db.backend);
    expect((await second.auth.signInWithPassword({ email: alice.email, password: alice.password })).error).toBeNull();
    // Both calls are sent before either is answered, and both name rev 1. Whichever is applied
    // first moves the row to rev 2, so the other no longer matches and gets PT409. Which device
    // wins is left open.
    const results = await Promise.all(
      [alice.client, second].map((c, i) => c.rpc('ko_mutate', { p_table: 'tasks', p_action: 'update', p_id: t.id, p_rev: 1, p_body: { title: `设备${i}` } })),
    );
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.filter((r) => r.error?.code === 'PT409')).toHaveLength(1);
  });

  it('batch and snapshot answer JSON the client can use directly', async () => {
    const out = ok(await alice.client.rpc('ko_batch', { steps: [{ kind: 'createTask', body: { id: 'batch-1', title: '批量' } }] }));
    // The answer is an array with an entry for the step, already parsed, so the client needs no
    // JSON.parse of its own.
    expect(out).toEqual([{ kind: 'createTask', task: expect.objectContaining({ id: 'batch-1', rev: 1 }) }]);
    const snap = ok(await alice.client.rpc('ko_snapshot', { since: null }));
    expect(snap.tasks.map((t: { owner: string }) => t.owner).every((o: string) => o === alice.id)).toBe(true);
    // With since set to null the snapshot holds the full task list, so its length must equal the
    // reported total.
    expect(snap.totalTasks).toBe(snap.tasks.length);
  });

  it('realtime delivers a user’s own changes and nobody else’s', async () => {
    const seen: Record<string, string[]> = { alice: [], bob: [] };
    const channels: RealtimeChannel[] = [];
    for (const [name, who] of [['alice', alice], ['bob', bob]] as const) {
      // The token is set before the channel subscribes, so the service knows from the start whose
      // rows the feed may carry.
      await who.client.realtime.setAuth(who.accessToken);
      const ch = who.client
        .channel(`tasks-${name}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'tasks' }, (p) => {
          // A delete event has an empty "new" object, hence the optional id and the fallback.
          seen[name].push((p.new as { id?: string }).id ?? '');
        });
      await new Promise<void>((resolve, reject) =>
        // As the app does: up once the service confirms the subscription, not at the join reply.
        subscribeConfirmed(ch, (status) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' ? reject(new Error(status)) : undefined)),
      );
      channels.push(ch);
    }
    ok(await mutate(alice, 'tasks', 'create', { p_body: { id: 'live-alice', title: '实时' } }));
    ok(await mutate(bob, 'tasks', 'create', { p_body: { id: 'live-bob', title: '实时' } }));
    // Waiting until both own rows have arrived keeps the two checks below from passing merely
    // because a feed is still empty.
    await expect.poll(() => seen.bob.includes('live-bob') && seen.alice.includes('live-alice'), { timeout: 10_000 }).toBe(true);
    expect(seen.alice).not.toContain('live-bob');
    expect(seen.bob).not.toContain('live-alice');
    await Promise.all(channels.map((c) => c.unsubscribe()));
  });
});

describe('account deletion through the client', () => {
  it('needs a fresh password proof, freezes the account, waits for the images, then removes the user', async () => {
    // A user of its own, because the account is gone at the end and alice and bob must stay
    // usable.
    const user = await signUp(db.backend);
    const task = ok(await mutate(user, 'tasks', 'create', { p_body: { id: `t-${user.id.slice(0, 8)}`, title: '有图' } }));
    // The first folder is the user's id, and the last part serves as the attachment's id below.
    const path = `${user.id}/img-${user.id.slice(0, 6)}`;
    ok(await user.client.storage.from('attachments').upload(path, PNG, { contentType: 'image/png' }));
    const att = ok(await mutate(user, 'attachments', 'create', {
      p_body: { id: path.split('/')[1], task: task.id, file: path, size: 999999, meta: { w: 1, h: 1, order: 0 } },
    }));
    // The client claimed 999999 bytes, but the record shows 16, the length of the uploaded object:
    // the claimed size is not taken over.
    expect(att.size).toBe(PNG.length);

    // One second past the 120-second limit, so the same account is refused here and accepted with
    // the fresh client below.
    const stale = await clientWithProofAge(db.backend, user, 121);
    expect((await stale.rpc('ko_begin_account_deletion')).error).toMatchObject({ code: 'PT401', message: 'Sign in again with your password' });
    const fresh = await clientWithProofAge(db.backend, user, 1);
    ok(await fresh.rpc('ko_begin_account_deletion'));
    expect(ok(await user.client.rpc('ko_account_status'))).toEqual({ deleting: true });

    // The rev is current, so the PT409 here means the freeze; a stale write has the same code and
    // differs only in its message.
    const write = await mutate(user, 'tasks', 'update', { p_id: task.id, p_rev: task.rev, p_body: { title: '晚了' } });
    expect(write.error).toMatchObject({ code: 'PT409', message: 'Account deletion in progress' });
    const upload = await user.client.storage.from('attachments').upload(`${user.id}/late`, PNG, { contentType: 'image/png' });
    expect(upload.error).not.toBeNull();

    expect((await fresh.rpc('ko_finish_account_deletion')).error).toMatchObject({
      code: 'PT409', message: 'Remove account images through Storage before finishing deletion',
    });
    // Removing objects must still work while the account is frozen, since finishing depends on it.
    // Uploads are already refused, so no new image can take the old one's place.
    ok(await user.client.storage.from('attachments').remove([path]));
    // Uses the same client as the beginning, so the steps in between must fit into the time its
    // proof stays valid.
    ok(await fresh.rpc('ko_finish_account_deletion'));

    // Counted through the admin connection, since the deleted user can no longer ask. The casts to
    // int matter: count(*) is a bigint, which the driver returns as a string, and that would not
    // equal 0.
    const { rows } = await db.admin.query(
      `select (select count(*)::int from auth.users where id = $1) as users,
              (select count(*)::int from public.tasks where owner = $1) as tasks,
              (select count(*)::int from public.attachments where owner = $1) as attachments`,
      [user.id],
    );
    expect(rows[0]).toEqual({ users: 0, tasks: 0, attachments: 0 });
    // The same email and password worked before, so the refusal confirms that the sign-in itself
    // is gone along with the rows.
    const again = await createTestClient(db.backend).auth.signInWithPassword({ email: user.email, password: user.password });
    expect(again.error?.code).toBe('invalid_credentials');
  });
});
