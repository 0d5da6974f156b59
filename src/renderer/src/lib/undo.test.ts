// The task actions against a real TaskStore on the core's fake server (pinned time): toasts,
// confirmations and one-step undo as a person meets them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '@korvella/core';
import {
  FakeServer,
  readyDevice,
  seedTask,
  settle,
  useFakeTime,
  type Device,
} from '../../../../packages/core/test/store/harness';
import { createTaskActions, type TaskActions, type UndoAction } from './undo';
import { UndoHistory } from './undoHistory';

/**
 * Also handed to the actions as today's date in rig(), so the skip toast's date is formatted
 * against this same day.
 */
const TODAY = '2026-03-02'; // the harness's pinned day, a Monday

/**
 * What one test works with: a single device over its own fake server, the actions wired to that
 * device's store, and the side effects (toasts, confirm, clearSelection) captured for inspection.
 * `selection` is meant to be changed by the test, while `undo` stands for pressing the newest
 * toast's undo.
 */
interface Rig {
  server: FakeServer;
  device: Device;
  actions: TaskActions;
  toasts: { message: string; undo?: UndoAction }[];
  confirm: ReturnType<typeof vi.fn>;
  clearSelection: ReturnType<typeof vi.fn>;
  selection: { ids: string[]; batch: boolean };
  task: (id: string) => Task | null;
  history: UndoHistory;
  undo: () => Promise<void>;
}

/**
 * Seeds go to the server before the device is readied, so the device's store starts out holding
 * them. The returned ids keep the seed order, which is why tests can address tasks as r.ids[0],
 * r.ids[1] and so on.
 */
async function rig(seeds: Parameters<typeof seedTask>[1][]): Promise<Rig & { ids: string[] }> {
  const server = new FakeServer();
  const ids = seeds.map((s) => seedTask(server, s).id);
  const device = await readyDevice(server);
  const toasts: Rig['toasts'] = [];
  // Answers yes by default; a test that needs a refusal overrides it for one call.
  const confirm = vi.fn(() => true);
  const clearSelection = vi.fn();
  // One shared object, returned as it is on every selection() call. patchFromMenu asks for it when
  // it runs, so a test may set ids and batch after rig() and the action still sees them.
  const selection = { ids: [] as string[], batch: false };
  // The workspace's wiring: every step joins the history, and a toast's undo goes through it.
  const history = new UndoHistory((id) => device.store.get(id));
  const actions = createTaskActions({
    store: device.store,
    offer: (step, message) => {
      history.record(step);
      // The closure holds its own step, so a toast undoes the action it announced even when newer
      // steps exist. A step without a message reaches the history but leaves `toasts` untouched,
      // which lets tests tell silent steps from announced ones.
      if (message !== undefined) toasts.push({ message, undo: () => history.undo(step) });
    },
    confirm,
    clearSelection,
    selection: () => selection,
    today: () => TODAY,
  });
  return {
    server,
    device,
    actions,
    toasts,
    confirm,
    clearSelection,
    selection,
    ids,
    task: (id) => device.store.get(id),
    history,
    // Acts on the newest toast only; with no toast it merely settles. Settling afterwards lets the
    // store's remaining work finish before the test reads any state.
    undo: async () => {
      await toasts.at(-1)?.undo?.();
      await settle();
    },
  };
}

