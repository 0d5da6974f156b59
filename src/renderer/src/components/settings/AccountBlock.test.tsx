// @vitest-environment jsdom
// The account block and the pane around it over real local backends (one current, one whose
// setup script predates the account functions): password change, other devices, the database
// check and the upgrade script, deletion with its refusals, an interrupted deletion, and the
// pane's sections.
import { ACCOUNT_HELP_URL, authenticate, loginEmail, memorySignInStorage, S, SETUP_SQL, SupabaseConnection, DEFAULT_SETTINGS } from '@korvella/core';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackendProcess, type BackendProcess } from '../../testing/backendProcess';
import { AccountBlock } from './AccountBlock';
import { SettingsPane } from './SettingsPane';
import type { AccountBlockProps } from './useAccountBlock';

/**
 * Renders the account block, and once the whole settings pane, in jsdom and lets them talk to two
 * backend processes started in `beforeAll`. `device` and `olderDevice` produce signed-in
 * connections; `mount` renders the block over one and returns the spies that stand for the
 * workspace. Elements are found through the texts in `S.account`, the same ones the components
 * render. The backends and their accounts are shared by all tests, so a test makes its own account
 * under a `uniqueName`. Connections gather in `open` and are closed before the processes stop.
 */
const T = S.account;
const PW = 'first-password-16';
const NEXT = 'second-password-16';

/**
 * Both are set together at the end of the start-up in `beforeAll`; if that fails they are still
 * undefined, which is why the teardown uses `?.` on them.
 */
let current: BackendProcess;
let older: BackendProcess;
let sqlDir: string;
/**
 * Clients to close at the end. The helpers add a connection before signing it in, so one whose
 * sign-in is refused is closed as well.
 */
const open: SupabaseConnection[] = [];

beforeAll(async () => {
  // A project whose script predates the account functions: its status reports no account version.
  sqlDir = await mkdtemp(path.join(os.tmpdir(), 'korvella-older-sql-'));
  const olderSql = path.join(sqlDir, 'older.sql');
  // The replacement stands after the setup script and so is the definition of `ko_setup_status`
  // that remains. The rest of the script runs unchanged: this project differs from the current one
  // only in the status it reports.
  await writeFile(
    olderSql,
    `${SETUP_SQL}\ncreate or replace function public.ko_setup_status() returns jsonb language sql stable
       as $$ select jsonb_build_object('version', 1, 'secure', true, 'account_version', 0) $$;\n`,
  );
  [current, older] = await Promise.all([startBackendProcess(), startBackendProcess(['--setup', olderSql])]);
  // Every device here is a new client in one page; the client library warns about that.
  const warn = console.warn.bind(console);
  // `warn` holds the real function, bound before the spy takes its place; calling `console.warn`
  // inside the replacement would call the replacement again without end. Only warnings whose first
  // argument contains this phrase are dropped, the others still reach the output.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Multiple GoTrueClient instances')) warn(...args);
  });
});
// The order matters: clients close while their servers still run, and the folder with the SQL file
// goes only after the processes have stopped. A failing close is swallowed so that it can't keep
// the processes from being stopped.
afterAll(async () => {
  vi.restoreAllMocks();
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
  await Promise.all([current?.stop(), older?.stop()]);
  if (sqlDir) await rm(sqlDir, { recursive: true, force: true });
});
afterEach(() => cleanup());

let n = 0;
/**
 * The counter keeps names apart within a run, and the random base-36 tail makes a clash with
 * another run's names unlikely: the third call gives something like `block_3_k9x2a`.
 */
const uniqueName = () => `block_${++n}_${Math.random().toString(36).slice(2, 7)}`;

/**
 * Signs in, or signs up first, with a storage of its own, so two calls with the same name act as
 * two devices with separate sessions. It rejects when the backend refuses the password; tests use
 * that to learn whether an account still exists and which password it has.
 */
async function device(backend: BackendProcess, name: string, password: string, mode: 'login' | 'signup' = 'login') {
  const config = { url: backend.url, anonKey: backend.publishableKey };
  const connection = new SupabaseConnection(config, memorySignInStorage());
  open.push(connection);
  await authenticate(connection, config, name, password, mode);
  return connection;
}

