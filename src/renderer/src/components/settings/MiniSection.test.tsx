// @vitest-environment jsdom
// The page about mini: its presence, how to start it, and starting it through the host.
import { S, WorkerPresence } from '@korvella/core';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MiniLaunch } from './MiniLaunch';
import { MiniSection } from './MiniSection';

const T = S.settings.mini;
// Unmounts between tests, so that labels and roles are found once per document.
afterEach(cleanup);

/**
 * A fixed clock, so the age of a heartbeat does not depend on when the test runs: 30 seconds
 * before it is 08:09:30.
 */
const NOW = Date.parse('2026-03-01T08:10:00.000Z');
/**
 * A real WorkerPresence over a fake source: one row with the given time, or no row for null. The
 * timers never run their callbacks and the subscription delivers nothing, so the first list alone
 * decides the status.
 */
function presence(updated: string | null) {
  return new WorkerPresence({ list: async () => (updated ? [{ id: 'mini-0000aaaa', updated }] : []), subscribe: async () => () => undefined } as never, {
    now: () => NOW,
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  });
}

/**
 * Holds just what MiniLaunch reads: the address, the key and a session whose email becomes the
 * account name.
 */
const connection = {
  url: 'http://127.0.0.1:54321',
  anonKey: 'anon-key',
  client: { auth: { getSession: async () => ({ data: { session: { user: { email: 'me@example.com' } } } }) } },
} as never;

describe('the mini page', () => {
  it.each([
    [new Date(NOW - 30_000).toISOString(), S.chat.miniOnline],
    [null, S.chat.miniOffline],
  ])('a heartbeat at %s shows %s, with what mini is and the command', async (updated, status) => {
    // Collects the copied text in place of the browser's clipboard.
    const copied: string[] = [];
    render(<MiniSection presence={presence(updated)} projectUrl="http://127.0.0.1:54321" copyText={async (t) => void copied.push(t)} />);
    // The list answers asynchronously, so the status is waited for.
    await waitFor(() => expect(document.querySelector('.k-mini-status')?.textContent).toBe(status));
    expect(screen.getByText(T.what)).toBeTruthy();
    expect(screen.getByText('http://127.0.0.1:54321')).toBeTruthy();
    // The async act also lets the copy promise settle, after which the button's label changes.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.copy })));
    expect(copied).toEqual(['npm run mini']);
  });

  it('starts mini through the host with the account and the password, and shows the answer', async () => {
    const miniStart = vi.fn(async () => 'mini 已在本机启动，正在为这个账户回答对话和任务。');
    render(<MiniLaunch start={miniStart} connection={connection} />);
    const start = screen.getByRole('button', { name: T.launch }) as HTMLButtonElement;
    // An empty password keeps the button disabled.
    expect(start.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText(T.password), { target: { value: 'correct horse battery' } });
    // Launching awaits the session and then the starter; the async act lets both finish before the
    // checks.
    await act(async () => fireEvent.click(start));
    expect(miniStart).toHaveBeenCalledWith('http://127.0.0.1:54321', 'anon-key', 'me@example.com', 'correct horse battery');
    expect(screen.getByRole('status').textContent).toBe('mini 已在本机启动，正在为这个账户回答对话和任务。');
    // The password is not kept in the form.
    expect((screen.getByLabelText(T.password) as HTMLInputElement).value).toBe('');
  });

  it('a refused start shows the reason and keeps the password for another try', async () => {
    // A rejection skips the line that clears the password, since that runs only after the starter
    // has answered.
    const miniStart = vi.fn(async () => {
      throw new Error('mini 没有启动：用户名或密码不正确');
    });
    render(<MiniLaunch start={miniStart} connection={connection} />);
    fireEvent.change(screen.getByLabelText(T.password), { target: { value: 'wrong one' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: T.launch })));
    // A refusal is shown with the alert role, a success with status.
    expect(screen.getByRole('alert').textContent).toBe('mini 没有启动：用户名或密码不正确');
    expect((screen.getByLabelText(T.password) as HTMLInputElement).value).toBe('wrong one');
  });
});
