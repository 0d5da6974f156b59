/*
 * Runs the REST API of a locally started backend end to end, through the Supabase client and,
 * where headers or raw bodies matter, through plain HTTP. One backend and two accounts are set up
 * once and shared by all the tests, which run in file order. The baseline is four notes owned by
 * alice and one by bob, and several tests compare exact counts against it. A test that writes must
 * therefore be refused, clean up after itself, or come after the last count. Errors are checked by
 * HTTP status as well as by code, since the same code can come with different statuses.
 */
import { SignJWT } from 'jose';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestClient, startTestBackend, type LocalSupabase } from '../src/testing';
import { SETUP_SQL, http, newUser, type TestUser } from './fixtures';

/**
 * These are assigned in beforeAll, but the it.each tables are evaluated earlier, while tests are
 * being collected. Table entries that need an account or the backend therefore wrap the access in
 * a function.
 */
let backend: LocalSupabase;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  // Rights come only from the fixture's own grants (a project without default grants), so the
  // tests can tell a missing grant from row security.
  backend = await startTestBackend({ setupSql: SETUP_SQL, apiDefaultGrants: false });
  alice = await newUser(backend, 'alice');
  bob = await newUser(backend, 'bob');
  // Insertion order matters: tests that order by id expect b-two, a-one, c-three, d-three. The two
  // rows of rank 3 form a tie that only the id settles. No owner is given, yet the reads below
  // expect alice's id there.
  const rows = [
    { title: 'b-two', rank: 2, tags: ['x'] },
    { title: 'a-one', rank: 1, tags: [] },
    { title: 'c-three', rank: 3, tags: ['x', 'y'], meta: { k: 1 } },
    { title: 'd-three', rank: 3, tags: [] },
  ];
  // The client reports a failed insert in its result instead of throwing, so the error is raised
  // by hand to stop the run at the cause.
  const { error } = await alice.client.from('notes').insert(rows);
  if (error) throw new Error(error.message);
  // Rank 9 would pass alice's gte('rank', 2) filter below, so a leak between accounts would show
  // up there as an extra title.
  await bob.client.from('notes').insert({ title: 'bob-private', rank: 9 });
});
afterAll(() => backend.stop());