/** An account on the older project, which our own sign-up refuses: made as an older client did. */
async function olderDevice(name: string) {
  const email = loginEmail(name);
  // Posting straight to the auth endpoint goes around `authenticate`, whose sign-up would refuse
  // this project. The email must come from `loginEmail`, as the sign-in below uses the same
  // address.
  const made = await fetch(`${older.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: older.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PW }),
  });
  // Stops here when the account was not made, instead of letting the sign-in below fail with a
  // less telling error.
  expect(made.status).toBe(200);
  const connection = new SupabaseConnection({ url: older.url, anonKey: older.publishableKey }, memorySignInStorage());
  open.push(connection);
  await connection.signIn(email, PW);
  return connection;
}

/**
 * `props` is spread last and so wins over the defaults. A test that passes its own callback must
 * check that one, as the spies returned here are then not the ones the block calls.
 */
function mount(connection: SupabaseConnection, props: Partial<AccountBlockProps> = {}) {
  const onAccountDeleted = vi.fn();
  const onSignOut = vi.fn();
  const copyText = vi.fn(async () => undefined);
  render(<AccountBlock connection={connection} pendingUpload={false} onAccountDeleted={onAccountDeleted} onSignOut={onSignOut} copyText={copyText} {...props} />);
  return { onAccountDeleted, onSignOut, copyText };
}

/** The group with this heading. */
const group = (title: string) => screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;
/**
 * Finds a row's button by the row's title, not by the text on it, because `RowButton` puts the
 * title in `aria-label`. A string name must match in full.
 */
const rowButton = (title: string) => screen.getByRole('button', { name: title });
/**
 * A form has this role only with an accessible name, which `AccountForm` sets through
 * `aria-label`. The query throws when no form is open, and also when two are, so its use also
 * shows that one form is open at a time.
 */
const form = () => screen.getByRole('form');
/**
 * Looks inside the open form only. `fireEvent.change` replaces the whole value in one step, and
 * React's `onChange` receives it like typed input.
 */
const fill = (label: string, value: string) => fireEvent.change(within(form()).getByLabelText(label), { target: { value } });

/** Opens the delete form and waits for its database check (the inputs are disabled meanwhile). */
async function openDeleteForm() {
  fireEvent.click(rowButton(T.deleteRowTitle));
  // The field is enabled once the account status is read, and focused right after.
  await waitFor(() => {
    // The field is looked up again on each try, so the check reads the element now in the page.
    // Being enabled isn't enough: the focus is set by an effect that runs after the busy state has
    // ended.
    const field = within(form()).getByLabelText(T.currentPassword) as HTMLInputElement;
    expect(field.disabled).toBe(false);
    expect(document.activeElement).toBe(field);
  });
}

describe('account and security', () => {
  it('shows the sign-in name, and signing out is the workspace’s action', async () => {
    const name = uniqueName();
    const here = await device(current, name, PW, 'signup');
    const m = mount(here);
    expect(within(group(T.securityTitle)).getByText(name).tagName).toBe('STRONG');
    fireEvent.click(rowButton(T.signOutTitle));
    // The block hands the click on without asking for a password or opening a form.
    expect(m.onSignOut).toHaveBeenCalledTimes(1);
  });

  it('changes the password and ends the other devices; a wrong current password is refused and keeps the inputs', async () => {
    const name = uniqueName();
    const here = await device(current, name, PW, 'signup');
    // A second session of the same account, opened before the password changes; its renewal is
    // tried at the end.
    const other = await device(current, name, PW);
    mount(here);

    fireEvent.click(rowButton(T.changePasswordTitle));
    fill(T.currentPassword, 'not-the-password-1');
    fill(T.newPassword, NEXT);
    fill(T.confirmPassword, NEXT);
    fireEvent.submit(form());
    // Read without waiting: the click's state updates are flushed when `fireEvent` returns, so the
    // form must be busy at once. The submit button is found by its working text, which replaces
    // the usual label meanwhile.
    expect(within(form()).getByRole('button', { name: T.working }).hasAttribute('disabled')).toBe(true);
    expect((within(form()).getByLabelText(T.newPassword) as HTMLInputElement).disabled).toBe(true);
    // the refusal names the current password and stands right below that field, nowhere else
    const refused = await within(group(T.securityTitle)).findByRole('alert');
    expect(refused.textContent).toBe('当前密码不正确');
    const currentField = within(form()).getByLabelText(T.currentPassword);
    expect(refused.parentElement).toBe(currentField.parentElement);
    expect(currentField.getAttribute('aria-invalid')).toBe('true');
    // Guards against the same error showing twice, beside the field and again under the group.
    expect(within(group(T.securityTitle)).getAllByRole('alert')).toHaveLength(1);
    expect((within(form()).getByLabelText(T.newPassword) as HTMLInputElement).value).toBe(NEXT);

    // Only the current password is typed again. The submit below can succeed only because the form
    // kept the other two inputs after the refusal.
    fill(T.currentPassword, PW);
    fireEvent.submit(form());
    // `getByRole` throws while there is no status yet, and `waitFor` takes that as a reason to try
    // again.
    await waitFor(() => expect(within(group(T.securityTitle)).getByRole('status').textContent).toBe(T.passwordChanged));
    expect(screen.queryByRole('form')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Resolves only if the backend accepts the new password, so the change is proved there and not
    // just by the message.
    await device(current, name, NEXT);
    // the other device can no longer renew its sign-in
    const renewed = await other.client.auth.refreshSession();
    // The auth client returns a refusal in `error` instead of throwing it, so the field is checked
    // rather than a rejection.
    expect(renewed.error).not.toBeNull();
  });

  it('refuses a new password equal to the current one under this group', async () => {
    const here = await device(current, uniqueName(), PW, 'signup');
    mount(here);
    fireEvent.click(rowButton(T.changePasswordTitle));
    fill(T.currentPassword, PW);
    fill(T.newPassword, PW);
    fill(T.confirmPassword, PW);
    fireEvent.submit(form());
    // The alert is looked up in the whole group, so the test holds whether the message stands
    // beside a field or below the group.
    expect((await within(group(T.securityTitle)).findByRole('alert')).textContent).toBe(T.samePassword);
  });

  it('signs out the other devices, keeping this one', async () => {
    const name = uniqueName();
    const here = await device(current, name, PW, 'signup');
    mount(here);
    fireEvent.click(rowButton(T.othersTitle));
    // This form asks for the current password alone, which tells it from the password change that
    // opens in the same group.
    expect(within(form()).queryByLabelText(T.newPassword)).toBeNull();
    fill(T.currentPassword, PW);
    fireEvent.submit(form());
    await waitFor(() => expect(within(group(T.securityTitle)).getByRole('status').textContent).toBe(T.othersSignedOut));
    // The connection still has its user, so this device was not signed out along with the others.
    expect(here.user?.email).toContain(name.toLowerCase());
  });
});

describe('database and recovery', () => {
  it('reports a ready database and offers no script', async () => {
    const here = await device(current, uniqueName(), PW, 'signup');
    mount(here);
    expect(within(group(T.databaseTitle)).getByText(current.url)).toBeTruthy();
    // The help opens inside the app; the website is a secondary link in it.
    fireEvent.click(within(group(T.databaseTitle)).getByRole('button', { name: T.helpLink }));
    const help = await screen.findByRole('dialog', { name: S.help.title });
    expect(within(help).getByRole('heading', { name: '忘记密码' })).toBeTruthy();
    expect(within(help).getByRole('link', { name: S.help.website }).getAttribute('href')).toBe(ACCOUNT_HELP_URL);
    fireEvent.click(within(help).getByRole('button', { name: S.help.close }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(rowButton(T.checkTitle));
    await waitFor(() => expect(within(group(T.databaseTitle)).getByRole('status').textContent).toBe(T.checkPassed));
    // The script row depends on the check's result; a ready database must not bring it up.
    expect(screen.queryByRole('button', { name: T.copyUpgradeTitle })).toBeNull();
    // the feedback stays under its own group
    expect(within(group(T.securityTitle)).queryByRole('status')).toBeNull();
  });

  it('on an older project asks for the upgrade and copies the setup script', async () => {
    const here = await olderDevice(uniqueName());
    const m = mount(here);
    fireEvent.click(rowButton(T.checkTitle));
    await waitFor(() => expect(within(group(T.databaseTitle)).getByRole('status').textContent).toBe(T.needsUpgrade));
    fireEvent.click(rowButton(T.copyUpgradeTitle));
    // The same status line is reused: its text goes from the upgrade request to the confirmation,
    // so the test waits for the text and not for a new element.
    await waitFor(() => expect(within(group(T.databaseTitle)).getByRole('status').textContent).toBe(T.upgradeCopied));
    expect(m.copyText).toHaveBeenCalledWith(SETUP_SQL);
  });

  it('opening the delete form on an older project shows the script row, and deletion asks for the upgrade', async () => {
    const here = await olderDevice(uniqueName());
    const m = mount(here);
    await openDeleteForm();
    // No check was clicked here. Opening the delete form reads the status by itself, and the row
    // then appears in the database group, outside the group of the form.
    expect(screen.getByRole('button', { name: T.copyUpgradeTitle })).toBeTruthy();
    // Password and phrase are both right, so the refusal can only come from the project's version.
    fill(T.currentPassword, PW);
    fill(T.deletionField, T.deletionPhrase);
    fireEvent.submit(form());
    expect((await within(group(T.deleteTitle)).findByRole('alert')).textContent).toBe(T.needsUpgrade);
    expect(m.onAccountDeleted).not.toHaveBeenCalled();
  });
});

describe('deleting the account', () => {
  // Each case spoils one condition and leaves the password right, so the expected error can only
  // come from that condition. `pending` reaches the block as `pendingUpload`.
  it.each([
    // the confirmation must be exact: a trailing blank is refused
    { label: 'trailing blank', confirmation: `${T.deletionPhrase} `, pending: false, error: T.confirmDeletion },
    // tasks still waiting to upload would be lost
    { label: 'outbox waiting', confirmation: T.deletionPhrase, pending: true, error: T.outboxPending },
  ])('refuses with $label', async ({ confirmation, pending, error }) => {
    const name = uniqueName();
    const here = await device(current, name, PW, 'signup');
    const m = mount(here, { pendingUpload: pending });
    await openDeleteForm();
    expect(within(form()).getByText(T.deleteWarning)).toBeTruthy();
    fill(T.currentPassword, PW);
    fill(T.deletionField, confirmation);
    fireEvent.submit(form());
    expect((await within(group(T.deleteTitle)).findByRole('alert')).textContent).toBe(error);
    expect(m.onAccountDeleted).not.toHaveBeenCalled();
    await device(current, name, PW); // the account is still there
  });

  it('deletes the account and hands over to the workspace', async () => {
    const name = uniqueName();
    const here = await device(current, name, PW, 'signup');
    const m = mount(here);
    await openDeleteForm();
    expect(screen.queryByRole('button', { name: T.copyUpgradeTitle })).toBeNull();
    fill(T.currentPassword, PW);
    fill(T.deletionField, T.deletionPhrase);
    fireEvent.submit(form());
    await waitFor(() => expect(m.onAccountDeleted).toHaveBeenCalledTimes(1));
    // The same password was accepted at sign-up, so this refusal means that the account is gone.
    // The code is the one for a wrong password too, as the auth service doesn't tell the two
    // apart.
    await expect(device(current, name, PW)).rejects.toMatchObject({ code: 'invalid_credentials' });
  });

  it('reopens an interrupted deletion with its notice, and finishes it', async () => {
    const name = uniqueName();
    const here = await device(current, name, PW, 'signup');
    // Begins the deletion directly on the server and goes no further, which leaves the state of an
    // interrupted one before the block is mounted.
    const { error } = await here.client.rpc('ko_begin_account_deletion');
    expect(error).toBeNull();
    const m = mount(here);
    // Nothing is clicked: the block finds the begun deletion on mounting and opens the form
    // itself, so the fields can be filled as soon as the notice is there.
    await waitFor(() => expect(within(group(T.deleteTitle)).getByRole('status').textContent).toBe(T.deletionStarted));
    fill(T.currentPassword, PW);
    fill(T.deletionField, T.deletionPhrase);
    fireEvent.submit(form());
    await waitFor(() => expect(m.onAccountDeleted).toHaveBeenCalledTimes(1));
  });
});

describe('the settings pane', () => {
  it('opens on the first section, shows one section at a time and keeps unsaved input across switches', async () => {
    const here = await device(current, uniqueName(), PW, 'signup');
    render(
      <SettingsPane
        connection={here}
        settings={{ ...DEFAULT_SETTINGS }}
        onChangeSettings={vi.fn()}
        pendingUpload={false}
        onAccountDeleted={vi.fn()}
        onSignOut={vi.fn()}
        bridge={undefined}
      />,
    );
    const nav = screen.getByRole('navigation', { name: S.settings.nav });
    // Role queries skip elements hidden from assistive technology, so a section that stays in the
    // page but is hidden doesn't count as visible.
    const visibleTitles = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(within(nav).getAllByRole('button').map((b) => b.textContent)).toEqual(['通用', 'AI 助手', '账号与数据库', '关于']);
    expect(visibleTitles()).toEqual(['通用']);
    expect(within(nav).getByRole('button', { name: '通用' }).getAttribute('aria-current')).toBe('page');

    fireEvent.click(within(nav).getByRole('button', { name: 'AI 助手' }));
    expect(visibleTitles()).toEqual(['AI 助手']);
    expect(screen.getByText('管理 AI 的使用偏好、角色与模型服务。')).toBeTruthy();
    // No blur follows, so the text exists only as the draft in the section's state. It can be
    // there after the switches only if the pane keeps the section mounted.
    fireEvent.change(screen.getByLabelText('关于我'), { target: { value: '还没离开的草稿' } });
    fireEvent.click(within(nav).getByRole('button', { name: '账号与数据库' }));
    expect(visibleTitles()).toEqual(['账号与数据库']);
    fireEvent.click(within(nav).getByRole('button', { name: 'AI 助手' }));
    expect((screen.getByLabelText('关于我') as HTMLTextAreaElement).value).toBe('还没离开的草稿');
  });
});
