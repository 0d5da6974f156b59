/*
 * Drives the realtime service over real sockets, mostly with the official client and finally with
 * hand-written frames. The usual path is to join a channel, wait for the system message that
 * confirms the bindings, change a row through the REST client, and poll the arrays the callbacks
 * fill. Most tests share one backend and two accounts, so the notes table grows and titles must
 * differ per owner; tests that restart the server, cut its network or need other settings start
 * their own. That something was not delivered is shown by waiting for a later event that must
 * arrive.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_CHANNELS_PER_CONNECTION } from '../src/realtime/server';
import { createTestClient, startTestBackend, type LocalSupabase } from '../src/testing';
import { SETUP_SQL, newUser, until, type TestUser } from './fixtures';

type Change = RealtimePostgresChangesPayload<Record<string, any>>;

/**
 * What one channel has received so far, in order of arrival. The callbacks only append and nothing
 * is reset, so after a reconnect the counts include the first subscription.
 */
interface Watch {
  channel: RealtimeChannel;
  events: Change[];
  statuses: string[];
  errors: string[];
  system: Array<{ status: string; message: string }>;
}

/**
 * The exact text of the confirming system message; a rejoin produces it again.
 */
const LIVE = 'Subscribed to PostgreSQL';

/** One channel with one listener on public.notes, the way the app subscribes. */
async function watch(user: TestUser, filter?: string, name = `notes-${Math.random()}`): Promise<Watch> {
  // The random default name keeps two watches on one client apart, such as Bob's filtered and
  // unfiltered ones below.
  const w: Watch = { channel: user.client.channel(name), events: [], statuses: [], errors: [], system: [] };
  // The filter key is added only when given, so an unfiltered listener sends none at all.
  // Listeners are attached before subscribing, because the client sends these bindings with its
  // join.
  w.channel.on('postgres_changes', { event: '*', schema: 'public', table: 'notes', ...(filter ? { filter } : {}) }, (p) => {
    w.events.push(p as Change);
  });
  w.channel.on('system', {}, (p) => w.system.push(p));
  w.channel.subscribe((status, err) => {
    // Statuses are kept with repeats, since the reconnect tests count how often SUBSCRIBED came.
    w.statuses.push(status);
    if (err) w.errors.push(err.message);
  });
  // The bindings are live once the service says so, not at SUBSCRIBED.
  await until(() => w.system.some((m) => m.message === LIVE), 'the subscription confirmed');
  return w;
}

let backend: LocalSupabase;
/**
 * Runs SQL as the administrator, past the REST layer. It reads the backend when called, so it
 * works only once beforeAll has assigned it.
 */
const backendSql = async (sql: string) => {
  const c = new pg.Client({ connectionString: backend.adminDatabaseUrl });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
};
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  backend = await startTestBackend({ setupSql: SETUP_SQL });
  alice = await newUser(backend, 'alice');
  bob = await newUser(backend, 'bob');
});
afterAll(async () => {
  // Channels go first, otherwise the clients would try to reconnect to a backend that has stopped.
  await alice.client.removeAllChannels();
  await bob.client.removeAllChannels();
  await backend.stop();
});