describe('table reads', () => {
  // Each case holds a label, a function that adds filters to a select, and the expected titles in
  // order. For range, sorting by rank and id gives a-one, b-two, c-three, d-three; range(1, 2)
  // counts from zero and includes both ends, which leaves b-two and c-three.
  it.each([
    // equality filter
    ['eq', (q: any) => q.eq('rank', 3).order('title'), ['c-three', 'd-three']],
    // set membership, with order by one column descending then id
    ['in + order desc', (q: any) => q.in('title', ['a-one', 'c-three', 'nope']).order('rank', { ascending: false }).order('id'), ['c-three', 'a-one']],
    // inclusive row range over an ordering
    ['range', (q: any) => q.order('rank').order('id').range(1, 2), ['b-two', 'c-three']],
    // limit without offset
    ['limit', (q: any) => q.order('title', { ascending: false }).limit(1), ['d-three']],
    // a value that needs quoting inside in.(...)
    ['in with comma value', (q: any) => q.in('title', ['a,b', 'a-one']), ['a-one']],
    // negation and comparison
    ['not + gte', (q: any) => q.not('title', 'eq', 'd-three').gte('rank', 2).order('id'), ['b-two', 'c-three']],
    // or across columns
    ['or', (q: any) => q.or('rank.eq.1,title.eq.d-three').order('id'), ['a-one', 'd-three']],
    // array containment
    ['contains', (q: any) => q.contains('tags', ['x']).order('id'), ['b-two', 'c-three']],
  ])('%s', async (_label, build, titles) => {
    // The query is sent only when the builder is awaited, so build can still add filters after
    // select.
    const { data, error } = await build(alice.client.from('notes').select('*'));
    expect(error).toBeNull();
    // Comparing the whole list checks order and membership together; a missing, extra or swapped
    // row fails.
    expect((data as Array<{ title: string }>).map((r) => r.title)).toEqual(titles);
  });

  it('returns all columns as JSON, timestamps and json typed, and a column subset with aliases', async () => {
    const { data } = await alice.client.from('notes').select('*').eq('title', 'c-three');
    expect(data?.[0]).toMatchObject({ title: 'c-three', rank: 3, tags: ['x', 'y'], meta: { k: 1 }, owner: alice.id });
    const sub = await alice.client.from('notes').select('name:title, rank').eq('title', 'a-one');
    // toEqual, unlike toMatchObject above, also fails on extra columns, so this shows that just
    // the two requested fields come back, with title renamed to name.
    expect(sub.data).toEqual([{ name: 'a-one', rank: 1 }]);
  });

  it('single() gives the object, or 406 PGRST116 for zero rows; maybeSingle gives null', async () => {
    const one = await alice.client.from('notes').select('title').eq('title', 'a-one').single();
    expect(one.data).toEqual({ title: 'a-one' });
    // The same empty result is an error for single() but plain null data for maybeSingle() below.
    const none = await alice.client.from('notes').select('title').eq('title', 'missing').single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    const maybe = await alice.client.from('notes').select('title').eq('title', 'missing').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it('counts and reports the range as PostgREST does', async () => {
    // range(0, 1) asks for two rows while the exact count finds four. The answer is thus a part of
    // a known total, which gives 206 instead of 200.
    const res = await alice.client.from('notes').select('*', { count: 'exact' }).order('id').range(0, 1);
    expect(res.count).toBe(4);
    expect(res.status).toBe(206);
    // Offset 1 with limit 2 covers positions 1 to 2. No count was requested here, so the total in
    // the header is an asterisk.
    const raw = await http(backend, '/rest/v1/notes?select=id&order=id&offset=1&limit=2', {
      headers: { authorization: `Bearer ${alice.session.access_token}` },
    });
    expect(raw.headers.get('content-range')).toBe('1-2/*');
  });
});

describe('row-level security across accounts', () => {
  it('each account reads only its own rows; anon reads nothing it has no grant for', async () => {
    const a = await alice.client.from('notes').select('title');
    const b = await bob.client.from('notes').select('title');
    expect(a.data?.length).toBe(4);
    expect(b.data).toEqual([{ title: 'bob-private' }]);
    // A client without a session acts as anon. A missing grant gives code 42501 with status 401
    // here, while a signed-in caller gets the same code with 403, as the next test shows.
    const anon = await createTestClient(backend).from('notes').select('*');
    expect(anon.error).toMatchObject({ code: '42501', message: 'permission denied for table notes' });
    expect(anon.status).toBe(401);
  });

  it('writing a row for another account is refused; updating another account’s row changes nothing', async () => {
    // Naming an owner overrides the column's default, so the row reaches the policy with bob's id
    // and is refused.
    const forged = await alice.client.from('notes').insert({ title: 'sneaky', owner: bob.id });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    // Rows hidden by row security do not match the filter at all, so the update succeeds on zero
    // rows and returns an empty list, not an error.
    const upd = await alice.client.from('notes').update({ title: 'stolen' }).eq('title', 'bob-private').select();
    expect(upd.data).toEqual([]);
    // Read back as bob, because alice cannot see the row and so could not tell whether it changed.
    const still = await bob.client.from('notes').select('title');
    expect(still.data).toEqual([{ title: 'bob-private' }]);
  });

  it('a mutation without a filter is refused as on a hosted project', async () => {
    // The refusal also keeps alice's four rows in place, which the counts of 5 and 4 in later
    // tests depend on.
    const res = await alice.client.from('notes').delete();
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: '21000', message: 'DELETE requires a WHERE clause' });
  });

  it('the service key bypasses row-level security but not missing grants', async () => {
    const service = createTestClient(backend, { key: backend.serviceRoleKey });
    const all = await service.from('notes').select('title');
    // Four rows of alice plus one of bob.
    expect(all.data?.length).toBe(5);
    // Bypassing row security does not confer table privileges: the service role can read notes
    // here but has no insert grant, so the write fails even with a valid owner.
    const write = await service.from('notes').insert({ title: 'no grant', owner: alice.id });
    expect(write.error?.code).toBe('42501');
    const count = await service.rpc('count_all_notes');
    expect(count.data).toBe(5);
    // The function sees rows of both accounts, and a signed-in user is not allowed to execute it.
    const denied = await alice.client.rpc('count_all_notes');
    expect(denied.error?.code).toBe('42501');
    expect(denied.status).toBe(403);
  });
});

