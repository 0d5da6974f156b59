// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  defaultViewPrefs,
  doneTodayGroup,
  emptyTaskFields,
  type KeyValueStorage,
  type Task,
  type TaskGroup,
} from '@korvella/core';
import { TaskList, type TaskListProps } from './TaskList';
import { COLLAPSED_KEY } from './useCollapsed';

/**
 * The day is passed to the list as a prop, so grouping does not hang on the real clock. Against
 * it, 2026-09-01 is overdue and 2026-09-04 is yesterday.
 */
const TODAY = '2026-09-05';

let seq = 0;
/**
 * Builds a complete task with a fresh id and number; fields are spread last, so a test can
 * override any default. The seconds come from seq % 60: task 7 gets :07, and task 60 wraps to :00,
 * so default times rise only within the first 59 tasks.
 */
function task(fields: Partial<Task> = {}): Task {
  seq++;
  return {
    ...emptyTaskFields(),
    id: `t${seq}`,
    rev: 1,
    legacy_id: '',
    task_number: seq,
    updated: '',
    title: `任务 ${seq}`,
    created_at: `2026-09-01T09:00:${String(seq % 60).padStart(2, '0')}+08:00`,
    updated_at: `2026-09-01T09:00:${String(seq % 60).padStart(2, '0')}+08:00`,
    ...fields,
  };
}

/**
 * A stand-alone storage whose items map is exposed, so tests can read what the list saved. Passing
 * the same object to two setups plays the part of a restart.
 */
function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // A missing key must read as null, as with the browser's own storage, where the map would give
    // undefined.
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/**
 * Renders the list with an empty, idle default state and mock callbacks. The prefs follow the
 * overridden view, and over is spread last, so a test names just the props it cares about.
 */
function setup(over: Partial<TaskListProps> = {}) {
  const props: TaskListProps = {
    view: 'today',
    prefs: defaultViewPrefs(over.view ?? 'today'),
    visibleTasks: [],
    tailGroup: null,
    today: TODAY,
    selectionSet: new Set(),
    searching: false,
    loading: false,
    offline: false,
    revealTarget: null,
    onSelect: vi.fn(),
    onToggle: vi.fn(),
    onCompleteAfterFade: vi.fn(),
    onVisibleOrder: vi.fn(),
    onOpenContextMenu: vi.fn(),
    onRename: vi.fn(),
    onPostponeOverdue: vi.fn(),
    onRevealDone: vi.fn(),
    storage: memoryStorage(),
    ...over,
  };
  const view = render(<TaskList {...props} />);
  return {
    props,
    ...view,
    // Each call merges into the first props, not into those of the previous rerender, so a change
    // that should last has to be passed again.
    rerender: (next: Partial<TaskListProps>) => view.rerender(<TaskList {...props} {...next} />),
  };
}

const rowTitles = () => [...document.querySelectorAll('.k-row .k-row__title')].map((el) => el.textContent);
/**
 * Gives the ids of the latest onVisibleOrder call, or undefined if there was none.
 */
const lastOrder = (fn: TaskListProps['onVisibleOrder']) =>
  (fn as ReturnType<typeof vi.fn>).mock.calls.at(-1)?.[0];

