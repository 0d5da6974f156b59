// Engines and roles through the chat's access object on the local backend: saves carry only the
// editable fields, the account keeps at most one default engine, and roles read as records.
import { describe, expect, it } from 'vitest';
import { UniqueViolationError } from '../../backend';
import { ChatApi } from '../chat/chatApi';
import { device, newAccount, useChatBackend } from '../chat/testing/backend';
import { roleHint } from './managers';

/**
 * Called at module level because it registers beforeAll and afterAll. bed.backend throws until
 * beforeAll has run, so read it only inside tests or the helpers they call.
 */
const bed = useChatBackend();

/**
 * Without an argument it signs up a fresh account, so a test can expect exact lists although the
 * whole file shares one backend. Passing an account signs in a second connection to it, as another
 * device.
 */
async function api(account?: Awaited<ReturnType<typeof newAccount>>) {
  const acc = account ?? (await newAccount(bed.backend));
  const connection = await device(bed.backend, acc);
  // Cleanups run last added first, so a feed release registered later runs before its connection
  // closes.
  bed.cleanup(() => connection.close());
  return { api: new ChatApi(connection), account: acc };
}

/**
 * Returns a list, not one label, so that two defaults or none would show up in the assertions.
 */
const defaults = async (chat: ChatApi) => (await chat.listEngines()).filter((e) => e.is_default).map((e) => e.label);

describe('engine keys', () => {
  it('never travel in the realtime feed, yet the owner reads them; another account sees none of them', async () => {
    const { api: chat } = await api();
    const seen: Record<string, unknown>[] = [];
    // The subscription is awaited before the first save, so that both writes fall inside the feed.
    const release = await chat.data.subscribe('ai_engines', ({ record }) => seen.push(record));
    bed.cleanup(release);
    const saved = await chat.saveEngine({ label: '云端', base_url: 'https://example.invalid/v1', api_key: 'sk-secret-123456' });
    await chat.saveEngine({ id: saved.id, model: 'gpt-4o' });
    // Feed events can arrive after the saves have resolved, hence the poll: one event for the
    // create and one for the update.
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBe(2);
    for (const row of seen) {
      // The second save sent only the model, yet its event must still carry the label. The key has
      // to be absent as a property, not merely blank.
      expect(row.label).toBe('云端');
      expect('api_key' in row).toBe(false);
    }
    expect((await chat.listEngines())[0]).toMatchObject({ id: saved.id, api_key: 'sk-secret-123456', model: 'gpt-4o' });
    // Even asking for the column outright is refused.
    const direct = await chat.data.client.from('ai_engines').select('api_key');
    expect(direct.error).not.toBeNull();

    const { api: other } = await api();
    expect((await other.data.client.rpc('ko_engine_keys')).data).toEqual({});
  });
});