describe('postgres_changes', () => {
  it('delivers inserts and updates in commit order to the owner only, also to unfiltered listeners', async () => {
    const mine = await watch(alice, `owner=eq.${alice.id}`);
    const bobAll = await watch(bob);
    const bobProbe = await watch(bob, `owner=eq.${alice.id}`);
    // Log ids cross 99 → 100 inside one transaction (one batch), where text and number order differ.
    await backendSql(`select setval('local_supabase.change_log_id_seq', 92)`);
    // With one log id per row, the next id after 92 is 93, so these five single inserts take 93 to
    // 97. The ten rows of the following insert take 98 to 107. Sorted as text, "100" would come
    // before "98" and the titles would arrive out of order.
    for (let i = 0; i < 5; i++) await alice.client.from('notes').insert({ title: `order-${i}`, rank: i });
    // An array insert is one request and so one transaction, which puts its rows in the same
    // batch.
    await alice.client.from('notes').insert(Array.from({ length: 10 }, (_, k) => ({ title: `order-${k + 5}`, rank: k + 5 })));
    const { data } = await alice.client.from('notes').update({ rank: 100 }).eq('title', 'order-3').select('id');
    // Bob's row is committed last, so its arrival shows that the service has got past all of
    // Alice's changes.
    await bob.client.from('notes').insert({ title: 'bob-own' });
    // Fifteen inserts and one update make 16 events for Alice; Bob's unfiltered listener should
    // get exactly one.
    await until(() => mine.events.length === 16 && bobAll.events.length === 1, 'all events');
    expect(mine.events.slice(0, 15).map((e) => e.new && (e.new as any).title)).toEqual(Array.from({ length: 15 }, (_, i) => `order-${i}`));
    expect(mine.events[15]).toMatchObject({
      eventType: 'UPDATE',
      schema: 'public',
      table: 'notes',
      new: { id: data![0].id, title: 'order-3', rank: 100, owner: alice.id, tags: [] },
      old: { id: data![0].id },
    });
    expect(mine.events[0].commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Bob's unfiltered listener saw only his own row; his probe on Alice's id saw nothing.
    expect(bobAll.events.map((e) => (e.new as any).title)).toEqual(['bob-own']);
    // The filter names Alice's rows, but a filter can only narrow what row-level security already
    // lets Bob read.
    expect(bobProbe.events).toEqual([]);
    // The clients are shared by the whole file, so each test gives its channels back.
    await Promise.all([mine, bobAll, bobProbe].map((w) => w.channel.unsubscribe()));
  });

  it('carries a row far larger than a NOTIFY payload', async () => {
    const w = await watch(alice, `owner=eq.${alice.id}`);
    // Each é takes two bytes in UTF-8, so the body alone is 120,000 bytes, while PostgreSQL by
    // default limits a NOTIFY payload to just under 8000. Text split in the middle of a character
    // would also fail the comparison.
    const body = 'é'.repeat(60_000);
    await alice.client.from('notes').insert({ title: 'big', body, meta: { blob: 'z'.repeat(20_000) } });
    await until(() => w.events.length === 1, 'big row');
    expect((w.events[0].new as any).body).toBe(body);
    expect((w.events[0].new as any).meta.blob.length).toBe(20_000);
    await w.channel.unsubscribe();
  });

  it('a delete carries only the primary key', async () => {
    const { data } = await alice.client.from('notes').insert({ title: 'to-delete', body: 'secret' }).select('id').single();
    // Watching starts after the insert, so the delete is the first event this listener can see.
    const w = await watch(alice);
    await alice.client.from('notes').delete().eq('id', data!.id);
    await until(() => w.events.length === 1, 'delete');
    expect(w.events[0]).toMatchObject({ eventType: 'DELETE', old: { id: data!.id }, new: {} });
    // toMatchObject tolerates extra keys, so the key list is checked separately: the deleted row's
    // body must not leak into the event.
    expect(Object.keys(w.events[0].old)).toEqual(['id']);
    await w.channel.unsubscribe();
  });

  it('a channel with one table outside the publication gets a system error and no bindings at all', async () => {
    const system: any[] = [];
    const events: unknown[] = [];
    // The channel is built by hand because the watch helper waits for a confirmation that does not
    // come here.
    const ch = alice.client.channel('not-published');
    const statuses: string[] = [];
    ch.on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, (p) => events.push(p));
    ch.on('postgres_changes', { event: '*', schema: 'public', table: 'nope' }, () => {});
    ch.on('system', {}, (p) => system.push(p));
    ch.subscribe((s) => statuses.push(s));
    await until(() => system.length === 1, 'system message');
    expect(system[0]).toMatchObject({ extension: 'postgres_changes', status: 'error' });
    expect(system[0].message).toMatch(/^Unable to subscribe to changes with given parameters.*table: nope/);
    // The join itself succeeds. The failure is reported afterwards in the system message, so a
    // client that looks only at SUBSCRIBED would miss it.
    expect(statuses).toEqual(['SUBSCRIBED']);
    // The published table's binding is not live either; a confirmed channel proves delivery went on.
    const probe = await watch(alice, `owner=eq.${alice.id}`);
    await alice.client.from('notes').insert({ title: 'rt-unpublished-probe' });
    // The probe matches the same insert, so once it has its event, silence on the other channel
    // means the binding is not live.
    await until(() => probe.events.length === 1, 'the probe event');
    expect(events).toEqual([]);
    await ch.unsubscribe();
    await probe.channel.unsubscribe();
  });

  it('a join with an expired token is refused with CHANNEL_ERROR', async () => {
    // JWT times are in seconds and Date.now() is in milliseconds, hence the division. The token is
    // signed with the backend's own secret, so the expiry 30 seconds ago is the only thing wrong
    // with it.
    const expired = await new SignJWT({ sub: alice.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 30 })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode(backend.jwtSecret));
    // A separate client keeps the expired token away from Alice's shared one.
    const client = createTestClient(backend);
    await client.realtime.setAuth(expired);
    const errors: string[] = [];
    const ch = client.channel('expired');
    ch.on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, () => {});
    ch.subscribe((s, err) => {
      // A missing message is still recorded as an empty string, so the test fails on the text
      // below and not on a timeout.
      if (s === 'CHANNEL_ERROR') errors.push(err?.message ?? '');
    });
    await until(() => errors.length > 0, 'refusal');
    expect(errors[0]).toMatch(/^InvalidJWTToken: Token has expired \d+ seconds ago$/);
    await client.removeAllChannels();
  });
});

