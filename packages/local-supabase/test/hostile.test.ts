import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { startTestBackend, type LocalSupabase } from '../src/testing';
import { MAX_JSON_DEPTH } from '../src/http/limits';
import { MAX_LOGIC_DEPTH } from '../src/rest/query';
import { SETUP_SQL, http, newUser, type TestUser } from './fixtures';

let backend: LocalSupabase;
let alice: TestUser;

beforeAll(async () => {
  backend = await startTestBackend({ setupSql: SETUP_SQL });
  alice = await newUser(backend, 'hostile');
  await alice.client.from('notes').insert({ title: 'mine' });
});
afterAll(() => backend.stop());

async function asAdmin(b: LocalSupabase, sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: b.adminDatabaseUrl });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

const auth = () => ({ authorization: `Bearer ${alice.session.access_token}` });
const nested = (depth: number, leaf: string) => {
  let s = leaf;
  for (let i = 0; i < depth; i++) s = `and(${s},rank.eq.${i})`;
  return `(${s})`;
};

describe('hostile query strings are refused with the REST error shape', () => {
  it.each([
    // SQL after a cast type: the classic union read of the catalogs
    ['select=rolname::text from pg_roles union all select id', 'PGRST100'],
    // a cast type with a space
    ['select=title::double precision', 'PGRST100'],
    // a cast with a parenthesised type modifier (read as an embedding, which is not served)
    ['select=title::varchar(1)', 'PGRST200'],
    // a comment after the cast
    ['select=title::text--', 'PGRST100'],
    // a statement separator inside a cast
    ['select=title::text;select 1', 'PGRST100'],
    // a quote breaking out of an alias
    ['select=a"b:title', 'PGRST100'],
    // an alias with a space
    ['select=x y:title', 'PGRST100'],
    // an empty column
    ['select=title,,rank', 'PGRST100'],
    // unbalanced quotes in a list
    ['title=in.("a,b)', 'PGRST100'],
    // operator made of SQL
    ['rank=gt;drop table notes.1', 'PGRST100'],
    // an "is" value outside its keywords
    ['rank=is.1 or true', 'PGRST100'],
    // a limit that is not a number
    ['limit=1;select 1', 'PGRST100'],
    // a limit beyond any integer
    ['limit=99999999999999999999', 'PGRST100'],
    // order by an expression
    ['order=(select 1).asc', 'PGRST100'],
    // an order modifier made of SQL
    ['order=title.asc nulls first, 1', 'PGRST100'],
    // a logic tree without parentheses
    ['or=rank.eq.1', 'PGRST100'],
    // a logic tree nested deeper than allowed
    [`or=${encodeURIComponent(nested(MAX_LOGIC_DEPTH + 1, 'rank.eq.1'))}`, 'PGRST100'],
  ])('%s → 400 %s', async (query, code) => {
    const q = query.includes('%') ? query : query.replace(/[^=&]+$/, (v) => encodeURIComponent(v));
    const res = await http(backend, `/rest/v1/notes?${q}`, { headers: auth() });
    expect(res.status).toBe(400);
    expect(res.json.code).toBe(code);
    expect(Object.keys(res.json).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(res.text).not.toMatch(/supabase_admin|authenticator/);
  });

  it('a plain one-word cast and a logic tree at the depth limit still work', async () => {
    const cast = await http(backend, '/rest/v1/notes?select=title::text,rank::int8', { headers: auth() });
    expect(cast).toMatchObject({ status: 200, json: [{ title: 'mine', rank: 0 }] });
    const deep = await http(backend, `/rest/v1/notes?select=title&or=${encodeURIComponent(nested(MAX_LOGIC_DEPTH - 1, 'title.eq.mine'))}`, {
      headers: auth(),
    });
    expect(deep).toMatchObject({ status: 200, json: [] });
  });
});

describe('bounded bodies and keys', () => {
  const deepJson = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it.each([
    // a procedure argument nested far beyond the limit
    ['/rest/v1/rpc/whoami', `{"x": ${deepJson(10_000)}}`, 'PGRST102'],
    // a row value nested just beyond the limit
    ['/rest/v1/notes', `{"title": "deep", "meta": ${deepJson(MAX_JSON_DEPTH)}}`, 'PGRST102'],
    // a value far too long for the unique index on (owner, title)
    ['/rest/v1/notes', JSON.stringify({ title: 'x'.repeat(1024 * 1024) }), '22001'],
  ])('POST %s → 400 %s, nothing written', async (path, body, code) => {
    const res = await http(backend, path, { method: 'POST', headers: { ...auth(), 'content-type': 'application/json' }, body });
    expect(res.status).toBe(400);
    expect(res.json.code).toBe(code);
    const { data } = await alice.client.from('notes').select('title');
    expect(data).toEqual([{ title: 'mine' }]);
  });

  it('an object key longer than storage allows is a 400 InvalidKey', async () => {
    const { error } = await alice.client.storage.from('attachments').upload(`${alice.id}/${'k'.repeat(1100)}.txt`, 'hi', {
      contentType: 'text/plain',
    });
    expect(error).toMatchObject({ status: 400, statusCode: '400' });
  });

  it('an upload refused by a write guard answers with the guard’s status, as storage does', async () => {
    // Installed as the superuser: only the guard's refusal matters here.
    await asAdmin(
      backend,
      `create or replace function public.refuse_uploads() returns trigger language plpgsql as $$
       begin raise exception using errcode = 'PT409', message = 'Account deletion in progress'; end $$;
       create trigger refuse_uploads before insert on storage.objects for each row execute function public.refuse_uploads();`,
    );
    try {
      const { error } = await alice.client.storage.from('attachments').upload(`${alice.id}/a.txt`, 'hi', { contentType: 'text/plain' });
      expect(error).toMatchObject({ status: 400, statusCode: '409', message: 'Account deletion in progress' });
    } finally {
      await asAdmin(backend, 'drop trigger refuse_uploads on storage.objects');
    }
  });
});