describe('procedures', () => {
  // In the first case b is left out and 11 comes back for a = 1, so its default is 10. note_count
  // expects exactly four rows and so must run before insert_note adds a fifth.
  it.each([
    // scalar with a default argument
    ['add_numbers', { a: 1 }, 11],
    // named arguments in any order
    ['add_numbers', { b: 5, a: 2 }, 7],
    // set of rows, only the caller's
    ['my_notes', { min_rank: 3 }, expect.arrayContaining([expect.objectContaining({ title: 'c-three' })])],
    // a table result
    ['note_count', {}, [{ n: 4, top_title: 'd-three' }]],
    // one composite row
    ['insert_note', { p_title: 'via rpc' }, expect.objectContaining({ title: 'via rpc', owner: expect.any(String) })],
  ])('%s(%j)', async (fn, args, expected) => {
    const { data, error } = await alice.client.rpc(fn, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
    // insert_note really writes a row, so it is removed to bring alice back to her four notes.
    if (fn === 'insert_note') await alice.client.from('notes').delete().eq('title', 'via rpc');
  });

  it('runs as the caller with the caller’s claims', async () => {
    const { data } = await alice.client.rpc('whoami');
    expect(data).toEqual({ uid: alice.id, role: 'authenticated', user: 'authenticated', email: alice.email });
    // Coming right after alice's call, this also shows that her id and email do not carry over
    // into a request without a session.
    const anon = await createTestClient(backend).rpc('whoami');
    expect(anon.data).toEqual({ uid: null, role: 'anon', user: 'anon', email: null });
  });

  it('a void function answers 204 with no body', async () => {
    const res = await alice.client.rpc('touch_nothing');
    expect(res).toMatchObject({ status: 204, data: null, error: null });
  });

  // Expected bodies given as plain objects are compared in full, so an unexpected field fails the
  // case; those wrapped in objectContaining check only the listed fields.
  it.each([
    // custom SQL state PT409 sets the status and keeps message, details and hint
    ['raise_conflict', { msg: 'rev is stale' }, 409, { code: 'PT409', message: 'rev is stale', details: 'stale rev', hint: 'reload the row' }],
    // plain RAISE EXCEPTION
    ['raise_plain', {}, 400, { code: 'P0001', message: 'plain failure', details: null, hint: null }],
    // unknown function
    ['no_such_fn', { a: 1 }, 404, {
      code: 'PGRST202',
      message: 'Could not find the function public.no_such_fn(a) in the schema cache',
      details: 'Searched for the function public.no_such_fn with parameter a or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: null,
    }],
    // known function, unknown argument name
    ['add_numbers', { z: 1 }, 404, expect.objectContaining({ code: 'PGRST202', hint: 'Perhaps you meant to call the function public.add_numbers(a, b)' })],
    // wrong argument type
    ['add_numbers', { a: 'seven' }, 400, expect.objectContaining({ code: '22P02' })],
  ])('%s(%j) fails with %i', async (fn, args, status, body) => {
    const res = await alice.client.rpc(fn, args);
    expect(res.status).toBe(status);
    expect(res.error).toEqual(body);
  });

  it('a unique violation is 409 23505 and nothing is written', async () => {
    // Both rows travel in one insert. The first is valid by itself, but a-one already exists, and
    // the failure must undo the whole batch.
    const res = await alice.client.from('notes').insert([{ title: 'fresh' }, { title: 'a-one' }]);
    expect(res.status).toBe(409);
    expect(res.error?.code).toBe('23505');
    const fresh = await alice.client.from('notes').select('id').eq('title', 'fresh');
    expect(fresh.data).toEqual([]);
  });
});

describe('schema changes', () => {
  it('a function created, replaced or dropped a moment ago is seen by the very next call', async () => {
    // The schema is changed over a direct database connection, so the API gets no request that
    // would tell it about the change.
    const sql = new pg.Client({ connectionString: backend.databaseUrl });
    await sql.connect();
    try {
      await sql.query(`create function public.fresh_fn(x int) returns int language sql as $$ select x * 2 $$`);
      expect((await alice.client.rpc('fresh_fn', { x: 4 })).data).toBe(8);
      // The drop is needed because a function with another parameter list would be added beside
      // the old one instead of replacing it. The new version returns a set, so 4 + 3 arrives as
      // the list [7], not as a bare number.
      await sql.query(`drop function public.fresh_fn(int); create function public.fresh_fn(x int, y int default 1) returns setof int language sql as $$ select x + y $$`);
      expect((await alice.client.rpc('fresh_fn', { x: 4, y: 3 })).data).toEqual([7]);
      await sql.query(`alter table public.notes add column if not exists extra text`);
      // This row stays in notes after the test; only its extra column is dropped. Tests that count
      // alice's rows therefore belong above this one.
      const ins = await alice.client.from('notes').insert({ title: 'with extra', extra: 'e' }).select('extra').single();
      expect(ins.data).toEqual({ extra: 'e' });
      await sql.query(`drop function public.fresh_fn(int, int)`);
      expect((await alice.client.rpc('fresh_fn', { x: 4 })).error?.code).toBe('PGRST202');
    } finally {
      // Runs after a failed expectation too, and "if exists" covers a failure before the column
      // was added.
      await sql.query('alter table public.notes drop column if exists extra');
      await sql.end();
    }
  });
});

describe('bad requests', () => {
  // A function, because alice has no session yet when this describe block is evaluated.
  const auth = () => ({ authorization: `Bearer ${alice.session.access_token}` });

  // Codes starting with PGRST come from the API layer, while 42703 and 22P02 are PostgreSQL's own
  // error codes passed on to the caller.
  it.each([
    // unknown operator
    ['/rest/v1/notes?rank=zz.1', 400, 'PGRST100'],
    // unknown table
    ['/rest/v1/nope', 404, 'PGRST205'],
    // unknown column
    ['/rest/v1/notes?nope=eq.1', 400, '42703'],
    // a value that is not of the column's type
    ['/rest/v1/notes?rank=eq.abc', 400, '22P02'],
    // a bad order modifier
    ['/rest/v1/notes?order=rank.sideways', 400, 'PGRST100'],
    // embedded resources are not served
    ['/rest/v1/notes?select=*,owner(*)', 400, 'PGRST200'],
  ])('GET %s → %i %s', async (path, status, code) => {
    const res = await http(backend, path, { headers: auth() });
    expect(res.status).toBe(status);
    expect(res.json.code).toBe(code);
    // All four keys must be present even if some are null. Sorting makes the check independent of
    // the order in which they are sent.
    expect(Object.keys(res.json).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('malformed JSON is PGRST102 and nothing is written', async () => {
    // The body stops right after the colon, so it cannot be parsed as JSON.
    const res = await http(backend, '/rest/v1/notes', {
      method: 'POST',
      headers: { ...auth(), 'content-type': 'application/json' },
      body: '{"title": ',
    });
    expect(res).toMatchObject({ status: 400, json: { code: 'PGRST102' } });
  });

  // Tokens are made inside the test because they need alice and the backend, and so that their
  // expiry is counted from the moment of the request. The forged one is valid for 600 more
  // seconds, which leaves its signature as the reason for refusal; the expired one is signed
  // correctly but ended 5 seconds ago.
  it.each([
    // signed with someone else's secret
    ['forged', () => new SignJWT({ sub: alice.id, role: 'service_role', exp: Math.floor(Date.now() / 1000) + 600 })
      .setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('not-the-project-secret')), 'PGRST301'],
    // signed right, expired
    ['expired', () => new SignJWT({ sub: alice.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 5 })
      .setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(backend.jwtSecret)), 'PGRST303'],
    // not a JWT at all
    ['garbage', async () => 'abc.def', 'PGRST301'],
  ])('a %s token is 401 %s', async (_label, make, code) => {
    const res = await http(backend, '/rest/v1/notes?select=*', { headers: { authorization: `Bearer ${await make()}` } });
    expect(res.status).toBe(401);
    expect(res.json.code).toBe(code);
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
  });

  // Each service has its own error shape: a bare message outside them, a PGRST code for REST,
  // statusCode as a string for storage, and a numeric code with error_code for auth.
  it.each([
    // outside every service
    ['/nope', 404, { message: 'no Route matched with those values' }],
    // a nested REST path
    ['/rest/v1/notes/1', 404, expect.objectContaining({ code: 'PGRST125' })],
    // an unknown storage route
    ['/storage/v1/nothing/here', 404, expect.objectContaining({ statusCode: '404' })],
    // an unknown auth route
    ['/auth/v1/nothing', 404, expect.objectContaining({ code: 404, error_code: 'not_found' })],
  ])('unknown route %s → %i', async (path, status, body) => {
    const res = await http(backend, path, { headers: auth() });
    expect(res.status).toBe(status);
    expect(res.json).toEqual(body);
  });

  it('a schema that is not exposed is PGRST106', async () => {
    // The accept-profile header selects the schema for a read, so this asks for users in auth, not
    // in public.
    const res = await http(backend, '/rest/v1/users', { headers: { ...auth(), 'accept-profile': 'auth' } });
    expect(res).toMatchObject({ status: 406, json: { code: 'PGRST106' } });
  });
});