describe('channels per connection', () => {
  it(`a socket holds at most ${MAX_CHANNELS_PER_CONNECTION} channels; the next join is refused as a hosted project refuses it`, async () => {
    const client = createTestClient(backend);
    try {
      const statuses: string[] = [];
      // All channels of one client share its socket, which is what the limit counts against.
      for (let i = 0; i < MAX_CHANNELS_PER_CONNECTION; i++) {
        client.channel(`cap-${i}`).subscribe((status) => statuses.push(status));
      }
      await until(() => statuses.filter((s) => s === 'SUBSCRIBED').length === MAX_CHANNELS_PER_CONNECTION, 'every channel joined');
      let refusal = '';
      client.channel('cap-one-too-many').subscribe((status, err) => {
        // Falling back to the status keeps the value non-empty, since the wait below ends only
        // when it changes.
        if (status === 'CHANNEL_ERROR') refusal = err?.message ?? status;
      });
      await until(() => refusal !== '', 'the refusal');
      expect(refusal).toContain('ChannelRateLimitReached: Too many channels');
      // Leaving one makes room again.
      await client.removeChannel(client.getChannels().find((c) => c.topic === 'realtime:cap-0')!);
      const again: string[] = [];
      // The refused channel is removed as well: a client retries a failed join, and the retry
      // could take the place that was just freed.
      await client.removeChannel(client.getChannels().find((c) => c.topic === 'realtime:cap-one-too-many')!);
      client.channel('cap-after').subscribe((status) => again.push(status));
      await until(() => again.includes('SUBSCRIBED'), 'a join once there is room');
    } finally {
      await client.removeAllChannels();
    }
  });
});

describe('tokens on a joined channel', () => {
  it('an access-token update re-subscribes as the new account', async () => {
    const client = createTestClient(backend);
    // This sets only the token used on the socket. The rows are written through the two accounts'
    // own clients.
    await client.realtime.setAuth(bob.session.access_token);
    const system: any[] = [];
    const events: Change[] = [];
    const ch = client.channel('switch');
    ch.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, (p) => events.push(p as Change));
    ch.on('system', {}, (p) => system.push(p));
    ch.subscribe();
    await until(() => system.length === 1, 'first subscription');
    await alice.client.from('notes').insert({ title: 'before switch' });
    // Bob's own row comes after Alice's in commit order: once it arrives, hers was judged as Bob.
    await bob.client.from('notes').insert({ title: 'bob marker' });
    // Had Alice's row been let through, it would have come first, and the title check at the end
    // would show it.
    await until(() => events.length === 1, 'bob marker');
    // Setting a new token sends it to channels that are already joined, without leaving them.
    await client.realtime.setAuth(alice.session.access_token);
    // The second confirmation marks the moment the bindings belong to Alice. A row inserted
    // earlier could still be judged as Bob's.
    await until(() => system.length === 2, 'second subscription');
    expect(system[1]).toMatchObject({ extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL' });
    await alice.client.from('notes').insert({ title: 'after switch' });
    await until(() => events.length === 2, 'event as the new account');
    expect(events.map((e) => (e.new as any).title)).toEqual(['bob marker', 'after switch']);
    await client.removeAllChannels();
  });

  it('the server closes a channel when its token runs out', async () => {
    // The lifetime applies to every token the backend issues, so this test needs a backend of its
    // own.
    const b = await startTestBackend({ setupSql: SETUP_SQL, authSettings: { jwtExpiry: 2 } });
    try {
      const u = await newUser(b);
      const statuses: string[] = [];
      const system: any[] = [];
      const ch = u.client.channel('short-lived');
      ch.on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, () => {});
      ch.on('system', {}, (p) => system.push(p));
      ch.subscribe((s) => statuses.push(s));
      // The limit is raised above the default 5 seconds to leave room after the 2-second token has
      // run out.
      await until(() => statuses.includes('CLOSED'), 'closed by the server', 10_000);
      expect(statuses[0]).toBe('SUBSCRIBED');
      // The last system message is read because the subscription's confirmation comes before it.
      expect(system.at(-1)).toMatchObject({ extension: 'system', status: 'error', message: expect.stringMatching(/^Token has expired/) });
      await u.client.removeAllChannels();
    } finally {
      await b.stop();
    }
  });
});

