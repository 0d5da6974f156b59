// @vitest-environment jsdom
// The engine and role managers: what the lists show, what the editors start with, what a save
// writes, and the confirmation before a delete. The access object is a working in-memory one that
// keeps the server's rules these screens meet (unique names, one default engine); the real
// ChatApi is tested against the local backend in the core.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  recordToAiAgent,
  S,
  UniqueViolationError,
  type AgentInput,
  type AiAgent,
  type AiEngine,
  type EngineInput,
  type EnginesAccess,
} from '@korvella/core';
import { EnginesSection } from './EnginesSection';
import { RolesSection } from './RolesSection';

// The helpers below search the whole document, so a screen left over from one test would add rows
// and buttons to the next.
afterEach(cleanup);

/**
 * Stores engines and agents in arrays, in the order they were first saved. Saving goes through one
 * path for new and existing items: the name check comes first and throws before anything is
 * changed, then a known id is updated in place and otherwise a new item is appended. The lists
 * hand out copies, so a screen can change stored data only by saving or deleting.
 */
class MemoryEngines implements EnginesAccess {
  engines: AiEngine[] = [];
  agents: AiAgent[] = [];
  /**
   * Shared by the time stamps and the agent ids, so ids are unique but not gapless: after two
   * saved engines (e1, e2) the first agent is a3.
   */
  private seq = 0;
  /**
   * Each call moves the clock on by one second, so the first stamp is 08:00:01 and no two are
   * equal, with no dependence on the real time.
   */
  private stamp = () => new Date(Date.parse('2026-03-01T08:00:00.000Z') + ++this.seq * 1000).toISOString();

  async listEngines() {
    // Shallow copies: without them the cached list and the store would share objects, and a change
    // in the store would show up without a reload.
    return this.engines.map((e) => ({ ...e }));
  }

  async saveEngine(input: EngineInput) {
    const { id, ...fields } = input;
    // An item may keep its own label, hence the id comparison. A new engine has no id, so it is
    // compared with every stored one.
    if (this.engines.some((e) => e.label === fields.label && e.id !== id)) throw new UniqueViolationError();
    const stamp = this.stamp();
    // Takes the mark from the other engines before the save below sets it on this one, so at most
    // one default remains. Engines that lose it get the same stamp as the saved one.
    if (fields.is_default) for (const e of this.engines) if (e.id !== id && e.is_default) Object.assign(e, { is_default: false, updated: stamp });
    const current = this.engines.find((e) => e.id === id);
    // Only the fields passed in are overwritten and the position stays, which is why an edited
    // engine keeps its row in the list.
    if (current) return Object.assign(current, fields, { updated: stamp });
    // `fields` is spread last and so wins over the defaults. The number in the id is the one
    // `stamp()` has just taken: the first engine saved is e1.
    const made: AiEngine = { id: `e${this.seq}`, label: '', kind: 'api', command: '', base_url: '', api_key: '', model: '', thinking: '', enabled: true, is_default: false, created: stamp, updated: stamp, ...fields };
    this.engines.push(made);
    return made;
  }

  async deleteEngine(id: string) {
    this.engines = this.engines.filter((e) => e.id !== id);
  }

  async listAgents(onlyEnabled = true) {
    // With `onlyEnabled` true only enabled agents pass; with false the second half of the
    // condition lets all through. The role manager passes false.
    return this.agents.filter((a) => a.enabled || !onlyEnabled).map((a) => ({ ...a }));
  }

  async saveAgent(input: AgentInput) {
    const { id, ...fields } = input;
    if (this.agents.some((a) => a.name === fields.name && a.id !== id)) throw new UniqueViolationError();
    const current = this.agents.find((a) => a.id === id);
    if (current) return Object.assign(current, fields);
    // A role saved without `enabled` or `abilities` starts enabled with no abilities; values in
    // `fields` replace these.
    const made = recordToAiAgent({ id: `a${++this.seq}`, enabled: true, abilities: [], ...fields });
    this.agents.push(made);
    return made;
  }

  async deleteAgent(id: string) {
    this.agents = this.agents.filter((a) => a.id !== id);
  }
}

/**
 * A new object for each test also means a new cache entry, since the managers cache by access
 * object; no test starts with the list of another.
 */
async function freshApi(): Promise<MemoryEngines> {
  return new MemoryEngines();
}

