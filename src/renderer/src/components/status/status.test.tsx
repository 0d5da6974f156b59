// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoreStatus } from '@korvella/core';
import { BlockedRecordChanges, StatusBar, statusBarStatus, SyncButton, SyncErrorBar, syncButtonLabel, syncButtonName, syncButtonTooltip } from '.';
import type { ManualSyncState } from '../../hooks/useManualSync';

// Unmounts what the test rendered, so the next test's getByRole finds a single match and no
// leftovers.
afterEach(cleanup);

describe('status bar', () => {
  // The columns are the case name, status, stale, lastError and the text expected in the bar; null
  // in the last column means that no message is drawn at all. Rows that set two conditions at once
  // fix which one wins: offline beats a write error, and a write error beats a stale connection.
  it.each<[string, StoreStatus, boolean, string | null, string | null]>([
    // unreachable backend and no task at all
    ['offline', 'offline', false, null, '无法连接后端'],
    // offline wins over an error
    ['offline with an error', 'offline', true, '保存失败', '无法连接后端'],
    // a write error to acknowledge
    ['error', 'ready', true, '重命名失败：x', '重命名失败：x'],
    // nothing while loading, even when stale
    ['loading', 'loading', true, null, null],
    // a connection that stays lost
    ['stale', 'ready', true, null, '连接已断开，正在重连…'],
    ['quiet', 'ready', false, null, null],
  ])('%s', (_label, status, stale, lastError, shown) => {
    const { container } = render(<StatusBar status={status} stale={stale} lastError={lastError} onRetry={vi.fn()} onDismiss={vi.fn()} />);
    // A bar without a message has no .k-bar__text, so the lookup gives undefined; the fallback
    // turns that into the null used in the table.
    expect(container.querySelector('.k-bar__text')?.textContent ?? null).toBe(shown);
  });

  it('keeps its live regions on the page and changes the text inside them', () => {
    const props = { onRetry: vi.fn(), onDismiss: vi.fn() };
    const { rerender } = render(<StatusBar status="ready" stale={false} lastError={null} {...props} />);
    // Both regions are found while empty and compared by identity after each rerender. Screen
    // readers announce changes inside a live region that is already on the page, so a region
    // mounted together with its text could go unannounced.
    const region = screen.getByRole('status');
    const alert = screen.getByRole('alert');
    expect(region.textContent).toBe('');
    rerender(<StatusBar status="ready" stale={true} lastError={null} {...props} />);
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toContain('连接已断开');
    // stale stays true here. The error moves into the alert region and the status region empties,
    // so the two messages do not show together.
    rerender(<StatusBar status="ready" stale={true} lastError="保存失败" {...props} />);
    expect(screen.getByRole('alert')).toBe(alert);
    expect(alert.textContent).toContain('保存失败');
    expect(region.textContent).toBe('');
  });

  it.each<[string, number, string]>([
    // cut off with nothing waiting
    ['nothing waiting', 0, '离线中，修改将在联网后同步'],
    // the count of changes that wait follows
    ['three waiting', 3, '离线中，修改将在联网后同步 · 3 项修改待同步'],
  ])('working offline with tasks on screen, %s', (_label, pendingCount, shown) => {
    // stale and a write error are both passed along with offline, yet the offline text is shown
    // without the danger style. With 3 pending changes the count is appended to the text; with 0
    // it is left out.
    const { container } = render(
      <StatusBar status="ready" offline pendingCount={pendingCount} stale lastError="保存失败" onRetry={vi.fn()} onDismiss={vi.fn()} />,
    );
    expect(container.querySelector('.k-bar__text')?.textContent).toBe(shown);
    expect(container.querySelector('.k-bar--danger')).toBeNull();
  });

  it('an offline store that still shows tasks is given "ready"', () => {
    // The second argument is the number of tasks on screen. With 3 tasks an offline store counts
    // as ready, so the list stays usable; with 0 it remains offline, and loading passes through
    // unchanged.
    expect(statusBarStatus('offline', 3)).toBe('ready');
    expect(statusBarStatus('offline', 0)).toBe('offline');
    expect(statusBarStatus('loading', 0)).toBe('loading');
  });

  it('retry starts the store again; 知道了 dismisses the error', () => {
    const onRetry = vi.fn();
    const onDismiss = vi.fn();
    render(<StatusBar status="offline" stale={false} lastError={null} onRetry={onRetry} onDismiss={onDismiss} />);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledOnce();
    // The first bar must go before the second is rendered, since both would otherwise stand in the
    // same document and queries could hit the wrong one.
    cleanup();
    render(<StatusBar status="ready" stale={false} lastError="x" onRetry={onRetry} onDismiss={onDismiss} />);
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});

describe('sync error bar', () => {
  it('keeps its alert region on the page, empty at rest, and shows the failure inside it', () => {
    const onRetry = vi.fn();
    const { rerender } = render(<SyncErrorBar message={null} onRetry={onRetry} />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('');
    // Empty text alone would still allow an icon or a textless button, so the region is also
    // checked to have no child elements at rest.
    expect(alert.childElementCount).toBe(0);
    rerender(<SyncErrorBar message="同步失败：网络不可用" onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toBe(alert);
    expect(alert.querySelector('.k-bar__text')?.textContent).toBe('同步失败：网络不可用');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledOnce();
    rerender(<SyncErrorBar message={null} onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toBe(alert);
    expect(alert.textContent).toBe('');
  });
});

describe('sync button', () => {
  // The columns are state, pending and label. Pending changes the success label, because the check
  // is finished while local changes still wait for upload; an idle button with pending changes
  // keeps its plain label.
  it.each<[ManualSyncState, boolean, string]>([
    ['loading', false, '同步中…'],
    ['error', false, '重试同步'],
    ['success', true, '已校准 · 待上传'],
    ['success', false, '已同步'],
    ['idle', true, '同步'],
  ])('%s (pending %s) reads %s', (state, pending, label) => {
    expect(syncButtonLabel(state, pending)).toBe(label);
  });

  it('tooltip: label, message or the default, then the shortcuts', () => {
    // An empty message falls back to the default description, and the last argument picks ⌘R
    // instead of Ctrl+R.
    expect(syncButtonTooltip('同步', '', false)).toBe('同步：校准全部任务正文与状态 (Ctrl+R)');
    expect(syncButtonTooltip('同步', '', true)).toBe('同步：校准全部任务正文与状态 (⌘R)');
    expect(syncButtonTooltip('已校准 · 待上传', '已校准服务器内容，仍有 2 条本地任务待上传', false)).toBe(
      '已校准 · 待上传：已校准服务器内容，仍有 2 条本地任务待上传 (Ctrl+R)',
    );
  });

  it.each([
    // at rest nothing shows but the icon
    ['idle', '同步', '立即同步'],
    // the name holds the text the button shows
    ['loading', '同步中…', '同步中…'],
    ['success', '已同步', '已同步，立即同步'],
    ['error', '重试同步', '重试同步'],
  ] as const)('is named for %s', (state, label, name) => {
    // Where the button shows text, its accessible name begins with that text, so a person using
    // voice control can say what they see. Success also adds the action a click performs.
    expect(syncButtonName(state, label)).toBe(name);
  });

  it('names itself by what it shows, announces its shortcuts and is busy and disabled while loading', () => {
    const onSync = vi.fn();
    render(<SyncButton state="loading" message="" pending={false} onSync={onSync} />);
    const button = screen.getByRole('button', { name: '同步中…' }) as HTMLButtonElement;
    expect(button.getAttribute('aria-keyshortcuts')).toBe('Meta+R Control+R');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.disabled).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('同步中…');
  });
});

describe('blocked list and plan changes', () => {
  it('says what and why for each, and offers retry and discard for that one', () => {
    const onRetry = vi.fn();
    const onDiscard = vi.fn();
    const changes = [
      { id: 'list:a', title: '清单「B」', reason: '清单「B」已存在' },
      { id: 'plan:p', title: '2026-03-02 的规划', reason: '内容未通过服务端校验' },
    ];
    const { container } = render(<BlockedRecordChanges changes={changes} onRetry={onRetry} onDiscard={onDiscard} />);
    expect([...container.querySelectorAll('.k-bar__text')].map((n) => n.textContent)).toEqual([
      '清单「B」的修改无法同步：清单「B」已存在',
      '2026-03-02 的规划的修改无法同步：内容未通过服务端校验',
    ]);
    // The buttons come in the order of the changes. Retrying the second and discarding the first
    // makes a handler that passes the wrong entry's id fail.
    fireEvent.click(screen.getAllByRole('button', { name: '重试' })[1]!);
    fireEvent.click(screen.getAllByRole('button', { name: '放弃修改' })[0]!);
    expect(onRetry).toHaveBeenCalledWith('plan:p');
    expect(onDiscard).toHaveBeenCalledWith('list:a');
  });

  it('shows nothing when none is blocked', () => {
    const { container } = render(<BlockedRecordChanges changes={[]} onRetry={vi.fn()} onDiscard={vi.fn()} />);
    // Nothing remains in the container, not even a wrapper, unlike the two bars above, which keep
    // their live regions mounted.
    expect(container.innerHTML).toBe('');
  });
});