describe('unchanged large columns', () => {
  it.each([
    // switch on: the unchanged large body is left out, changed and small columns stay
    [true, false],
    // switch off: the whole row arrives
    [false, true],
  ])('omitUnchangedColumns=%s → body present: %s', async (omit, present) => {
    const b = await startTestBackend({ setupSql: SETUP_SQL, omitUnchangedColumns: omit });
    try {
      const u = await newUser(b);
      // The row is written before the watch starts, so the update is the first event and its count
      // can be exactly one.
      const { data } = await u.client.from('notes').insert({ title: 'toast', body: 'x'.repeat(9000) }).select('id').single();
      const w = await watch(u);
      // Only rank changes. The 9000-character body stays as it was, which makes it a candidate for
      // leaving out.
      await u.client.from('notes').update({ rank: 7 }).eq('id', data!.id);
      await until(() => w.events.length === 1, 'update');
      const row = w.events[0].new as Record<string, unknown>;
      expect(row).toMatchObject({ id: data!.id, rank: 7, title: 'toast' });
      // The key itself is tested, not its value: a left-out column must be absent, which differs
      // from one sent as null.
      expect('body' in row).toBe(present);
      await u.client.removeAllChannels();
    } finally {
      await b.stop();
    }
  });
});

describe('connection loss', () => {
  it('reports CHANNEL_ERROR when the server goes away and SUBSCRIBED again when it is back', async () => {
    const b = await startTestBackend({ setupSql: SETUP_SQL });
    try {
      const u = await newUser(b);
      // A fixed delay of 100 ms replaces the client's own growing back-off and keeps the reconnect
      // short.
      const client = createTestClient(b, { realtime: { reconnectAfterMs: () => 100 } });
      await client.auth.setSession({ access_token: u.session.access_token, refresh_token: u.session.refresh_token });
      // The helper takes a whole account, so the spread keeps the user and swaps in the client
      // with the short delay.
      const w = await watch({ ...u, client });
      await b.restart();
      // The first subscription already counts as one, so two means the channel has come back.
      await until(() => w.statuses.filter((s) => s === 'SUBSCRIBED').length >= 2, 'resubscribed', 15_000);
      // Live again only once the rejoin is confirmed.
      await until(() => w.system.filter((m) => m.message === LIVE).length >= 2, 'the rejoin confirmed', 15_000);
      // For SUBSCRIBED, CHANNEL_ERROR, SUBSCRIBED the last index is 2, and the slice before it
      // must hold the error. A loss the client did not report would fail here.
      const firstBack = w.statuses.lastIndexOf('SUBSCRIBED');
      expect(w.statuses.slice(0, firstBack)).toContain('CHANNEL_ERROR');
      await u.client.from('notes').insert({ title: 'after restart' });
      await until(() => w.events.length === 1, 'event after restart');
      expect((w.events[0].new as any).title).toBe('after restart');
      await client.removeAllChannels();
    } finally {
      await b.stop();
    }
  });

  it('a cut network fails requests and the channel; restored, both work again', async () => {
    const b = await startTestBackend({ setupSql: SETUP_SQL });
    try {
      const u = await newUser(b);
      const client = createTestClient(b, { realtime: { reconnectAfterMs: () => 100 } });
      await client.auth.setSession({ access_token: u.session.access_token, refresh_token: u.session.refresh_token });
      const w = await watch({ ...u, client });
      // The server keeps running and only its network is cut, unlike the restart in the test
      // above.
      b.suspendNetwork();
      await until(() => w.statuses.includes('CHANNEL_ERROR'), 'channel error');
      const offline = await client.from('notes').select('id');
      // The client reports a failed request in its result and does not throw, so both fields are
      // checked.
      expect(offline.error).not.toBeNull();
      expect(offline.data).toBeNull();
      b.resumeNetwork();
      await until(() => w.statuses.filter((s) => s === 'SUBSCRIBED').length >= 2, 'resubscribed', 15_000);
      // Live again only once the rejoin is confirmed.
      await until(() => w.system.filter((m) => m.message === LIVE).length >= 2, 'the rejoin confirmed', 15_000);
      expect((await client.from('notes').insert({ title: 'back online' })).error).toBeNull();
      await until(() => w.events.length === 1, 'event after restore');
      await client.removeAllChannels();
    } finally {
      // If a check fails while the network is cut, this restores it before stopping. On the normal
      // path it is a second call.
      b.resumeNetwork();
      await b.stop();
    }
  });
});

