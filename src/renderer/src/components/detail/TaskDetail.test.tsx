// @vitest-environment jsdom
// The pane over a real TaskStore on the in-memory backend; "another device" writes to that backend
// and its change reaches the store through the live feed, as it would in use.
import { availableTags, emptyTaskFields, TaskStore, type Task, type TaskFields, type TaskPatch } from '@korvella/core';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState, useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAdapter, FakeServer } from '../../hooks/test/storeFakes';
import type { AfterPaint } from '../../hooks/useAfterPaint';
import { TaskDetail } from './TaskDetail';

/**
 * Passed to the pane as today, which fixes the relative labels the tests search for: 2026-09-06
 * reads 明天, 2026-09-10 reads 周四 and 2026-09-12, a full week ahead, reads 9月12日.
 */
const TODAY = '2026-09-05'; // a Saturday

/**
 * A timer that was asked for but does not run by itself: a test calls run when the pause should
 * end. Clearing only sets the flag, so tests must check cleared to know that a timer was given up.
 */
interface Timer {
  run: () => void;
  ms: number;
  cleared: boolean;
}

/** The pane's writes through the store, and its due-date pause on recorded timers. */
function storeWiring(store: TaskStore, timers: Timer[]) {
  return {
    // The pane does not wait for this write, so its rejection is caught here; otherwise a refused
    // patch would surface as an unhandled rejection and fail the run.
    onPatch: (taskId: string, patch: TaskPatch) => void store.update(taskId, patch).catch(() => undefined),
    // The promise is handed back with its rejection intact, because the deferred field needs the
    // failure to keep its draft dirty.
    onPatchField: (taskId: string, patch: TaskPatch) => store.update(taskId, patch),
    lunarStorage: null,
    setTimer: (run: () => void, ms: number) => {
      const t = { run, ms, cleared: false };
      timers.push(t);
      // The record itself serves as the handle, which is how clearTimer can mark the very timer
      // the pane passes back.
      return t;
    },
    clearTimer: (t: unknown) => void ((t as Timer).cleared = true),
  };
}

/**
 * Renders the pane for one task built from the given fields. The entries in others become further
 * tasks on the server, mainly to put their tags in use. Everything is asynchronous up to the
 * render, so a test must await it before querying the screen.
 */
async function setup(fields: Partial<TaskFields> = {}, others: Partial<TaskFields>[] = [], opts: { failCheck?: boolean; afterPaint?: AfterPaint } = {}) {
  const server = new FakeServer();
  const row = server.insert('tasks', { ...emptyTaskFields(), title: '原标题', ...fields });
  for (const o of others) server.insert('tasks', { ...emptyTaskFields(), title: 'other', ...o });
  const adapter = new FakeAdapter(server);
  const store = new TaskStore(adapter);
  // Nothing comes from a cache: the rows the pane shows are those read from the fake server on
  // start.
  store.hydrate([]);
  await store.start();
  // Armed after the store has started and before the render, so the failure is met by the pane's
  // own description check. It covers one call, which lets a retry succeed.
  if (opts.failCheck) adapter.failNext('getTask', new TypeError('fetch failed'));
  const id = row.id as string;
  const timers: Timer[] = [];
  const onComplete = vi.fn();
  const onSkip = vi.fn();
  const onDelete = vi.fn();
  const onAddImages = vi.fn();
  let close: () => void = () => undefined;

  // Stands in for the workspace: it subscribes to the store, so a change in the store renders the
  // pane again with the new task object, and it unmounts the pane when closed or when the task is
  // gone.
  function Harness() {
    const snapshot = useSyncExternalStore(
      (l) => store.subscribe(l),
      () => store.getSnapshot(),
    );
    const [open, setOpen] = useState(true);
    // Lifts the state setter out of the component, so a test can close the pane from outside
    // without pressing its close button. The returned close reads this variable when called, after
    // the render has set it.
    close = () => setOpen(false);
    const task = store.get(id);
    if (!open || !task) return null;
    return (
      <TaskDetail
        key={task.id}
        task={task}
        today={TODAY}
        verifyBody={(taskId) => store.refreshTask(taskId)}
        lists={['工作', '家']}
        tagNames={availableTags(snapshot.tasks)}
        onComplete={onComplete}
        onSkip={onSkip}
        onDelete={onDelete}
        onClose={() => setOpen(false)}
        onAddImages={onAddImages}
        afterPaint={opts.afterPaint}
        {...storeWiring(store, timers)}
      />
    );
  }

  render(<Harness />);
  const saved = () => server.task(id) as Task;
  // The patches sent for any task, in order. An attempt that failed is listed too, which the
  // failed-write test counts on.
  const patches = () => adapter.calls.filter((c) => c.op === 'patchTask').map((c) => c.args[2] as Record<string, unknown>);
  /** Another device changes the task on the server. */
  const elsewhere = async (patch: Partial<Task>) => {
    // The microtask inside act gives the live feed a chance to deliver, with the resulting render
    // still covered by act.
    await act(async () => {
      server.patch('tasks', id, undefined, patch);
      await Promise.resolve();
    });
    // Equal revisions mean the store has taken the change, so an assertion that a draft survived
    // cannot pass merely because the news had not arrived.
    await waitFor(() => expect(store.get(id)?.rev).toBe(saved().rev));
  };
  const title = () => screen.getByRole('textbox', { name: '标题' }) as HTMLTextAreaElement;
  return { server, adapter, store, id, saved, patches, elsewhere, title, timers, onComplete, onSkip, onDelete, onAddImages, close: () => act(() => close()) };
}