describe('engines', () => {
  it('creates an API engine unless told otherwise, and lists oldest first', async () => {
    const { api: chat } = await api();
    const first = await chat.saveEngine({ label: '云端', base_url: 'https://example.invalid/v1', api_key: 'k' });
    const second = await chat.saveEngine({ label: '本机', kind: 'cli', command: 'codex' });
    expect(first).toMatchObject({ kind: 'api', enabled: true, is_default: false, command: '' });
    expect(second).toMatchObject({ kind: 'cli', command: 'codex' });
    expect((await chat.listEngines()).map((e) => e.label)).toEqual(['云端', '本机']);
  });

  // pick drops id, owner, created and updated from the spread row; the id only selects the row to
  // update.
  it('an edit of a stored row sends only the editable fields', async () => {
    const { api: chat } = await api();
    const stored = await chat.saveEngine({ label: 'A' });
    // The whole row comes back from the editor, server columns included.
    const saved = await chat.saveEngine({ ...stored, model: 'gpt-4o', thinking: 'high' });
    expect(saved).toMatchObject({ id: stored.id, label: 'A', model: 'gpt-4o', thinking: 'high' });
    expect(saved.updated >= stored.updated).toBe(true);
  });

  it('keeps one default: setting a second clears the first, also on update', async () => {
    const { api: chat } = await api();
    const a = await chat.saveEngine({ label: 'A', is_default: true });
    await chat.saveEngine({ label: 'B', is_default: true });
    expect(await defaults(chat)).toEqual(['B']);
    await chat.saveEngine({ id: a.id, is_default: true });
    expect(await defaults(chat)).toEqual(['A']);
    // Saving the current default again leaves it the default.
    await chat.saveEngine({ id: a.id, label: 'A', is_default: true });
    expect(await defaults(chat)).toEqual(['A']);
  });

  it('two devices setting different defaults at once end with exactly one', async () => {
    const { api: one, account } = await api();
    const { api: two } = await api(account);
    const [x, y] = await Promise.all([one.saveEngine({ label: 'X' }), one.saveEngine({ label: 'Y' })]);
    // Either write may win a round, so only the count is checked; a length of 1 also rules out
    // ending with no default. Five rounds give the writes more chances to overlap.
    for (let round = 0; round < 5; round++) {
      await Promise.all([one.saveEngine({ id: x.id, is_default: true }), two.saveEngine({ id: y.id, is_default: true })]);
      expect(await defaults(one)).toHaveLength(1);
    }
  });

  // Labels clash only within an account: other tests here reuse '云端' under different accounts on
  // the same backend.
  it('refuses a second engine with the same label', async () => {
    const { api: chat } = await api();
    await chat.saveEngine({ label: '同名' });
    await expect(chat.saveEngine({ label: '同名' })).rejects.toBeInstanceOf(UniqueViolationError);
  });

  it('deleting an engine leaves roles that named it following the default', async () => {
    const { api: chat } = await api();
    const engine = await chat.saveEngine({ label: '将删除' });
    const role = await chat.saveAgent({ name: '研究员', engine: engine.id });
    await chat.deleteEngine(engine.id);
    const [kept] = await chat.listAgents(false);
    // The role still holds the deleted engine's id. roleHint finds no match among the enabled
    // engines and falls back to the default's text, so the role need not be rewritten.
    expect(kept.engine).toBe(role.engine);
    expect(roleHint(kept, (await chat.listEngines()).filter((e) => e.enabled))).toBe('默认服务商');
  });
});

describe('roles', () => {
  it('saves and reads roles as records; only enabled ones unless asked for all', async () => {
    const { api: chat } = await api();
    const writer = await chat.saveAgent({ name: '写手', system_prompt: '写得简洁', abilities: ['web'], enabled: true });
    // toEqual is exact here: a server column leaking into the record would fail, and the texts
    // left out of the save must read back as ''.
    expect(writer).toEqual({
      id: writer.id,
      name: '写手',
      engine: '',
      model: '',
      thinking: '',
      system_prompt: '写得简洁',
      abilities: ['web'],
      color: '',
      enabled: true,
    });
    await chat.saveAgent({ name: '停用的', enabled: false });
    expect((await chat.listAgents()).map((r) => r.name)).toEqual(['写手']);
    expect((await chat.listAgents(false)).map((r) => r.name)).toEqual(['写手', '停用的']);

    // The empty abilities list is written, because pick skips only undefined; that is how an
    // ability can be cleared.
    const edited = await chat.saveAgent({ ...writer, model: 'm1', abilities: [] });
    expect(edited).toMatchObject({ id: writer.id, model: 'm1', abilities: [] });
    await chat.deleteAgent(writer.id);
    expect((await chat.listAgents(false)).map((r) => r.name)).toEqual(['停用的']);
  });

  it('refuses a second role with the same name', async () => {
    const { api: chat } = await api();
    await chat.saveAgent({ name: '同名' });
    await expect(chat.saveAgent({ name: '同名' })).rejects.toBeInstanceOf(UniqueViolationError);
  });

  it('another account sees none of them', async () => {
    const { api: mine } = await api();
    await mine.saveEngine({ label: '私有' });
    await mine.saveAgent({ name: '私有' });
    const { api: theirs } = await api();
    // The rows exist before this read, and the roles are asked for without the enabled filter, so
    // the empty results come from the separation of accounts.
    expect([await theirs.listEngines(), await theirs.listAgents(false)]).toEqual([[], []]);
  });
});