const open = (store: Device['store']) => store.list().filter((t) => t.status === 'active');

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('complete and reopen', () => {
  it('completing a repeating task names it; undo reopens it and takes back the new occurrence', async () => {
    const r = await rig([
      {
        title: '吃药',
        due: '2026-03-01',
        occurrence_date: '2026-03-01',
        repeat_rule: 'daily',
        series_id: 'series000002',
      },
    ]);
    const [id] = r.ids;
    await r.actions.toggle(id);
    expect(r.toasts.map((t) => t.message)).toEqual(['已完成「吃药」']);
    expect(r.task(id)?.status).toBe('done');
    // Completing the daily task due 2026-03-01 leaves it done and creates a second task due one
    // day later, which is TODAY, so the only open task is the new one.
    expect(open(r.device.store).map((t) => t.due)).toEqual([TODAY]);
    await r.undo();
    expect(r.task(id)?.status).toBe('active');
    // toggle's undo passes just the completed id to store.reopen; the store itself has to remove
    // the follow-up task, bringing the count from 2 back to 1.
    expect(r.device.store.list()).toHaveLength(1);
  });

  it('completing three selected of which one is done says 2; undo restores every status', async () => {
    const r = await rig([
      { title: '甲', due: TODAY },
      { title: '乙', due: TODAY, occurrence_date: TODAY, repeat_rule: 'daily', series_id: 'series000003' },
      { title: '丙', status: 'done' },
    ]);
    // 丙 is already done, so completeMany counts 2 of the 3 ids. 乙 repeats and gains one follow-up
    // task, which gives the 4 tasks expected below.
    await r.actions.completeSelection(r.ids);
    expect(r.toasts.map((t) => t.message)).toEqual(['已完成 2 项']);
    expect(r.ids.map((id) => r.task(id)?.status)).toEqual(['done', 'done', 'done']);
    expect(r.device.store.list()).toHaveLength(4);
    await r.undo();
    // The undo removes the created follow-up first, then puts back each status from the snapshots
    // taken before completing. 丙 was done in its snapshot, so it stays done instead of being
    // reopened.
    expect(r.ids.map((id) => r.task(id)?.status)).toEqual(['active', 'active', 'done']);
    // the next occurrence of 乙 is gone again
    expect(r.device.store.list()).toHaveLength(3);
  });

  it('Mod+Enter on one done task reopens it without a toast', async () => {
    const r = await rig([{ title: '做完了', status: 'done' }]);
    // A single id is routed to toggle, which reopens a closed task. That branch offers its step
    // without a toast text, so the step is in the history although nothing is shown.
    await r.actions.completeSelection(r.ids);
    expect(r.task(r.ids[0])?.status).toBe('active');
    expect(r.toasts).toEqual([]);
  });

  it('completes after the fade only a task that is still open', async () => {
    const r = await rig([{ title: '别处已完成', status: 'done' }, { title: '还开着' }]);
    // The status is read when the fade ends, not when it began. A task closed in the meantime must
    // not go through toggle, which would reopen it, and an id the store lacks resolves quietly.
    await r.actions.completeAfterFade(r.ids[0]);
    await r.actions.completeAfterFade(r.ids[1]);
    await r.actions.completeAfterFade('gone');
    expect(r.ids.map((id) => r.task(id)?.status)).toEqual(['done', 'done']);
    expect(r.toasts.map((t) => t.message)).toEqual(['已完成「还开着」']);
  });
});

describe('delete', () => {
  it('deleting one asks nothing; deleting two asks, and undo brings both back with their ids', async () => {
    const r = await rig([{ title: '一' }, { title: '二' }, { title: '三' }]);
    await r.actions.deleteSelection([r.ids[0]]);
    expect(r.confirm).not.toHaveBeenCalled();
    expect(r.toasts.at(-1)?.message).toBe('已删除 1 项');

    // Refuses the next question only; the second attempt below falls back to yes. The refusal
    // comes before deleteWithUndo is entered, so nothing is removed and no step is offered.
    r.confirm.mockReturnValueOnce(false);
    await r.actions.deleteSelection([r.ids[1], r.ids[2]]);
    expect(r.confirm).toHaveBeenLastCalledWith('删除这 2 项？');
    expect(r.task(r.ids[1])).not.toBeNull();

    await r.actions.deleteSelection([r.ids[1], r.ids[2]]);
    expect(r.clearSelection).toHaveBeenCalled();
    expect(r.toasts.at(-1)?.message).toBe('已删除 2 项');
    expect(r.device.store.list()).toHaveLength(0);
    // Only the newest toast is undone, so 二 and 三 return while 一, deleted by the earlier step,
    // stays away.
    await r.undo();
    expect(
      r.device.store
        .list()
        .map((t) => t.id)
        .sort(),
    ).toEqual([r.ids[1], r.ids[2]].sort());
    // The server must hold the restored tasks too. sort() compares code units, which places 三
    // (U+4E09) before 二 (U+4E8C).
    expect(
      r.server
        .tasks()
        .map((t) => t.title)
        .sort(),
    ).toEqual(['三', '二']);
  });

  it('does nothing for ids the store does not have', async () => {
    const r = await rig([]);
    // No id yields a snapshot, so the action returns before clearing the selection or calling the
    // store.
    await r.actions.deleteWithUndo(['nope']);
    expect(r.toasts).toEqual([]);
    expect(r.clearSelection).not.toHaveBeenCalled();
  });
});

