/*
 * Walks the shortest full path through a started backend: one client signs up, inserts a note and
 * reads it back under row security.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestClient, startTestBackend, type LocalSupabase } from '../src/testing';

/**
 * owner defaults to auth.uid(), so an insert that sends just a body still passes the policy's
 * check.
 */
const SETUP = `
create table public.notes (id bigint generated always as identity primary key, owner uuid not null default auth.uid(), body text not null);
alter table public.notes enable row level security;
create policy notes_own on public.notes for all to authenticated using (owner = (select auth.uid())) with check (owner = (select auth.uid()));
grant select, insert on public.notes to authenticated;
`;

describe('test backend', () => {
  let backend: LocalSupabase;
  beforeAll(async () => {
    backend = await startTestBackend({ setupSql: SETUP });
  });
  afterAll(() => backend.stop());

  it('signs up and reads its own rows', async () => {
    const c = createTestClient(backend);
    const { data, error } = await c.auth.signUp({ email: 'a@example.com', password: 'secret-1' });
    expect(error).toBeNull();
    // Sign-up must return a session at once, because the grants and the policy cover only
    // signed-in callers.
    expect(data.session).not.toBeNull();
    expect((await c.from('notes').insert({ body: 'x' })).error).toBeNull();
    const read = await c.from('notes').select('body');
    expect(read.data).toEqual([{ body: 'x' }]);
  });
});
