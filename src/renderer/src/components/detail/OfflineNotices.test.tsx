// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineNotices } from './OfflineNotices';

// Unmounts each render; otherwise the second test's queries would also search the first test's
// notices.
afterEach(cleanup);

/**
 * Fresh spies for each test, so the called-once checks start from zero.
 */
function handlers() {
  return { onRestoreBody: vi.fn(), onDiscardBody: vi.fn(), onRetryChange: vi.fn(), onDiscardChange: vi.fn() };
}

describe('offline notices of the detail pane', () => {
  it('offers the offline body with restore and discard', () => {
    const h = handlers();
    render(<OfflineNotices offlineBody={'离线写的\n第二行'} {...h} />);
    const offer = screen.getByRole('region', { name: '离线时的修改' });
    expect(offer.querySelector('pre')?.textContent).toBe('离线写的\n第二行');
    fireEvent.click(screen.getByRole('button', { name: '恢复离线版本' }));
    // A string name must match the whole label, so this does not pick a button named 放弃修改. It can
    // still be clicked after the restore because the component keeps no state and only its props
    // decide what is shown.
    fireEvent.click(screen.getByRole('button', { name: '放弃' }));
    expect(h.onRestoreBody).toHaveBeenCalledOnce();
    expect(h.onDiscardBody).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says why a change is refused and offers retry and discard', () => {
    const h = handlers();
    render(<OfflineNotices blockedReason="内容未通过服务端校验" {...h} />);
    // Checks for a part only, since the alert's text also includes its button labels.
    expect(screen.getByRole('alert').textContent).toContain('这项修改无法同步：内容未通过服务端校验');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    fireEvent.click(screen.getByRole('button', { name: '放弃修改' }));
    expect(h.onRetryChange).toHaveBeenCalledOnce();
    expect(h.onDiscardChange).toHaveBeenCalledOnce();
    expect(screen.queryByRole('region', { name: '离线时的修改' })).toBeNull();
  });
});