// Without the unmount, queries by role and name would also find the pane left by the previous
// test.
afterEach(cleanup);

describe('task detail: deferred fields', () => {
  it('keeps the user’s title draft when another device renames the task, and writes the draft on leaving', async () => {
    const t = await setup();
    t.title().focus();
    fireEvent.change(t.title(), { target: { value: '我的新标题' } });
    await t.elsewhere({ title: '别处的标题' });
    // The store already holds the remote title while the field still shows the draft, so the two
    // differ on purpose until the blur. The draft then wins over the remote name.
    expect(t.store.get(t.id)?.title).toBe('别处的标题');
    expect(t.title().value).toBe('我的新标题');
    fireEvent.blur(t.title());
    await waitFor(() => expect(t.saved().title).toBe('我的新标题'));
  });

  it('the title stops at the server\'s 500 characters (counted as the server counts, emoji as one)', async () => {
    const t = await setup();
    t.title().focus();
    // Each of these emoji takes two UTF-16 units, so the typed value has a length of 1002. A limit
    // based on length would cut it to 250 emoji; counting code points, as Array.from does, keeps
    // 500.
    fireEvent.change(t.title(), { target: { value: '🐱'.repeat(501) } });
    expect(Array.from(t.title().value)).toHaveLength(500);
    fireEvent.blur(t.title());
    await waitFor(() => expect(t.saved().title).toBe('🐱'.repeat(500)));
  });

  it('a clean field follows another device at once', async () => {
    const t = await setup();
    // Nothing was typed, so all three fields are clean and take the new values without a blur. The
    // tag list is shown as its comma-separated text.
    await t.elsewhere({ title: '别处的标题', ai_brief: '别处的说明', tags: ['x'] });
    expect(t.title().value).toBe('别处的标题');
    expect((screen.getByRole('textbox', { name: '执行说明' }) as HTMLTextAreaElement).value).toBe('别处的说明');
    expect((screen.getByPlaceholderText('逗号分隔') as HTMLInputElement).value).toBe('x');
  });

  // Each row holds the typed text and what the field must show afterwards. Blanks alone are no
  // title, and the padded title trims to the stored one, so neither leaves anything to write.
  it.each([
    ['clearing the title', '   ', '原标题'],
    ['the same title with blanks', '  原标题  ', '原标题'],
  ])('%s and leaving writes nothing and shows the stored title', async (_what, typed, shown) => {
    const t = await setup();
    fireEvent.change(t.title(), { target: { value: typed } });
    fireEvent.blur(t.title());
    // Lets pending promises settle first; a write started by the blur would otherwise be missed by
    // the check for no patches.
    await act(async () => undefined);
    expect(t.title().value).toBe(shown);
    expect(t.patches()).toEqual([]);
  });

  it('Enter leaves the title, line breaks never enter it', async () => {
    const t = await setup();
    t.title().focus();
    // Sets the value as a paste of two lines would. The break is removed, not turned into a space,
    // so the halves join as 第一第二.
    fireEvent.change(t.title(), { target: { value: '第一\n第二' } });
    expect(t.title().value).toBe('第一第二');
    fireEvent.keyDown(t.title(), { key: 'Enter' });
    await waitFor(() => expect(t.saved().title).toBe('第一第二'));
    // The title was really focused at the start, so this shows that Enter moved the focus out and
    // that the save came from leaving the field.
    expect(document.activeElement).not.toBe(t.title());
  });

  it('a failed write keeps the typed text, dirty: a remote change does not replace it and the next leave writes it', async () => {
    const t = await setup();
    t.adapter.failNext('patchTask', new TypeError('fetch failed'));
    fireEvent.change(t.title(), { target: { value: '没保存上' } });
    fireEvent.blur(t.title());
    // The attempt is recorded before its rejection has reached the field, hence the extra act
    // after it.
    await waitFor(() => expect(t.patches()).toHaveLength(1));
    await act(async () => undefined);
    expect(t.title().value).toBe('没保存上');
    // A clean field would follow this rename, as the earlier test shows, so keeping the typed text
    // proves the field is still dirty after the failure.
    await t.elsewhere({ title: '别处的标题' });
    expect(t.title().value).toBe('没保存上');
    fireEvent.blur(t.title());
    await waitFor(() => expect(t.saved().title).toBe('没保存上'));
  });

  it('closing the pane saves the pending drafts', async () => {
    const t = await setup();
    fireEvent.change(t.title(), { target: { value: '关前改的' } });
    fireEvent.change(screen.getByRole('textbox', { name: '执行说明' }), { target: { value: '先查资料  \n' } });
    // No blur is fired: the unmount alone has to write both drafts. The description for the AI
    // loses its trailing blanks and line break on the way.
    t.close();
    await waitFor(() => expect(t.saved().title).toBe('关前改的'));
    await waitFor(() => expect(t.saved().ai_brief).toBe('先查资料'));
  });

  it('tags typed as "A, b,,  c" with the tag "a" in use save a, b and c', async () => {
    // The second task puts the tag "a" in use, so a typed "A" takes that spelling instead of
    // becoming a new tag. The empty entry between the two commas is dropped and the blanks around
    // "c" are trimmed.
    const t = await setup({}, [{ tags: ['a'] }]);
    const input = screen.getByPlaceholderText('逗号分隔');
    fireEvent.change(input, { target: { value: 'A, b,,  c' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // The input was never focused, so the blur() call made on Enter fires no event in jsdom; this
    // event is what triggers the save.
    fireEvent.blur(input);
    await waitFor(() => expect(t.saved().tags).toEqual(['a', 'b', 'c']));
    expect((input as HTMLInputElement).value).toBe('a, b, c');
  });

  it('tag chips change the draft, which is saved when the field is left', async () => {
    const t = await setup({ tags: ['工作'] }, [{ tags: ['家务'] }]);
    fireEvent.click(screen.getByRole('button', { name: '选择已有标签' }));
    // The toggle changes its name once open. Searching inside its own property block keeps buttons
    // elsewhere in the pane out of the chip queries.
    const chips = screen.getByRole('button', { name: '收起标签' }).closest('.k-prop')!;
    expect(within(chips as HTMLElement).getByRole('button', { name: '#工作' }).getAttribute('aria-pressed')).toBe('true');
    // The draft starts with 工作, holds both tags after this click, and is left with 家务 after the
    // next.
    fireEvent.click(within(chips as HTMLElement).getByRole('button', { name: '#家务' }));
    fireEvent.click(within(chips as HTMLElement).getByRole('button', { name: '#工作' }));
    const input = screen.getByPlaceholderText('逗号分隔') as HTMLInputElement;
    expect(input.value).toBe('家务');
    // Two chip clicks have changed the draft, yet no patch exists until the blur below.
    expect(t.patches()).toEqual([]);
    fireEvent.blur(input);
    await waitFor(() => expect(t.saved().tags).toEqual(['家务']));
  });

  it('says when no tags are in use', async () => {
    await setup();
    fireEvent.click(screen.getByRole('button', { name: '选择已有标签' }));
    expect(screen.getByText('暂无在用标签，可在上方输入新标签')).toBeTruthy();
  });
});

describe('task detail: description', () => {
  // Queried anew each time, because the element changes: a DIV with the textbox role while
  // reading, a TEXTAREA of the same name while editing. A kept reference would go stale.
  const display = () => screen.getByRole('textbox', { name: '描述' });

  it('is read-only until the server copy was read, then edits and saves', async () => {
    const t = await setup({ body: '旧正文' });
    // aria-disabled disappears once the check has answered; before that, Enter would not open the
    // editor.
    await waitFor(() => expect(display().getAttribute('aria-disabled')).toBeNull());
    fireEvent.keyDown(display(), { key: 'Enter' });
    const editor = screen.getByRole('textbox', { name: '描述' }) as HTMLTextAreaElement;
    expect(editor.tagName).toBe('TEXTAREA');
    // The trailing blanks are trimmed on save while the inner line break stays. After the blur the
    // display turns the address in the text into a link.
    fireEvent.change(editor, { target: { value: '旧正文\n见 https://example.com   ' } });
    fireEvent.blur(editor);
    await waitFor(() => expect(t.saved().body).toBe('旧正文\n见 https://example.com'));
    expect(display().querySelector('a')?.getAttribute('href')).toBe('https://example.com');
  });

  it('is read again from the server only once the pane was painted', async () => {
    let paint = () => undefined as void;
    // Captures the callback instead of running it, so the test decides when the first frame counts
    // as painted. The no-op it returns takes the place of the cancel function.
    const t = await setup({ body: '正文' }, [], { afterPaint: (run) => ((paint = run), () => undefined) });
    const reads = () => t.adapter.calls.filter((c) => c.op === 'getTask').length;
    // Gives a read started too early time to show up before the count of zero is checked.
    await act(async () => undefined);
    expect(reads()).toBe(0);
    expect(display().getAttribute('aria-disabled')).toBe('true');
    act(() => paint());
    await waitFor(() => expect(display().getAttribute('aria-disabled')).toBeNull());
    // Exactly one: the render that follows the paint must not start a second check.
    expect(reads()).toBe(1);
  });

  it('a failed check keeps it read-only with a banner; 重试 checks again', async () => {
    await setup({ body: '正文' }, [], { failCheck: true });
    const banner = await screen.findByRole('alert');
    expect(banner.textContent).toContain('正文校验失败，缓存暂为只读');
    expect(display().getAttribute('aria-disabled')).toBe('true');
    // A click opens the editor only when the description is editable, so the element must still be
    // the reading DIV.
    fireEvent.click(display());
    expect(display().tagName).toBe('DIV');
    // The prepared failure was used up by the first check, so this one reaches the server; the
    // banner goes and the field unlocks.
    fireEvent.click(within(banner).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    await waitFor(() => expect(display().getAttribute('aria-disabled')).toBeNull());
  });

  it('an edit refused because the description changed elsewhere stays in the field, dirty', async () => {
    const t = await setup({ body: '原文' });
    await waitFor(() => expect(display().getAttribute('aria-disabled')).toBeNull());
    fireEvent.keyDown(display(), { key: 'Enter' });
    const editor = screen.getByRole('textbox', { name: '描述' });
    fireEvent.change(editor, { target: { value: '我的改动' } });
    // another device writes the description without the live feed telling this one yet
    t.adapter.setOffline(true);
    // Written while the adapter is offline, so the store still believes the text is 原文 when the
    // blur sends the edit. That outdated base is what gets the write refused.
    t.server.patch('tasks', t.id, undefined, { body: '别处的改动' });
    t.adapter.setOffline(false);
    fireEvent.blur(editor);
    // After the refusal the store holds the server's text, so the last assertion compares a
    // changed store with an unchanged draft.
    await waitFor(() => expect(t.store.get(t.id)?.body).toBe('别处的改动'));
    await act(async () => undefined);
    expect(t.saved().body).toBe('别处的改动');
    expect(display().textContent).toBe('我的改动');
  });
});

describe('task detail: due date and time', () => {
  it('two quick picks write only the second, 600 ms after it', async () => {
    const t = await setup({ due: '2026-09-10' });
    // Five days ahead of today, the chip shows the weekday. After the first pick the date is seven
    // days ahead and the button must be found by 9月12日 instead.
    const chip = () => screen.getByRole('button', { name: '周四' });
    fireEvent.click(chip());
    fireEvent.click(screen.getByRole('button', { name: /^9月12日 星期/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The chip already shows the pick although nothing was written, because the header reads the
    // due draft.
    expect(screen.getByRole('button', { name: '9月12日' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '9月12日' }));
    fireEvent.click(screen.getByRole('button', { name: /^9月14日 星期/ }));
    // The second pick cleared the first timer and started its own, so one pause is pending and it
    // counts from the later pick.
    expect(t.timers.map((x) => [x.ms, x.cleared])).toEqual([
      [600, true],
      [600, false],
    ]);
    expect(t.patches()).toEqual([]);
    // Ends the pause by hand, so the test does not wait 600 ms.
    act(() => t.timers[1].run());
    await waitFor(() => expect(t.saved().due).toBe('2026-09-14'));
    expect(t.patches().map((p) => p.due)).toEqual(['2026-09-14']);
  });

  it('a date typed with a time writes the date, then the time', async () => {
    const t = await setup({ due: '2026-09-10' });
    fireEvent.click(screen.getByRole('button', { name: '周四' }));
    const field = within(screen.getByRole('dialog', { name: '到期' })).getByRole('textbox', { name: '输入日期' });
    // From 2026-09-05, 明天 gives 2026-09-06 and 下午3点 gives 15:00, so one entry carries both values.
    fireEvent.change(field, { target: { value: '明天下午3点' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // No recorded timer is run here: choosing a time ends the pause and flushes the date at once,
    // then writes the time once the date has been sent.
    await waitFor(() => expect([t.saved().due, t.saved().due_time]).toEqual(['2026-09-06', '15:00']));
    expect(screen.getByRole('button', { name: '明天' })).toBeTruthy();
  });

  it('清除 clears the date, and the store clears the time with it', async () => {
    const t = await setup({ due: '2026-09-10', due_time: '09:30' });
    fireEvent.click(screen.getByRole('button', { name: '周四' }));
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByRole('button', { name: '到期' })).toBeTruthy();
    // The time button goes before any write, since it depends on the due draft and not on the
    // stored time, which is still 09:30 at this moment.
    expect(screen.queryByRole('button', { name: /^时间 / })).toBeNull();
    // The patch carries only the emptied date; the empty time that is awaited next comes from the
    // store.
    act(() => t.timers[0].run());
    await waitFor(() => expect([t.saved().due, t.saved().due_time]).toEqual(['', '']));
  });

  // Each row is the click to make inside the dialog and the time that must be stored. An empty
  // string stands for no time.
  it.each([
    // a time chosen from the list
    [(d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: '14:30' })), '14:30'],
    // "不设时间"
    [(d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: '不设时间' })), ''],
  ])('the time picker writes its choice at once (%#)', async (choose, time) => {
    const t = await setup({ due: '2026-09-10', due_time: '09:30' });
    // the name carries what the chip shows
    const button = screen.getByRole('button', { name: '时间 09:30' });
    expect(button.textContent).toBe('09:30');
    fireEvent.click(button);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    choose(screen.getByRole('dialog', { name: '时间' }));
    // Reached without running a timer, unlike a picked date. The date was not edited, so it stays
    // as it was.
    await waitFor(() => expect(t.saved().due_time).toBe(time));
    expect(t.saved().due).toBe('2026-09-10');
  });

  it('shows "设置时间" without a time, and no time button without a date', async () => {
    await setup({ due: '2026-09-10' });
    expect(screen.getByRole('button', { name: '设置时间' }).textContent).toBe('设置时间');
    // The first pane must go before the second setup, or its 设置时间 button would make the last
    // assertion fail.
    cleanup();
    await setup();
    expect(screen.getByRole('button', { name: '到期' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '设置时间' })).toBeNull();
  });

  it.each([
    ['2026-09-05', 'active', 'is-today'], // due today
    ['2026-09-01', 'active', 'is-overdue'], // before today
    ['2026-09-01', 'done', null], // a closed task is never overdue
    ['2026-09-09', 'active', null], // later
  ])('a due date of %s on a task %s is marked %s', async (due, status, mark) => {
    await setup({ due, status: status as Task['status'] });
    const chip = document.querySelector('.k-detail-chip')!;
    // Both classes are checked in every row, so a null mark means neither is present and a named
    // mark excludes the other.
    for (const m of ['is-today', 'is-overdue']) expect(chip.classList.contains(m)).toBe(m === mark);
  });

  it('Escape in a picker closes only the picker', async () => {
    const t = await setup({ due: '2026-09-10' });
    // Listens on the window, where a key press would bubble if the picker let it through; a
    // handler further out could then react to the same Escape.
    const outer = vi.fn();
    window.addEventListener('keydown', outer);
    fireEvent.click(screen.getByRole('button', { name: '周四' }));
    // The key goes to whatever has the focus, so the test also relies on the picker taking it when
    // it opens.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // Removed before the assertions, so a failing one does not leave the listener for later tests.
    window.removeEventListener('keydown', outer);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
    expect(t.title()).toBeTruthy();
  });
});

describe('task detail: direct writes and actions', () => {
  const select = (name: string) => screen.getByLabelText(name) as HTMLSelectElement;

  it('list, priority, status, repeat and pin write at once', async () => {
    // The due date is a Saturday because the drop-down offers the weekly preset for that day,
    // weekly:6. A value without an option could not be selected, and the change would not carry
    // the rule.
    const t = await setup({ due: '2026-09-05' });
    fireEvent.change(select('清单'), { target: { value: '工作' } });
    // Each write is awaited before the next control is used, so every assertion belongs to one
    // change.
    await waitFor(() => expect(t.saved().list).toBe('工作'));
    fireEvent.change(select('优先级'), { target: { value: 'high' } });
    await waitFor(() => expect(t.saved().priority).toBe('high'));
    fireEvent.change(select('重复'), { target: { value: 'weekly:6' } });
    await waitFor(() => expect(t.saved().repeat_rule).toBe('weekly:6'));
    fireEvent.change(select('状态'), { target: { value: 'waiting' } });
    await waitFor(() => expect(t.saved().status).toBe('waiting'));
    fireEvent.click(screen.getByRole('button', { name: '置顶' }));
    await waitFor(() => expect(t.saved().pinned).toBe(true));
    expect(screen.getByRole('button', { name: '取消置顶' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('offers the inbox first and an archived list under its own name', async () => {
    await setup({ list: '旧项目' });
    // 旧项目 is not among the lists handed to the pane, which are 工作 and 家, so it is added at the
    // end; without that option the drop-down could not show the task's own list.
    expect([...select('清单').options].map((o) => o.textContent)).toEqual(['收件箱', '工作', '家', '旧项目']);
    expect(select('清单').value).toBe('旧项目');
  });

  it.each([
    // a rule that is no preset: an extra option, selected; choosing it writes nothing
    ['weekly:2,4', '2026-09-10', '每周二、四', true],
    // a Saturday task on the Saturday preset
    ['weekly:6', '2026-09-05', '每周六', true],
  ])('rule %s due %s selects %s', async (rule, due, label, skip) => {
    // The series id and occurrence date make the task an occurrence of a series, which the button
    // for leaving one out is checked against.
    const t = await setup({ repeat_rule: rule, series_id: 'series000001', due, occurrence_date: due });
    const sel = select('重复');
    expect(sel.selectedOptions[0].textContent).toBe(label);
    expect(sel.title).toBe(label);
    expect(Boolean(screen.queryByRole('button', { name: '跳过本次' }))).toBe(skip);
    // Picks the option that is already selected. For weekly:2,4 this is the extra option, and it
    // must not rewrite the rule.
    fireEvent.change(sel, { target: { value: sel.value } });
    await act(async () => undefined);
    expect(t.patches()).toEqual([]);
  });

  // Each row differs from a skippable occurrence in one respect: its status is done or idea, or
  // its rule cannot be read.
  it.each([
    ['a done occurrence', { repeat_rule: 'daily', series_id: 'series000001', status: 'done' as const }],
    ['an invalid rule', { repeat_rule: 'weekly:0', series_id: 'series000001' }],
    ['an idea', { repeat_rule: 'daily', series_id: 'series000001', status: 'idea' as const }],
  ])('no skip button for %s', async (_what, fields) => {
    await setup({ due: '2026-09-05', occurrence_date: '2026-09-05', ...fields });
    expect(screen.queryByRole('button', { name: '跳过本次' })).toBeNull();
    // The unreadable rule is presented as no repetition at all, not as an error.
    if (fields.repeat_rule === 'weekly:0') expect(select('重复').title).toBe('不重复');
  });

  it('skip, complete, close and delete go to the workspace’s actions', async () => {
    const t = await setup({ repeat_rule: 'daily', series_id: 'series000001', due: '2026-09-05', occurrence_date: '2026-09-05', priority: 'high' });
    // The callbacks for skip, complete and delete are mocks that leave the store alone, so the
    // same pane stays up for all the clicks below. Only close is wired to the harness and removes
    // it.
    fireEvent.click(screen.getByRole('button', { name: '跳过本次' }));
    expect(t.onSkip).toHaveBeenCalledWith(t.id);
    const check = screen.getByRole('button', { name: '完成' });
    expect(check.className).toContain('is-high');
    fireEvent.click(check);
    expect(t.onComplete).toHaveBeenCalledWith(t.id);
    fireEvent.click(screen.getByRole('button', { name: /删除/ }));
    expect(t.onDelete).toHaveBeenCalledWith(t.id);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('textbox', { name: '标题' })).toBeNull();
  });

  // A dropped task reopens just like a done one and differs only in its mark. Both also give the
  // title its closed look, which the active row must not have.
  it.each([
    ['done', '重新打开', 'is-tick'],
    ['dropped', '重新打开', 'is-cross'],
    ['active', '完成', 'is-none'],
  ])('a %s task’s completion button reads %s', async (status, label, mark) => {
    await setup({ status: status as Task['status'] });
    expect(screen.getByRole('button', { name: label }).className).toContain(mark);
    expect(screen.getByRole('textbox', { name: '标题' }).className.includes('is-closed')).toBe(status !== 'active');
  });

  it('saves every checklist change as the whole list', async () => {
    const t = await setup({ subtasks: [{ id: 's1', title: '一', done: false }] });
    fireEvent.click(document.querySelector('.k-subtask__check')!);
    await waitFor(() => expect(t.saved().subtasks).toEqual([{ id: 's1', title: '一', done: true }]));
    // The patch carries the full array even though one checkbox changed, so a consumer must not
    // treat it as a change to a single item.
    expect(t.patches().at(-1)?.subtasks).toEqual([{ id: 's1', title: '一', done: true }]);
  });

  it('shows the stamps as written and the number, or its absence', async () => {
    const t = await setup({ created_at: '2026-09-05T14:32:07+08:00', updated_at: '' });
    // The stamp is cut to the minute as it stands and not converted, so 14:32:07 at +08:00 reads
    // 14:32 whatever zone the machine is in. An empty stamp becomes a dash.
    expect(screen.getByText('创建于 2026-09-05 14:32')).toBeTruthy();
    expect(screen.getByText('更新于 —')).toBeTruthy();
    expect(screen.getByText(`#${t.saved().task_number}`)).toBeTruthy();
  });
});

describe('task detail: pasted and dropped images', () => {
  const image = () => new File([new Uint8Array([1, 2])], 'shot.png', { type: 'image/png' });
  // Returns what fireEvent returns: false when a handler called preventDefault, true when the
  // browser's own paste would go ahead.
  const paste = (target: Element, files: File[], types: string[]) =>
    fireEvent.paste(target, { clipboardData: { files, types, getData: () => '' } });

  it('a paste into the title with text on the clipboard pastes the text only', async () => {
    const t = await setup();
    // The clipboard offers an image and text together. In a text field the text wins, so the pane
    // leaves the event alone and the image is not added.
    const event = paste(t.title(), [image()], ['Files', 'text/plain']);
    expect(event).toBe(true);
    expect(t.onAddImages).not.toHaveBeenCalled();
  });

  it('an image pasted elsewhere in the pane is added, and the paste is suppressed', async () => {
    const t = await setup();
    const event = paste(document.querySelector('.k-detail-body')!, [image(), new File(['x'], 'a.txt', { type: 'text/plain' })], ['Files']);
    expect(event).toBe(false);
    expect(t.onAddImages).toHaveBeenCalledTimes(1);
    // The second argument is the file list. The text file pasted along with the image has been
    // filtered out, and the image alone is handed over.
    expect(t.onAddImages.mock.calls[0][1].map((f: File) => f.name)).toEqual(['shot.png']);
  });

  it('a paste without images proceeds normally', async () => {
    const t = await setup();
    expect(paste(document.querySelector('.k-detail-body')!, [], ['text/plain'])).toBe(true);
    expect(t.onAddImages).not.toHaveBeenCalled();
  });

  it('dropped images are added', async () => {
    const t = await setup();
    const pane = document.querySelector('.k-task-detail')!;
    const dataTransfer = { types: ['Files'], files: [image()], dropEffect: 'none' };
    // False means the default was prevented. A browser accepts a drop only where dragover was
    // cancelled, so without this the drop handler would not be reached in use.
    expect(fireEvent.dragOver(pane, { dataTransfer })).toBe(false);
    fireEvent.drop(pane, { dataTransfer });
    expect(t.onAddImages).toHaveBeenCalledTimes(1);
  });
});

describe('task detail: one pane for task after task', () => {
  // Like setup, but with two tasks and one pane that moves between them. Description checks stay
  // open until a test answers them, and with holdPaint the after-paint callbacks wait for paint(),
  // so a test can choose the order of switch, frame and answer.
  async function twoTasks({ holdPaint = false } = {}) {
    const server = new FakeServer();
    const a = server.insert('tasks', { ...emptyTaskFields(), title: '甲', due: '2026-09-10' }).id as string;
    const b = server.insert('tasks', { ...emptyTaskFields(), title: '乙', due: '2026-09-11' }).id as string;
    const adapter = new FakeAdapter(server);
    const store = new TaskStore(adapter);
    store.hydrate([]);
    await store.start();
    await act(async () => undefined);
    const timers: Timer[] = [];
    /** Answers to the description checks, held until the test lets them go. */
    const checks: { task: string; answer: () => void }[] = [];
    /** Paints not yet let go, when held. */
    const paints: (() => void)[] = [];
    let show: (id: string) => void = () => undefined;
    function Harness() {
      useSyncExternalStore(
        (l) => store.subscribe(l),
        () => store.getSnapshot(),
      );
      const [selected, setSelected] = useState(a);
      // Lets a test select a task from outside the component; the returned show wraps it in act.
      show = setSelected;
      const task = store.get(selected);
      if (!task) return null;
      // No key: the workspace keeps one pane and hands it the selected task.
      return (
        <TaskDetail
          task={task}
          today={TODAY}
          verifyBody={(taskId) => new Promise<void>((answer) => checks.push({ task: taskId, answer }))}
          lists={[]}
          tagNames={[]}
          onComplete={() => undefined}
          onSkip={() => undefined}
          onDelete={() => undefined}
          onClose={() => undefined}
          afterPaint={(run) => (holdPaint ? paints.push(run) : run(), () => undefined)}
          {...storeWiring(store, timers)}
        />
      );
    }
    render(<Harness />);
    const title = () => screen.getByRole('textbox', { name: '标题' }) as HTMLTextAreaElement;
    // The list is emptied before its callbacks run, so those queued as a result wait for the next
    // call, as they would for a later frame.
    const paint = () => act(() => paints.splice(0).forEach((run) => run()));
    return { server, adapter, store, a, b, timers, checks, paint, title, show: (id: string) => act(() => show(id)) };
  }

  it('writes a draft typed for one task to that task when another is shown, and shows the other as stored', async () => {
    const t = await twoTasks();
    t.title().focus();
    fireEvent.change(t.title(), { target: { value: '甲改' } });
    // The title has not been blurred, so the switch itself must write the draft, and to the task
    // it was typed for.
    t.show(t.b);
    expect(t.title().value).toBe('乙');
    await waitFor(() => expect((t.server.task(t.a) as Task).title).toBe('甲改'));
    expect((t.server.task(t.b) as Task).title).toBe('乙');
    // The field now belongs to the other task.
    fireEvent.change(t.title(), { target: { value: '乙改' } });
    fireEvent.blur(t.title());
    await waitFor(() => expect((t.server.task(t.b) as Task).title).toBe('乙改'));
    expect((t.server.task(t.a) as Task).title).toBe('甲改');
  });

  it('a date picked for one task is written to it at once when another is shown, and its picker closes', async () => {
    const t = await twoTasks();
    fireEvent.click(screen.getByRole('button', { name: '周四' }));
    fireEvent.click(screen.getByRole('button', { name: /^9月12日 星期/ }));
    // Opens the picker again after the pick, so the switch meets both an open picker and a pause
    // that is still running.
    fireEvent.click(screen.getByRole('button', { name: '9月12日' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    t.show(t.b);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The pause was ended, not run: the date awaited next comes from the field's own flush on the
    // switch.
    expect(t.timers.every((x) => x.cleared)).toBe(true);
    await waitFor(() => expect((t.server.task(t.a) as Task).due).toBe('2026-09-12'));
    expect((t.server.task(t.b) as Task).due).toBe('2026-09-11');
    expect(screen.getByRole('button', { name: '周五' })).toBeTruthy();
  });

  it('the description of the task shown is editable only once its own copy was read', async () => {
    const t = await twoTasks({ holdPaint: true });
    const display = () => screen.getByRole('textbox', { name: '描述' });
    t.paint();
    // Answers the check by task, not by position. If no such check had been started, nothing would
    // be answered and the next assertion would fail.
    await act(async () => t.checks.find((c) => c.task === t.a)?.answer());
    expect(display().getAttribute('aria-disabled')).toBeNull();
    // The other task's check starts after its first frame and answers later still.
    t.show(t.b);
    expect(display().getAttribute('aria-disabled')).toBe('true');
    t.paint();
    // The frame has only started the second task's check. The answer given earlier for the first
    // task must not unlock this description.
    expect(display().getAttribute('aria-disabled')).toBe('true');
    await act(async () => t.checks.find((c) => c.task === t.b)?.answer());
    expect(display().getAttribute('aria-disabled')).toBeNull();
  });

  it('a write for one task that fails after another is shown leaves the other task\'s field alone', async () => {
    const t = await twoTasks();
    t.title().focus();
    fireEvent.change(t.title(), { target: { value: '甲改' } });
    t.adapter.failNext('patchTask', new Error('refused'));
    fireEvent.blur(t.title());
    // Follows the blur without an await, so the refusal arrives when the second task is already
    // shown.
    t.show(t.b);
    await waitFor(() => expect(t.adapter.calls.some((c) => c.op === 'patchTask')).toBe(true));
    await act(async () => undefined);
    expect(t.title().value).toBe('乙');
    // Leaving the second task's field must write nothing; had the failed draft 甲改 been put back
    // here, this blur would save it under the wrong task.
    fireEvent.blur(t.title());
    await act(async () => undefined);
    expect((t.server.task(t.b) as Task).title).toBe('乙');
  });
});