const E = S.engines;
const R = S.roles;
const rowTitles = () => [...document.querySelectorAll('.k-settings-row__title')].map((e) => e.textContent);
/**
 * Finds a control through its label, so it also depends on the id that `ManagerField` passes to
 * its child. It throws when no control, or more than one, matches.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLSelectElement;
const check = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The async `act` lets promises started by the click settle and their state updates render before
 * the test goes on. `getByRole` accepts exactly one match, so tests with several edit buttons pick
 * theirs with `getAllByRole`.
 */
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('engine manager', () => {
  it('a second default clears the first: the list marks only one after reload', async () => {
    const api = await freshApi();
    await api.saveEngine({ label: '甲', is_default: true });
    await api.saveEngine({ label: '乙' });
    const changed = vi.fn();
    render(<EnginesSection api={api} onChanged={changed} />);
    await waitFor(() => expect(rowTitles()).toEqual(['甲 · 默认', '乙']));

    // Rows follow the saving order, so index 1 is the edit button of 乙.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: E.edit })[1]));
    fireEvent.click(check(E.isDefault));
    await click(E.save);
    await waitFor(() => expect(rowTitles()).toEqual(['甲', '乙 · 默认']));
    // One save rewrites two engines here, 乙 gaining the mark and 甲 losing it, yet the workspace is
    // told once.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('a new engine switched to the command line without touching the command saves "claude"', async () => {
    const api = await freshApi();
    render(<EnginesSection api={api} onChanged={() => undefined} />);
    await click(E.add);
    expect((field(E.kind) as HTMLSelectElement).value).toBe('api');
    expect(check(E.enabled).checked).toBe(true);
    // The spaces around the label are there to show that saving trims it: the row and the stored
    // label are both 本机.
    fireEvent.change(field(E.label), { target: { value: '  本机  ' } });
    fireEvent.change(field(E.kind), { target: { value: 'cli' } });
    // The command was never chosen by the test, so this value has to come from switching the kind.
    expect((field(E.command) as HTMLSelectElement).value).toBe('claude');
    expect(screen.queryByPlaceholderText(E.apiKeyPlaceholder)).toBeNull();
    await click(E.save);
    await waitFor(() => expect(rowTitles()).toEqual(['本机']));
    expect(await api.listEngines()).toMatchObject([{ label: '本机', kind: 'cli', command: 'claude', enabled: true, is_default: false }]);
  });

  it('where nothing can run a command-line model, a new engine is not offered that kind', async () => {
    const api = await freshApi();
    render(<EnginesSection api={api} onChanged={() => undefined} canRunCli={false} />);
    await click(E.add);
    expect([...(field(E.kind) as HTMLSelectElement).options].map((o) => o.value)).toEqual(['api']);
  });

  it('editing an existing engine changes it; a blank label or a duplicate keeps the editor open', async () => {
    const api = await freshApi();
    await api.saveEngine({ label: '云', base_url: 'https://a.invalid/v1' });
    await api.saveEngine({ label: '另一个' });
    render(<EnginesSection api={api} onChanged={() => undefined} />);
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: E.edit })[0]));
    expect(screen.getByText(E.headingEdit + E.noun)).toBeTruthy();

    // A label of spaces only does not save. The editor's heading still being there is the sign
    // that it stayed open.
    fireEvent.change(field(E.label), { target: { value: '   ' } });
    await click(E.save);
    expect(screen.getByText(E.headingEdit + E.noun)).toBeTruthy();

    // This label belongs to the second engine, so the store throws `UniqueViolationError` and the
    // first engine stays unchanged.
    fireEvent.change(field(E.label), { target: { value: '另一个' } });
    await click(E.save);
    // The save button is disabled while a save runs; waiting for it to come back makes sure the
    // refused save has ended before the next edits.
    await waitFor(() => expect((screen.getByRole('button', { name: E.save }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByText(E.headingEdit + E.noun)).toBeTruthy();

    fireEvent.change(field(E.label), { target: { value: '云端' } });
    fireEvent.change(field(E.model), { target: { value: 'gpt-4o' } });
    fireEvent.change(screen.getByPlaceholderText(E.apiKeyPlaceholder), { target: { value: 'sk-1' } });
    await click(E.save);
    await waitFor(() => expect(rowTitles()).toEqual(['云端', '另一个']));
    // `base_url` was not touched in the editor, so finding it unchanged shows that the draft
    // carried over the fields the test left alone.
    expect((await api.listEngines())[0]).toMatchObject({ label: '云端', model: 'gpt-4o', api_key: 'sk-1', base_url: 'https://a.invalid/v1' });
  });

  it('asks before deleting, and deletes only on yes', async () => {
    const api = await freshApi();
    await api.saveEngine({ label: '旧服务' });
    // Answers no to the first question and yes to the second, so one open editor covers both
    // outcomes.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    render(<EnginesSection api={api} onChanged={() => undefined} confirm={confirm} />);
    await waitFor(() => expect(rowTitles()).toEqual(['旧服务']));
    await click(E.edit);
    await click(E.delete);
    expect(confirm).toHaveBeenLastCalledWith('删除服务商「旧服务」？');
    // After the no, the engine is still stored, and the editor is still open for the second click
    // on delete.
    expect(await api.listEngines()).toHaveLength(1);
    await click(E.delete);
    await waitFor(() => expect(screen.queryByText(E.headingEdit + E.noun)).toBeNull());
    expect(await api.listEngines()).toEqual([]);
  });

  it('shows the last loaded list at once when the page is shown again', async () => {
    const api = await freshApi();
    await api.saveEngine({ label: '缓存' });
    const first = render(<EnginesSection api={api} onChanged={() => undefined} />);
    await waitFor(() => expect(rowTitles()).toEqual(['缓存']));
    first.unmount();
    render(<EnginesSection api={api} onChanged={() => undefined} />);
    // Deliberately without `waitFor`: the row must be there right after the first render, before a
    // new request could answer, so it can only come from the cache. That needs the same `api`
    // object in both renders.
    expect(rowTitles()).toEqual(['缓存']);
  });
});

