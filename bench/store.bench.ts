// Task store figures: hydrating 10 000 cached tasks, and rebuilding the snapshot after one
// live change with 10 000 tasks in memory.
import { TaskStore } from '@korvella/core/store/taskStore';
import { FakeAdapter } from '../packages/core/test/store/fakes/fakeAdapter';
import { FakeServer } from '../packages/core/test/store/fakes/fakeServer';
import { measure, report } from './measure';

/**
 * Varies the tasks by index, so the data is uneven but the same on every run: rev goes from 1 to
 * 5, every fourth task is done and two lists alternate. Padding keeps ids at one length: index 35
 * gives "t", thirteen zeros and "z".
 */
function cache(n: number): unknown {
  const tasks = Array.from({ length: n }, (_, i) => ({
    id: `t${i.toString(36).padStart(14, '0')}`,
    rev: 1 + (i % 5),
    task_number: i + 1,
    title: `第 ${i} 件事`,
    status: i % 4 === 0 ? 'done' : 'active',
    list: i % 2 ? '工作' : 'Inbox',
    tags: ['写作'],
    subtasks: [{ id: 'ab12cd34', title: '草稿', done: false }],
    body: '一段说明',
    created_at: '2026-03-01T09:00:00+08:00',
    updated_at: '2026-03-01T09:00:00+08:00',
    updated: '2026-03-01T01:00:00.000Z',
  }));
  return JSON.parse(JSON.stringify({ tasks, lists: [], prefs: [], attachments: [], mark: '2026-03-01T01:00:00.000Z' }));
}

export function run(): void {
  const n = 10_000;
  const data = cache(n);
  const adapter = new FakeAdapter(new FakeServer());

  report(
    measure(`hydrate of ${n} cached tasks`, n, () => {
      // Each measured call needs its own store, otherwise later calls would hydrate one that
      // already holds the tasks.
      const store = new TaskStore(adapter);
      store.hydrate(data);
      store.getSnapshot();
    }),
    50,
  );

  const store = new TaskStore(adapter);
  store.hydrate(data);
  const first = store.getSnapshot().tasks[0];
  let rev = first.rev;
  report(
    measure(`snapshot rebuild after one change (${n} tasks)`, 1, () => {
      // The counter lives outside the measured function, so revs keep climbing across calls: from
      // rev 1 the events carry 2, 3, 4. The id stays the same, so the store keeps its size.
      rev += 1;
      store.onEvent({ collection: 'tasks', action: 'update', record: { ...first, rev, title: `改 ${rev}` } });
      store.getSnapshot();
    }, 51),
    2,
  );
}
