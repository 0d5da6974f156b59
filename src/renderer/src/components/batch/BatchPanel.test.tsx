// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TaskActions } from '../../lib/undo';
import { BatchPanel } from './BatchPanel';

/**
 * The weekday matters: from a Monday, the "next Monday" choice must give the date seven days
 * later, not today.
 */
const TODAY = '2026-09-07'; // a Monday

/**
 * Renders the panel for three ids and finds it by its region name, which holds the count, so a
 * wrong count already fails here. Queries made through the returned panel see nothing outside that
 * region.
 */
function setup() {
  // Holds just the four actions the panel calls, hence the cast through unknown.
  const actions = {
    completeSelection: vi.fn(async () => undefined),
    deleteSelection: vi.fn(async () => undefined),
    reschedule: vi.fn(async () => undefined),
    updateMany: vi.fn(async () => undefined),
  } as unknown as TaskActions;
  const onClearMulti = vi.fn();
  render(
    <BatchPanel
      ids={['a', 'b', 'c']}
      today={TODAY}
      pickableLists={['Inbox', '工作']}
      actions={actions}
      onClearMulti={onClearMulti}
    />,
  );
  return { actions, onClearMulti, panel: within(screen.getByRole('region', { name: '已选 3 项' })) };
}

afterEach(cleanup);

describe('batch panel', () => {
  it('completes, reschedules, sets priority and list, and deletes the selection', () => {
    const { actions, panel, onClearMulti } = setup();
    // the keys as this system (not macOS here) names them
    expect(panel.getByText('点选、Shift 连选、Ctrl 点选多选；Ctrl+A 全选，Esc 取消')).toBeTruthy();
    fireEvent.click(panel.getByRole('button', { name: '全部完成' }));
    expect(actions.completeSelection).toHaveBeenCalledWith(['a', 'b', 'c']);
    // Buttons are looked up inside their labelled group, so a button of the same name elsewhere in
    // the panel cannot answer for them.
    const due = within(panel.getByRole('group', { name: '到期' }));
    fireEvent.click(due.getByRole('button', { name: '下周一' }));
    expect(actions.reschedule).toHaveBeenLastCalledWith(['a', 'b', 'c'], '2026-09-14');
    // Clearing goes through the same reschedule action, with an empty string in place of a date.
    fireEvent.click(due.getByRole('button', { name: '清除' }));
    expect(actions.reschedule).toHaveBeenLastCalledWith(['a', 'b', 'c'], '');
    // nothing is highlighted in the panel
    expect(due.getAllByRole('button').some((b) => b.getAttribute('aria-pressed') === 'true')).toBe(false);
    fireEvent.click(within(panel.getByRole('group', { name: '优先级' })).getByRole('button', { name: '高' }));
    expect(actions.updateMany).toHaveBeenLastCalledWith(['a', 'b', 'c'], { priority: 'high' });
    const select = panel.getByRole('combobox') as HTMLSelectElement;
    // The inbox was also passed in pickableLists, yet it appears once, right after the prompt and
    // under its display name. The other list keeps its own name as label.
    expect([...select.options].map((o) => o.textContent)).toEqual(['移到清单…', '收件箱', '工作']);
    fireEvent.change(select, { target: { value: '工作' } });
    expect(actions.updateMany).toHaveBeenLastCalledWith(['a', 'b', 'c'], { list: '工作' });
    // the prompt stays selected
    expect(select.value).toBe('');
    fireEvent.click(panel.getByRole('button', { name: '删除' }));
    expect(actions.deleteSelection).toHaveBeenCalledWith(['a', 'b', 'c']);
    // The close button in the header carries this name; it only reports to the parent, and the ids
    // stay as they were passed.
    fireEvent.click(panel.getByRole('button', { name: '取消选择' }));
    expect(onClearMulti).toHaveBeenCalled();
  });
});