describe('role manager', () => {
  it('lists every role with its hint; disabled engines are not offered', async () => {
    const api = await freshApi();
    const on = await api.saveEngine({ label: '可用' });
    const off = await api.saveEngine({ label: '停用的服务', enabled: false });
    await api.saveAgent({ name: '写手', engine: on.id, model: 'm1', enabled: true });
    // Its engine exists but is disabled, which separates "engine not offered" from "no engine
    // chosen".
    await api.saveAgent({ name: '研究员', engine: off.id, enabled: true });
    await api.saveAgent({ name: '休息中', enabled: false });
    render(<RolesSection api={api} onChanged={() => undefined} />);
    await waitFor(() => expect(rowTitles()).toEqual(['写手', '研究员', '休息中']));
    const hints = [...document.querySelectorAll('.k-settings-row__description')].map((e) => e.textContent);
    // A role on a disabled engine follows the default.
    expect(hints).toEqual(['可用 · m1', R.followsDefault, R.disabled]);

    // Index 1 is 研究员, the role on the disabled engine.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: R.edit })[1]));
    const engines = [...(field(R.engine) as HTMLSelectElement).options].map((o) => o.textContent);
    expect(engines).toEqual([R.followDefaultOption, '可用']);
    // The role still stores the disabled engine's id, but the select has no such option and falls
    // back to the empty value, "follow the default".
    expect((field(R.engine) as HTMLSelectElement).value).toBe('');
  });

  it('a new role starts with web search and enabled checked, and saves with a trimmed name', async () => {
    const api = await freshApi();
    const changed = vi.fn();
    render(<RolesSection api={api} onChanged={changed} />);
    await click(R.add);
    expect(screen.getByText(R.headingNew + R.noun)).toBeTruthy();
    expect([check(R.web).checked, check(R.enabled).checked]).toEqual([true, true]);
    fireEvent.change(field(R.name), { target: { value: ' 助理 ' } });
    fireEvent.change(field(R.prompt), { target: { value: '简洁地回答' } });
    fireEvent.change(field(R.thinking), { target: { value: 'high' } });
    await click(R.save);
    await waitFor(() => expect(rowTitles()).toEqual(['助理']));
    expect(changed).toHaveBeenCalledTimes(1);
    // `toMatchObject` checks only the named fields, so the generated id does not matter. The
    // engine was never chosen and is saved as an empty string.
    expect(await api.listAgents(false)).toMatchObject([{ name: '助理', system_prompt: '简洁地回答', thinking: 'high', abilities: ['web'], enabled: true, engine: '' }]);

    await click(R.edit);
    fireEvent.click(check(R.web));
    await click(R.save);
    // The heading disappears once the save has gone through, so the store is read only after that.
    await waitFor(() => expect(screen.queryByText(R.headingEdit + R.noun)).toBeNull());
    // Unchecking web search must save an empty list; a missing field would leave the old `['web']`
    // in place, because an update overwrites only what it is given.
    expect((await api.listAgents(false))[0].abilities).toEqual([]);
  });

  it('asks before deleting a role', async () => {
    const api = await freshApi();
    await api.saveAgent({ name: '临时' });
    const confirm = vi.fn(() => true);
    render(<RolesSection api={api} onChanged={() => undefined} confirm={confirm} />);
    await waitFor(() => expect(rowTitles()).toEqual(['临时']));
    await click(R.edit);
    await click(R.delete);
    expect(confirm).toHaveBeenCalledWith('删除角色「临时」？');
    await waitFor(() => expect(rowTitles()).toEqual([]));
    // An empty list still offers the "new" button, so the user can add a role after deleting the
    // last one.
    expect(within(document.body).getByRole('button', { name: R.add })).toBeTruthy();
  });
});