// jsdom lays nothing out: give the scrolling list and its rows sizes so the virtual list draws rows.
const LAYOUT: Record<string, number> = { clientHeight: 720, clientWidth: 800, offsetHeight: 36 };
/**
 * Keeps the prototype's own descriptors for restoring later; undefined records that the prototype
 * had none of its own under that name.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, value] of Object.entries(LAYOUT)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    // configurable has to be true, or afterAll could neither redefine nor delete the getter.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [name, descriptor] of saved) {
    // A name the prototype did not own is deleted rather than set, which lets an inherited getter
    // show through again.
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});
beforeEach(() => {
  // Restarting the count gives every test ids from t1, whatever ran before it.
  seq = 0;
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared during unmount is cleared
  // on the clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('empty list', () => {
  // No tasks are passed, so each row reaches the empty message. The first rows raise several flags
  // together to fix their rank; the others leave the flags down and depend on the view key.
  it.each([
    // loading wins over everything
    [{ loading: true, offline: true, searching: true }, '正在加载…'],
    // offline without any task
    [{ offline: true, searching: true }, '无法连接后端'],
    [{ searching: true, view: 'all' }, '没有匹配的任务。'],
    [{ view: 'list:工作' }, '这个清单是空的。'],
    [{ view: 'tag:家' }, '没有带这个标签的任务。'],
    [{ view: 'today' }, '今天没有安排。'],
    [{ view: 'next7' }, '近 7 天没有安排。'],
    [{ view: 'inbox' }, '收件箱是空的。'],
    [{ view: 'all' }, '没有进行中的任务。'],
    [{ view: 'ideas' }, '还没有记下想法。'],
    [{ view: 'ai_waiting' }, '没有等待你回复的任务。'],
    [{ view: 'ai_review' }, '没有待确认的 AI 结果。'],
    [{ view: 'done' }, '还没有完成的任务。'],
    [{ view: 'dropped' }, '没有放弃的任务。'],
    // an unknown view key
    [{ view: 'mystery' }, '没有进行中的任务。'],
  ] as const)('%j says %s', (over, text) => {
    setup(over);
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  it('lists cached tasks while the store is still loading', () => {
    // The loading flag is up, but one task is enough to replace the message with rows; the flag
    // matters to the message only when there is nothing to list.
    setup({ loading: true, visibleTasks: [task({ title: '缓存的任务', due: TODAY })] });
    expect(rowTitles()).toEqual(['缓存的任务']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows only a tail group, and no message, when that is all there is', () => {
    const done = task({ title: '早上做完的', status: 'done', updated_at: `${TODAY}T08:00:00+08:00` });
    // visibleTasks stays empty here, so the tail group by itself has to count as content.
    setup({ tailGroup: doneTodayGroup([done], TODAY) as TaskGroup });
    expect(rowTitles()).toEqual(['早上做完的']);
    expect(screen.getByRole('button', { name: /今天已完成/ })).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('sections', () => {
  it('groups today by date, offers 顺延到今天 on overdue sections only, and postpones a section', () => {
    const old = task({ title: '很久以前', due: '2026-09-01' });
    const yesterday = task({ title: '昨天的', due: '2026-09-04' });
    const now = task({ title: '今天的', due: TODAY });
    // The tasks go in newest first and are expected oldest first, so the order checked below comes
    // from the grouping and not from the input.
    const { props } = setup({ visibleTasks: [now, yesterday, old] });
    const headings = [...document.querySelectorAll('.k-section')].map(
      (el) => el.querySelector('.k-section__label')?.textContent,
    );
    expect(headings).toEqual(['已逾期', '昨天', '今天']);
    const postpones = screen.getAllByRole('button', { name: '顺延到今天' });
    expect(postpones).toHaveLength(2);
    // Both 已逾期 and 昨天 carry the button. The second belongs to 昨天, so the callback gets yesterday's
    // id and not that of the older task.
    fireEvent.click(postpones[1]);
    expect(props.onPostponeOverdue).toHaveBeenCalledWith([yesterday.id]);
    expect(lastOrder(props.onVisibleOrder)).toEqual([old.id, yesterday.id, now.id]);
  });

  it('collapses a section: its rows leave the visible order, the key is stored for that view only', () => {
    // The closing animation runs on a timer, so a fake clock lets the test look at the list both
    // during and after it.
    vi.useFakeTimers();
    const storage = memoryStorage();
    const old = task({ due: '2026-09-01' });
    const now = task({ due: TODAY });
    const { props, unmount } = setup({ visibleTasks: [now, old], storage });
    fireEvent.click(screen.getByRole('button', { name: /已逾期/ }));
    // The order shrinks right at the click, before the animation ends, so keyboard movement does
    // not land on rows that are closing.
    expect(lastOrder(props.onVisibleOrder)).toEqual([now.id]);
    // The stored entry joins the view and the section key, which is what keeps a collapse to its
    // own view.
    expect(JSON.parse(storage.items.get(COLLAPSED_KEY) ?? '[]')).toEqual(['today:overdue']);
    // During the close animation the rows are still drawn, but neither focusable nor clickable.
    expect(document.querySelector('.k-rows--closing')?.hasAttribute('inert')).toBe(true);
    // Once 250 ms have passed the closing rows are gone, and the row of 今天 is the one left.
    act(() => void vi.advanceTimersByTime(250));
    expect(document.querySelectorAll('.k-row')).toHaveLength(1);
    unmount();

    // A restart keeps the collapse; another view's overdue section is not affected.
    const again = setup({ visibleTasks: [now, old], storage });
    expect(document.querySelectorAll('.k-row')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /已逾期/ }).getAttribute('aria-expanded')).toBe('false');
    again.unmount();
    // The storage still holds today:overdue, which does not match the same section under next7, so
    // both rows are drawn.
    setup({ view: 'next7', visibleTasks: [now, old], storage });
    expect(document.querySelectorAll('.k-row')).toHaveLength(2);
  });

  it('reads an unreadable collapsed key as empty', () => {
    // The stored text is not valid JSON. The list must still render, with its section open.
    setup({
      visibleTasks: [task({ due: '2026-09-01' })],
      storage: memoryStorage({ [COLLAPSED_KEY]: '{broken' }),
    });
    expect(document.querySelectorAll('.k-row')).toHaveLength(1);
  });

  it('shows 300 of 301 archive tasks, newest first by the view sort, with the note', () => {
    // The times are spread so that no two are equal. For i = 205 the month is 1 + 2, the day 1 + 7
    // and the minute 25, giving 2026-03-08T10:25. Day and minute together repeat after 180 steps,
    // and a month holds at most 100 tasks.
    const tasks = Array.from({ length: 301 }, (_, i) =>
      task({
        status: 'done',
        title: `旧 ${i}`,
        updated_at: `2026-0${1 + Math.floor(i / 100)}-0${1 + (i % 9)}T10:${String(i % 60).padStart(2, '0')}:00+08:00`,
      }),
    );
    const { props } = setup({ view: 'done', prefs: defaultViewPrefs('done'), visibleTasks: tasks });
    expect(screen.getByText('只显示最近 300 条')).toBeTruthy();
    const order: string[] = lastOrder(props.onVisibleOrder);
    expect(order).toHaveLength(300);
    // Comparing the strings orders them by time because they share one offset and a fixed width.
    // The copy keeps tasks itself unsorted, since sort works in place.
    const sorted = [...tasks].sort((a, b) =>
      a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0,
    );
    // With 301 tasks the slice leaves out just the oldest, so the limit has to be applied after
    // sorting.
    expect(order).toEqual(sorted.slice(0, 300).map((t) => t.id));
  });

  it('searching lists one flat section in the given order, without headings', () => {
    // Sorting by title would put the second task first, so keeping b before a shows that search
    // results stay in the order given.
    const a = task({ title: 'b 后' });
    const b = task({ title: 'a 前' });
    setup({ view: 'all', searching: true, visibleTasks: [a, b] });
    expect(rowTitles()).toEqual(['b 后', 'a 前']);
    expect(document.querySelectorAll('.k-section')).toHaveLength(0);
  });
});

describe('rows', () => {
  it('shows chips and metadata', () => {
    // One task carries every kind of metadata. Its third tag is missing from the chips expected
    // below, as a row shows two tags, and its body has text between spaces, so the note icon
    // appears.
    const t = task({
      title: '交电费',
      tags: ['家', '钱', '第三个'],
      status: 'waiting',
      dispatch_state: 'needs_action',
      task_number: 5526,
      pinned: true,
      body: '  说明 ',
      subtasks: [
        { id: 'a', title: 'x', done: true },
        { id: 'b', title: 'y', done: true },
      ],
      repeat_rule: 'weekly:1,3',
      list: '家务',
      due: TODAY,
      due_time: '09:30',
      priority: 'high',
    });
    setup({ view: 'all', visibleTasks: [t] });
    const row = document.querySelector('.k-row') as HTMLElement;
    expect([...row.querySelectorAll('.k-chip')].map((c) => c.textContent)).toEqual([
      '#家',
      '#钱',
      '等待中',
      '需要你操作',
    ]);
    const meta = within(row.querySelector('.k-row__meta') as HTMLElement);
    expect(meta.getByTitle('任务编号').textContent).toBe('#5526');
    // a pinned task stands in 已置顶, where the pin icon would say nothing
    expect(screen.getByRole('button', { name: /已置顶/ })).toBeTruthy();
    expect(meta.queryByTitle('置顶')).toBeNull();
    expect(meta.getByTitle('有描述')).toBeTruthy();
    // Both subtasks are done, so the count reads 2/2 and takes the complete style.
    expect(meta.getByTitle('子任务').textContent).toBe('2/2');
    expect(meta.getByTitle('子任务').classList.contains('is-complete')).toBe(true);
    expect(meta.getByTitle('每周一、三')).toBeTruthy();
    expect(meta.getByText('家务')).toBeTruthy();
    // The pinned section has no date in its heading, so the row shows the day as well as the time.
    expect(meta.getByText('今天 09:30').classList.contains('is-today')).toBe(true);
    expect(row.querySelector('.k-check--high')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^完成「/ })).toBeTruthy();
  });

  it('shows the pin icon outside the pinned section (search results)', () => {
    // Search results are one flat section, so nothing but the icon tells that the task is pinned.
    setup({ view: 'all', searching: true, visibleTasks: [task({ pinned: true })] });
    expect(screen.getByTitle('置顶')).toBeTruthy();
  });

  it.each([
    // the list name is left out in that list's own view
    ['list:家务', false],
    ['all', true],
  ])('list name in view %s: %s', (view, shown) => {
    setup({ view, prefs: defaultViewPrefs(view), visibleTasks: [task({ list: '家务' })] });
    expect(screen.queryByText('家务') !== null).toBe(shown);
  });

  it('marks done tasks struck through with 重新打开 and overdue dates only while open', () => {
    const done = task({ status: 'done', due: '2026-09-01' });
    const open = task({ due: '2026-09-01' });
    // Searching keeps the given order, which is why the two rows can be taken by position below.
    setup({ view: 'all', searching: true, visibleTasks: [done, open] });
    const [doneRow, openRow] = [...document.querySelectorAll('.k-row')];
    expect(doneRow.classList.contains('is-closed')).toBe(true);
    expect(within(doneRow as HTMLElement).getByRole('button', { name: /^重新打开「/ })).toBeTruthy();
    // Both tasks are due four days before TODAY, but a done task gets no due tone, so the open one
    // alone is marked overdue.
    expect(doneRow.querySelector('.k-meta--due')?.classList.contains('is-overdue')).toBe(false);
    expect(openRow.querySelector('.k-meta--due')?.classList.contains('is-overdue')).toBe(true);
  });

  it('selects with modifiers and opens the context menu at the pointer', () => {
    const t = task({ due: TODAY });
    const { props } = setup({ visibleTasks: [t] });
    const row = document.querySelector('.k-row') as HTMLElement;
    fireEvent.click(row, { shiftKey: true });
    // The list reports the modifiers as two flags and leaves it to the owner to work out the new
    // selection; the Meta key arrives as toggle.
    expect(props.onSelect).toHaveBeenLastCalledWith(t.id, { shift: true, toggle: false });
    fireEvent.click(row, { metaKey: true });
    expect(props.onSelect).toHaveBeenLastCalledWith(t.id, { shift: false, toggle: true });
    fireEvent.contextMenu(row, { clientX: 40, clientY: 50 });
    expect(props.onOpenContextMenu).toHaveBeenCalledWith(t.id, 40, 50);
  });
});

describe('grid and keyboard', () => {
  it('is a grid of rows with aria-selected, sections as named row groups and one tab stop', () => {
    const a = task({ title: '甲', due: '2026-09-01' });
    const b = task({ title: '乙', due: TODAY });
    const c = task({ title: '丙', due: TODAY });
    // One row is both selected and primary, so selection and tab stop start on 乙 and can be seen
    // to part when the focus moves.
    setup({ visibleTasks: [a, b, c], selectionSet: new Set([b.id]), primary: b.id });
    const grid = screen.getByRole('grid', { name: '任务列表' });
    expect(grid.getAttribute('aria-multiselectable')).toBe('true');
    const groups = within(grid).getAllByRole('rowgroup');
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['已逾期', '今天']);
    // Section headings have the row role too; the task id tells the task rows apart from them.
    const rows = within(grid).getAllByRole('row').filter((r) => r.dataset.taskId);
    const byTitle = (attr: (r: HTMLElement) => unknown) =>
      Object.fromEntries(rows.map((r) => [r.querySelector('.k-row__title')?.textContent, attr(r)]));
    expect(byTitle((r) => r.getAttribute('aria-selected'))).toEqual({ 甲: 'false', 乙: 'true', 丙: 'false' });
    // the primary is the tab stop until another row has had the focus
    expect(byTitle((r) => r.tabIndex)).toEqual({ 甲: -1, 乙: 0, 丙: -1 });
    // The tab stop follows the focus to 丙 although the selection has not changed. Exactly one row
    // has tabIndex 0 at a time, so Tab enters the grid once.
    act(() => rows.find((r) => r.dataset.taskId === c.id)?.focus());
    expect(byTitle((r) => r.tabIndex)).toEqual({ 甲: -1, 乙: -1, 丙: 0 });
    // the check circles name their task and are no tab stops of their own
    const check = within(rows[0]).getByRole('button', { name: '完成「甲」' });
    expect(check.tabIndex).toBe(-1);
  });

  it.each([
    ['Shift+F10', { key: 'F10', shiftKey: true }],
    ['the context-menu key', { key: 'ContextMenu' }],
  ])('%s on a row opens its menu', (_name, key) => {
    const t = task({ due: TODAY });
    const { props } = setup({ visibleTasks: [t] });
    fireEvent.keyDown(screen.getAllByRole('row').find((r) => r.dataset.taskId) as HTMLElement, key);
    // A key press has no pointer position, so the test asks for numbers without fixing their
    // values.
    expect(props.onOpenContextMenu).toHaveBeenCalledWith(t.id, expect.any(Number), expect.any(Number));
  });
});

describe('completion fade', () => {
  it('completes 320 ms after the click, and a second click meanwhile does nothing', () => {
    vi.useFakeTimers();
    const t = task({ due: TODAY });
    const { props } = setup({ visibleTasks: [t] });
    const check = screen.getByRole('button', { name: /^完成「/ });
    fireEvent.click(check);
    expect(document.querySelector('.k-row')?.classList.contains('is-fading')).toBe(true);
    expect(document.querySelector('.k-check__tick')).toBeTruthy();
    // the check circle does not select the row
    expect(props.onSelect).not.toHaveBeenCalled();
    // 319 ms is one short of the end. The second click there must neither complete the task nor
    // restart the fade; a restart would leave the callback uncalled after the last millisecond.
    act(() => void vi.advanceTimersByTime(319));
    fireEvent.click(check);
    expect(props.onCompleteAfterFade).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(props.onCompleteAfterFade).toHaveBeenCalledTimes(1);
    expect(props.onCompleteAfterFade).toHaveBeenCalledWith(t.id);
  });

  it.each([
    // switching views removes the row before the fade ends
    ['the row goes away', (r: ReturnType<typeof setup>) => r.rerender({ view: 'next7', visibleTasks: [] })],
    // the list itself goes away (another pane)
    ['the list goes away', (r: ReturnType<typeof setup>) => r.unmount()],
  ])('completes at once when %s', (_name, leave) => {
    vi.useFakeTimers();
    const t = task({ due: TODAY });
    const r = setup({ visibleTasks: [t] });
    fireEvent.click(screen.getByRole('button', { name: /^完成「/ }));
    // The clock is not advanced, so the completion has to come from the row or list leaving.
    // Otherwise a click followed by a quick change of view would be lost.
    act(() => leave(r));
    expect(r.props.onCompleteAfterFade).toHaveBeenCalledWith(t.id);
  });

  it('toggles a done task at once, without fading', () => {
    const t = task({ status: 'done' });
    const { props } = setup({ view: 'done', prefs: defaultViewPrefs('done'), visibleTasks: [t] });
    fireEvent.click(screen.getByRole('button', { name: /^重新打开「/ }));
    // No time passes before this check: reopening goes through onToggle at once, while completing
    // an open task goes through onCompleteAfterFade.
    expect(props.onToggle).toHaveBeenCalledWith(t.id);
    expect(props.onCompleteAfterFade).not.toHaveBeenCalled();
  });
});

describe('title editing', () => {
  // Opens the editor on a selected row and returns its input. The selection has to be in place
  // before the click, because a click on an unselected row just selects it.
  const edit = (props: Partial<TaskListProps>) => {
    const t = task({ title: '原来的标题', due: TODAY });
    const r = setup({ visibleTasks: [t], selectionSet: new Set([t.id]), ...props });
    // A second click: the row is already the one selected.
    fireEvent.mouseDown(screen.getByText('原来的标题'));
    fireEvent.click(screen.getByText('原来的标题'));
    const input = document.querySelector('.k-row__editor') as HTMLInputElement;
    return { ...r, t, input };
  };

  it.each([
    // same text: nothing is sent
    ['原来的标题', null],
    // only spaces: nothing is sent and the title comes back
    ['   ', null],
    // trimmed new text is sent
    ['  新标题 ', '新标题'],
    // a paste beyond the server's 500 characters stops at the limit, as a maxLength would
    ['长'.repeat(600), '长'.repeat(500)],
  ])('%j → %s', (typed, sent) => {
    const { input, props, t } = edit({});
    expect(document.activeElement).toBe(input);
    // maxLength does not hold back a value set by script, so all 600 characters reach the
    // component, which has to cut them to 500 itself.
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // The blur arrives after Enter has already ended the edit; the rows expecting null show that
    // the pair of events sends no rename.
    fireEvent.blur(input);
    if (sent === null) expect(props.onRename).not.toHaveBeenCalled();
    else expect(props.onRename).toHaveBeenCalledWith(t.id, sent);
    expect(document.querySelector('.k-row__editor')).toBeNull();
  });

  it('Escape restores the title and does not reach the window', () => {
    const { input, props } = edit({});
    const windowKeys = vi.fn();
    // A listener on the window sees any key that bubbles all the way up, so its silence shows that
    // Escape was stopped on the way.
    window.addEventListener('keydown', windowKeys);
    fireEvent.change(input, { target: { value: '改了一半' } });
    fireEvent.keyDown(input, { key: 'Escape' });
    // Leaving the field after Escape must not commit the half-typed text.
    fireEvent.blur(input);
    // The listener is removed before the assertions, so a failing one does not leave it behind for
    // later tests.
    window.removeEventListener('keydown', windowKeys);
    expect(windowKeys).not.toHaveBeenCalled();
    expect(props.onRename).not.toHaveBeenCalled();
    expect(screen.getByText('原来的标题')).toBeTruthy();
  });

  it('Enter while an input method composes does not end editing', () => {
    const { input } = edit({});
    fireEvent.compositionStart(input);
    // During composition Enter confirms the input method's candidate, so treating it as a commit
    // would cut off people typing Chinese.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(document.querySelector('.k-row__editor')).toBe(input);
  });

  // Each entry is a function that sets up its own list and returns whether an editor should
  // appear. The tasks are therefore made inside the running test, after the counter was reset.
  it.each([
    // the first click on a row only selects it: no caret
    ['a click on a row not yet selected', () => {
      const t = task({ title: '原来的标题', due: TODAY });
      const r = setup({ visibleTasks: [t] });
      fireEvent.mouseDown(screen.getByText('原来的标题'));
      fireEvent.click(screen.getByText('原来的标题'));
      expect(r.props.onSelect).toHaveBeenCalledWith(t.id, { shift: false, toggle: false });
      return false;
    }],
    // a row of a batch is not edited by a click either
    ['a click on a row of a batch', () => {
      const t = task({ title: '原来的标题', due: TODAY });
      // The id other belongs to no row; it is there to make the selection two entries large, which
      // turns the click into one on a batch.
      setup({ visibleTasks: [t, task({ due: TODAY })], selectionSet: new Set([t.id, 'other']) });
      fireEvent.mouseDown(screen.getByText('原来的标题'));
      fireEvent.click(screen.getByText('原来的标题'));
      return false;
    }],
    ['Enter on the focused row', () => {
      const t = task({ title: '原来的标题', due: TODAY });
      setup({ visibleTasks: [t], selectionSet: new Set([t.id]) });
      fireEvent.keyDown(screen.getByRole('row', { selected: true }), { key: 'Enter' });
      return true;
    }],
    ['F2 on the focused row', () => {
      const t = task({ title: '原来的标题', due: TODAY });
      setup({ visibleTasks: [t], selectionSet: new Set([t.id]) });
      fireEvent.keyDown(screen.getByRole('row', { selected: true }), { key: 'F2' });
      return true;
    }],
  ])('%s: editing starts %s', (_name, run) => {
    const expected = run();
    expect(document.querySelector('.k-row__editor') !== null).toBe(expected);
  });

  it('ArrowDown in the editor commits and hands the focus to the row for the window to move on', () => {
    const { input, props, t } = edit({});
    expect(input.getAttribute('aria-label')).toBe('任务标题');
    fireEvent.change(input, { target: { value: '新的' } });
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    const row = document.querySelector('.k-row') as HTMLElement;
    // The focus lands on the row rather than being lost with the removed input, so the next key
    // acts from this place in the list.
    expect(document.activeElement).toBe(row);
    expect(props.onRename).toHaveBeenCalledWith(t.id, '新的');
  });

  it('ends when the row stops being selected', () => {
    const { input, rerender, props } = edit({});
    fireEvent.change(input, { target: { value: '半路' } });
    // Losing the selection drops the draft without a rename, unlike ArrowDown, which commits it.
    rerender({ selectionSet: new Set() });
    expect(document.querySelector('.k-row__editor')).toBeNull();
    expect(props.onRename).not.toHaveBeenCalled();
  });
});

describe('reveal', () => {
  it('opens the collapsed section that holds the target and then reports it done', async () => {
    // The section starts out collapsed through storage, so the target has no visible row when the
    // list mounts.
    const storage = memoryStorage({ [COLLAPSED_KEY]: JSON.stringify(['today:overdue']) });
    const old = task({ due: '2026-09-01' });
    const { props } = setup({ visibleTasks: [old], storage, revealTarget: old.id });
    // Waits for an animation frame inside act, so frame callbacks requested earlier have run and
    // their state updates are applied before the checks.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    // Opening the section for a reveal is saved like a click on its heading. The null fallback
    // makes a missing key fail instead of passing as an empty list.
    expect(JSON.parse(storage.items.get(COLLAPSED_KEY) ?? 'null')).toEqual([]);
    expect(lastOrder(props.onVisibleOrder)).toEqual([old.id]);
    expect(props.onRevealDone).toHaveBeenCalled();
  });

  it('waits while no section holds the target yet', async () => {
    const { props, rerender } = setup({ visibleTasks: [], revealTarget: 'later' });
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    // An unknown target stays pending and is not reported as done, so a task that arrives later
    // can still be revealed.
    expect(props.onRevealDone).not.toHaveBeenCalled();
    // The revealTarget from the first setup is carried along by rerender, and the explicit id
    // makes the new task match it.
    rerender({ visibleTasks: [task({ id: 'later', due: TODAY })] });
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(props.onRevealDone).toHaveBeenCalled();
  });
});