describe('wire protocol', () => {
  /** A raw Phoenix client: frames in, frames out. */
  async function raw(vsn: '1.0.0' | '2.0.0', token: string) {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=${vsn}`);
    const frames: any[] = [];
    // The listener is attached before the socket opens, so no early frame can be missed.
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    // Whichever event comes first settles the promise, so a failed connection rejects at once.
    await new Promise((res, rej) => {
      ws.once('open', res);
      ws.once('error', rej);
    });
    return { ws, frames, token };
  }

  it('vsn 2.0.0: heartbeat, join reply with binding ids, system message, leave and close', async () => {
    const c = await raw('2.0.0', alice.session.access_token);
    // A 2.0.0 frame is an array of join ref, ref, topic, event and payload. A heartbeat belongs to
    // no channel, so its join ref is null, and the reply repeats ref "1".
    c.ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    const params = { event: '*', schema: 'public', table: 'notes', filter: `owner=eq.${alice.id}` };
    // The same binding is sent twice on purpose, to see how duplicates are numbered.
    c.ws.send(JSON.stringify(['2', '2', 'realtime:raw', 'phx_join', { config: { postgres_changes: [params, params] }, access_token: c.token }]));
    // Three frames are due: the heartbeat reply, the join reply and the system message.
    await until(() => c.frames.length >= 3, 'frames');
    expect(c.frames[0]).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    const reply = c.frames[1];
    expect(reply.slice(0, 4)).toEqual(['2', '2', 'realtime:raw', 'phx_reply']);
    const [b1, b2] = reply[4].response.postgres_changes;
    expect(b1).toEqual({ ...params, id: expect.any(Number) });
    // Equal bindings share one id, so the change frame below lists that id once and not twice.
    expect(b2.id).toBe(b1.id);
    // A system message answers no request, so its ref is null, but it carries the join ref of its
    // channel. The payload names the channel without the "realtime:" prefix.
    expect(c.frames[2]).toEqual(['2', null, 'realtime:raw', 'system',
      { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: 'raw' }]);
    await alice.client.from('notes').insert({ title: 'raw-frame' });
    await until(() => c.frames.length >= 4, 'change frame');
    const change = c.frames[3];
    // Change frames carry neither ref; the topic and the binding ids say where they belong.
    expect(change.slice(0, 4)).toEqual([null, null, 'realtime:raw', 'postgres_changes']);
    expect(change[4].ids).toEqual([b1.id]);
    expect(change[4].data).toMatchObject({ type: 'INSERT', schema: 'public', table: 'notes', errors: null, record: { title: 'raw-frame' } });
    // PostgreSQL's internal name for an array type is the element type with an underscore in
    // front, so text[] appears as _text.
    expect(change[4].data.columns).toContainEqual({ name: 'tags', type: '_text' });
    c.ws.send(JSON.stringify(['2', '3', 'realtime:raw', 'phx_leave', {}]));
    // Leaving adds two frames to the four already received.
    await until(() => c.frames.length >= 6, 'leave');
    expect(c.frames[4]).toEqual(['2', '3', 'realtime:raw', 'phx_reply', { status: 'ok', response: {} }]);
    // The reply above repeats the leave's ref "3", while the close frame carries the join's "2" in
    // both places.
    expect(c.frames[5]).toEqual(['2', '2', 'realtime:raw', 'phx_close', {}]);
    c.ws.close();
  });

  it('vsn 1.0.0 frames are objects', async () => {
    const c = await raw('1.0.0', alice.session.access_token);
    c.ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7' }));
    await until(() => c.frames.length >= 1, 'reply');
    // The older format names its fields, and the ref must come back as the same string that was
    // sent.
    expect(c.frames[0]).toEqual({ topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} }, ref: '7' });
    c.ws.close();
  });

  it('an upgrade without a valid key is refused with 401', async () => {
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=forged&vsn=2.0.0`);
      // ws emits this event when the server answers the upgrade with an ordinary HTTP response,
      // and the status is readable only there.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An 'error' event without a listener would be thrown. If only an error came, the promise
      // would stay open and the test would end by timeout.
      ws.on('error', () => {});
    });
    expect(refused).toBe(401);
  });
});
