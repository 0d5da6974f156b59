// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaskNumber } from './TaskNumber';

// Renders the number row in jsdom and checks both of its forms: the text for a null number, and a
// number with a copy button whose label carries the outcome. The copy function is a mock passed as
// a prop, so no clipboard is needed.
afterEach(cleanup);

describe('task number', () => {
  it('a task without a number says it gets one after syncing and offers no copy', () => {
    render(<TaskNumber task={{ id: 't1', task_number: null }} />);
    expect(screen.getByText('同步后分配编号')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('copies the digits without "#", says so, and reports a failed copy until the next success', async () => {
    const copy = vi.fn(async (_text: string) => undefined);
    const { rerender } = render(<TaskNumber task={{ id: 't1', task_number: 5526 }} copy={copy} />);
    expect(screen.getByText('#5526')).toBeTruthy();
    // The click handler awaits the copy before it sets state, so the async act lets that promise
    // settle before the next assertion.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制编号' })));
    expect(copy).toHaveBeenCalledWith('5526');
    expect(screen.getByRole('button', { name: '已复制编号' })).toBeTruthy();

    // Rejects one call only; the click after it falls back to the resolving mock and must clear
    // the alert.
    copy.mockRejectedValueOnce(new Error('denied'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '已复制编号' })));
    expect(screen.getByRole('alert').textContent).toBe('复制失败，请重试。');
    expect(screen.getByRole('button', { name: '复制编号' })).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制编号' })));
    expect(screen.queryByRole('alert')).toBeNull();

    // a number that changed is not the one copied
    rerender(<TaskNumber task={{ id: 't1', task_number: 5527 }} copy={copy} />);
    expect(screen.getByRole('button', { name: '复制编号' })).toBeTruthy();
  });
});