describe('reschedule and field changes', () => {
  it('"今天" on tasks already due today changes nothing and says nothing', async () => {
    const r = await rig([
      { title: '甲', due: TODAY },
      { title: '乙', due: TODAY },
    ]);
    // The store reports 0 changed tasks here, and a step is offered only for a count above 0;
    // otherwise an undo would appear that has nothing to revert.
    await r.actions.reschedule(r.ids, TODAY);
    expect(r.toasts).toEqual([]);
  });

  it('clearing the due date says 已顺延; undo restores dates and times', async () => {
    const r = await rig([
      { title: '甲', due: '2026-03-05', due_time: '09:30' },
      { title: '乙', due: '2026-02-20' },
    ]);
    // An empty due clears the date, and the time goes with it although only the date is passed.
    // The undo therefore has to revert due_time as well, or 甲 would come back without its 09:30.
    await r.actions.reschedule(r.ids, '');
    expect(r.toasts.map((t) => t.message)).toEqual(['已顺延 2 项']);
    expect(r.ids.map((id) => [r.task(id)?.due, r.task(id)?.due_time])).toEqual([
      ['', ''],
      ['', ''],
    ]);
    await r.undo();
    expect(r.ids.map((id) => [r.task(id)?.due, r.task(id)?.due_time])).toEqual([
      ['2026-03-05', '09:30'],
      ['2026-02-20', ''],
    ]);
  });

  // Columns: name, index of the task whose menu is used, expected priority of each task in seed
  // order, expected toasts. The first two tasks are selected, so index 0 targets both of them and
  // index 2 only itself.
  it.each([
    // the menu of a selected task in a batch changes the batch, with a toast
    ['inside the batch', 0, ['high', 'high', ''], ['已修改 2 项']],
    // the menu of a task outside the selection changes that task only, silently
    ['outside the batch', 2, ['', '', 'high'], []],
  ])('priority from the menu %s', async (_name, menuOf, priorities, toasts) => {
    const r = await rig([{ title: '甲' }, { title: '乙' }, { title: '丙' }]);
    r.selection.ids = [r.ids[0], r.ids[1]];
    r.selection.batch = true;
    await r.actions.patchFromMenu(r.ids[menuOf], { priority: 'high' });
    expect(r.ids.map((id) => r.task(id)?.priority)).toEqual(priorities);
    expect(r.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it('a menu patch of a batch sends the due part to reschedule and the rest to update many', async () => {
    const r = await rig([{ title: '甲', due: '2026-03-10' }, { title: '乙' }]);
    r.selection.ids = r.ids;
    r.selection.batch = true;
    // One menu patch becomes two steps, run one after the other with the date first. The order
    // fixes which toast is newest, and so which part the undo below takes back.
    await r.actions.patchFromMenu(r.ids[0], { due: '2026-03-09', pinned: true });
    expect(r.toasts.map((t) => t.message)).toEqual(['已顺延 2 项', '已修改 2 项']);
    expect(r.ids.map((id) => [r.task(id)?.due, r.task(id)?.pinned])).toEqual([
      ['2026-03-09', true],
      ['2026-03-09', true],
    ]);
    // each toast undoes its own part
    await r.undo();
    expect(r.ids.map((id) => r.task(id)?.pinned)).toEqual([false, false]);
    expect(r.ids.map((id) => r.task(id)?.due)).toEqual(['2026-03-09', '2026-03-09']);
  });

  it('moving to a list is undone to the lists the tasks had', async () => {
    const r = await rig([{ title: '甲', list: '工作' }, { title: '乙' }]);
    await r.actions.updateMany(r.ids, { list: '家' });
    expect(r.toasts.map((t) => t.message)).toEqual(['已修改 2 项']);
    // The snapshots hold each task's own list, so one step can return the two tasks to different
    // lists; 乙 was seeded without a list and goes back to Inbox.
    await r.undo();
    expect(r.ids.map((id) => r.task(id)?.list)).toEqual(['工作', 'Inbox']);
  });
});

describe('skip', () => {
  it('tells the next due date and undo restores due, occurrence and subtasks', async () => {
    // Seeded as done so that both directions show: skipping resets the subtask for the next
    // occurrence, and undo must bring the tick back.
    const subtasks = [{ id: 's1', title: '准备', done: true }];
    const r = await rig([
      {
        title: '周会',
        due: TODAY,
        occurrence_date: TODAY,
        repeat_rule: 'weekly:1',
        series_id: 'series000001',
        subtasks,
      },
    ]);
    const [id] = r.ids;
    await r.actions.skip(id);
    expect(r.toasts.map((t) => t.message)).toEqual(['已跳过本次，下一次 3月9日']);
    // A skip moves the same task forward, here from 2026-03-02 to 2026-03-09, instead of creating
    // another one as completing does.
    expect(r.task(id)).toMatchObject({
      due: '2026-03-09',
      occurrence_date: '2026-03-09',
      subtasks: [{ id: 's1', done: false }],
    });
    await r.undo();
    expect(r.task(id)).toMatchObject({ due: TODAY, occurrence_date: TODAY, subtasks });
  });
});

describe('guarded', () => {
  it('a failing store call shows no toast and does not reach the caller', async () => {
    const r = await rig([{ title: '甲' }, { title: '乙' }]);
    // A lost sign-in: no write can even wait on this device.
    r.device.store.stop();
    r.device.store.authLost = true;
    // Each action offers its step only after the awaited store call, so a rejected call skips the
    // offer, and the guard swallows the error. The promise still resolves, as callers may not
    // handle a rejection.
    await expect(r.actions.toggle(r.ids[0])).resolves.toBeUndefined();
    await expect(r.actions.completeSelection(r.ids)).resolves.toBeUndefined();
    await expect(r.actions.reschedule(r.ids, TODAY)).resolves.toBeUndefined();
    expect(r.toasts).toEqual([]);
  });
});

describe('the undo history across actions and devices', () => {
  it('undoes a menu change and a batch reschedule newest first, and redoes them', async () => {
    const r = await rig([{ title: '甲', due: TODAY }, { title: '乙', due: TODAY }]);
    const [a, b] = r.ids;
    // one task from the menu: no toast, but a step of the history
    await r.actions.patchFromMenu(a, { priority: 'high' });
    expect(r.toasts).toEqual([]);
    await r.actions.reschedule([a, b], '2026-03-09');
    expect(r.toasts.map((t) => t.message)).toEqual(['已顺延 2 项']);

    expect((await r.history.undo()).kind).toBe('done');
    await settle();
    // Only the reschedule is reverted: both dates return to TODAY while the older priority change
    // still stands.
    expect([r.task(a)?.due, r.task(b)?.due, r.task(a)?.priority]).toEqual([TODAY, TODAY, 'high']);
    expect((await r.history.undo()).kind).toBe('done');
    await settle();
    expect(r.task(a)?.priority).toBe('');
    expect((await r.history.undo()).kind).toBe('empty');

    // Redo runs in the original order, so the first call sets the priority again and the second
    // moves both dates.
    expect((await r.history.redo()).kind).toBe('done');
    expect((await r.history.redo()).kind).toBe('done');
    await settle();
    expect([r.task(a)?.priority, r.task(a)?.due, r.task(b)?.due]).toEqual(['high', '2026-03-09', '2026-03-09']);
    // what the server holds, not only this device's copy
    expect(r.server.tasks().find((t) => t.id === b)?.due).toBe('2026-03-09');
  });

  it('an undo whose field another device changed meanwhile says so and leaves that change', async () => {
    const r = await rig([{ title: '报税', due: TODAY }]);
    const [id] = r.ids;
    await r.actions.reschedule([id], '2026-03-05');
    const other = await readyDevice(r.server);
    await other.store.update(id, { due: '2026-03-20' });
    // Lets the other device's change reach this one first; the history looks tasks up in this
    // device's store, so the conflict must be visible there.
    await settle();
    expect(r.task(id)?.due).toBe('2026-03-20');

    const outcome = await r.history.undo();
    expect(outcome).toMatchObject({ kind: 'changed', title: '报税' });
    await settle();
    expect(r.task(id)?.due).toBe('2026-03-20');
    expect(r.server.tasks().find((t) => t.id === id)?.due).toBe('2026-03-20');
    // the step is gone: the toast's undo of it finds nothing either
    expect((await r.history.undo()).kind).toBe('empty');
  });

  it('another device changing a field the step did not touch does not stop the undo', async () => {
    const r = await rig([{ title: '报税', due: TODAY }]);
    const [id] = r.ids;
    await r.actions.reschedule([id], '2026-03-05');
    const other = await readyDevice(r.server);
    await other.store.update(id, { title: '报税（个人）' });
    await settle();
    // The reschedule step names due and due_time as its fields, and its undo writes back just the
    // scheduling fields, so the new title neither blocks the undo nor gets overwritten.
    expect((await r.history.undo()).kind).toBe('done');
    await settle();
    expect([r.task(id)?.due, r.task(id)?.title]).toEqual([TODAY, '报税（个人）']);
  });

  it('a quick-added task: undo removes it, redo brings back the same id', async () => {
    const r = await rig([]);
    const task = await r.device.store.create({ title: '寄包裹', due: TODAY });
    // The task already exists at this point; created() only records the step. Redo hands this same
    // task object to restoreTasks, which is how the id survives.
    r.actions.created(task);
    expect((await r.history.undo()).kind).toBe('done');
    await settle();
    expect(r.task(task.id)).toBeNull();
    expect((await r.history.redo()).kind).toBe('done');
    await settle();
    expect(r.task(task.id)?.title).toBe('寄包裹');
  });

  it.each<[string, Parameters<TaskActions['patchFromDetail']>[1], boolean]>([
    ['a priority', { priority: 'low' }, true],
    ['a list', { list: '家务' }, true],
    ['tags', { tags: ['家'] }, true],
    ['a time', { due_time: '09:30' }, true],
    // text fields keep the field's own undo
    ['the title', { title: '新标题' }, false],
    ['the description', { body: '说明' }, false],
  ])('the detail pane changing %s records a step: %s', async (_what, patch, recorded) => {
    const r = await rig([{ title: '甲', due: TODAY }]);
    const [id] = r.ids;
    const before = r.task(id)!;
    await r.actions.patchFromDetail(id, patch);
    // Only fields in the recorded list make a step. A title or body patch is still saved, but the
    // history stays empty, so there is nothing further to check for it.
    expect(r.history.canUndo).toBe(recorded);
    if (!recorded) return;
    await r.history.undo();
    await settle();
    // Each patch in the table has exactly one key, so the first key is the field to compare with
    // its value before the change.
    const key = Object.keys(patch)[0] as keyof Task;
    expect(r.task(id)?.[key]).toEqual(before[key]);
  });
});
