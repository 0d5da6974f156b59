// The store and the views at 1 000, 10 000 and 50 000 tasks, each figure beside the simplest
// baseline on the same data in the same run: hydrating from the cache, the snapshot after one
// change, the cache's change set, the tag list, the sidebar counts after one change (beside
// counting from scratch), and the first and later searches after a reload.
import { performance } from 'node:perf_hooks';
import { availableTags, type Task } from '../packages/core/src/records';
import { cacheDataOf, changeSince, createSnapshotCache, memorySnapshotRecords } from '../packages/core/src/store';
import { TaskStore } from '../packages/core/src/store/taskStore';
import { createSidebarTally, listsWithCounts, prepareSearch, searchTasks, tagsWithCounts, viewCounts } from '../packages/core/src/views';
import { FakeAdapter } from '../packages/core/test/store/fakes/fakeAdapter';
import { FakeServer } from '../packages/core/test/store/fakes/fakeServer';
import { measure } from './measure';
import { generate } from './views.bench';

/**
 * Times store, cache, count and search work at three sizes and judges it by ratio, which depends
 * less on the machine than milliseconds do. For each size `run` makes the tasks, a JSON copy in
 * the role of the cache and one hydrated store, then hands the medians of an operation and its
 * baseline to `line`. The steps work on copies and leave the `tasks` array as it was, so later
 * ones see the same data. This stamp is both the update time of each task and the mark of the
 * cache.
 */
const MARK = '2026-03-01T01:00:00.000Z';

function line(name: string, ms: number, base: number, target?: number): void {
  const t = target === undefined ? '' : `  target ≤ ${target} ms: ${(ms / target).toFixed(2)}×`;
  // A 30 ms figure with a 10 ms baseline prints 3.0×, and with a target of 50 ms also 0.60×.
  console.log(`${name.padEnd(44)} ${ms.toFixed(3).padStart(9)} ms   baseline ${base.toFixed(3).padStart(8)} ms   ${(ms / base).toFixed(1).padStart(6)}×${t}`);
}

/** One timing of `fn` on fresh input, as the median of several rounds. */
function fresh<T>(prepare: () => T, fn: (input: T) => void, rounds = 5): number {
  const times: number[] = [];
  // Pass 0 is a warm-up and isn't kept, so five rounds mean six inputs.
  for (let i = 0; i <= rounds; i++) {
    // Made outside the clock and anew for each pass: objects searched once have their text built
    // already, so reusing them would time a later search.
    const input = prepare();
    const start = performance.now();
    fn(input);
    if (i > 0) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

export async function run(): Promise<void> {
  for (const size of [1000, 10_000, 50_000]) {
    console.log(`-- ${size.toLocaleString('en-US')} tasks`);
    const tasks = generate(size, 7).map((t) => ({ ...t, updated: MARK }));
    // The round trip leaves `cached` sharing no objects with `tasks`.
    const cached = JSON.parse(JSON.stringify({ tasks, lists: [], prefs: [], attachments: [], mark: MARK })) as { tasks: Task[] };
    const adapter = new FakeAdapter(new FakeServer());

    const hydrate = measure('hydrate', size, () => {
      const store = new TaskStore(adapter);
      store.hydrate(cached);
      store.getSnapshot();
    }, 5).medianMs;
    const copy = measure('copy', size, () => new Map(cached.tasks.map((t) => [t.id, { ...t }])), 5).medianMs;
    line('hydrate from the cache (validate, normalise)', hydrate, copy);

    const store = new TaskStore(adapter);
    store.hydrate(cached);
    let n = 0;
    const rebuild = measure('rebuild', 1, () => {
      const first = store.getSnapshot().tasks[0] as Task;
      // The next revision and a new title make each event a real change, so the snapshot read
      // after it can't be the previous one.
      store.onEvent({ collection: 'tasks', action: 'update', record: { ...first, rev: first.rev + 1, title: `改 ${n++}` } });
      store.getSnapshot();
    }, 21).medianMs;
    const values = measure('values', size, () => [...store.tasks.values()], 21).medianMs;
    line('snapshot after one change', rebuild, values, 50);

    // The cache's work for one change: what to write, by identity against what it wrote.
    const cache = createSnapshotCache({ records: memorySnapshotRecords() });
    const before = cacheDataOf(store.getSnapshot());
    cache.adopt(before);
    const diff = measure('diff', 1, () => {
      // Copying the array and replacing one entry leaves the other objects identical, so the
      // comparison by identity has a single task to find. `before` stays as it was, and each round
      // repeats the same change.
      const next = before.tasks.slice();
      next[3] = { ...next[3], title: '改' } as Task;
      changeSince(before, { ...before, tasks: next });
    }, 21).medianMs;
    const byId = new Map(before.tasks.map((t) => [t.id, t]));
    const lookups = measure('lookups', size, () => {
      for (const t of before.tasks) byId.get(t.id);
    }, 21).medianMs;
    line('cache change set after one change', diff, lookups);

    const tags = measure('tags', size, () => availableTags(tasks), 9).medianMs;
    const onePass = measure('pass', size, () => {
      const seen = new Set<string>();
      for (const t of tasks) for (const tag of t.tags) seen.add(tag);
    }, 9).medianMs;
    line('availableTags', tags, onePass);

    const today = '2026-09-05';
    const tally = createSidebarTally();
    // The first count has no earlier state to build on, so it is done before the timing starts.
    tally(tasks, [], today);
    let edits = 0;
    const byDifference = measure('tally', 1, () => {
      const next = tasks.slice();
      // The status goes active, done, active from call to call, so after the first call the tally
      // meets a real difference each time.
      next[5] = { ...(next[5] as Task), status: edits++ % 2 ? 'done' : 'active' };
      tally(next, [], today);
    }, 21).medianMs;
    const scratch = measure('scratch', size, () => {
      viewCounts(tasks, today);
      listsWithCounts(tasks, []);
      tagsWithCounts(tasks);
    }, 9).medianMs;
    line('sidebar counts after one change', byDifference, scratch);

    // A reload hands out new objects: the first search builds every task's search text.
    const query = '报告';
    const bare = measure('bare', size, () => tasks.filter((t) => t.title.includes(query)), 9).medianMs;
    const cold = fresh(() => tasks.map((t) => ({ ...t })), (ts) => searchTasks(ts, query));
    line('first search after a reload, not prepared', cold, bare);
    const warm = fresh(
      () => {
        const ts = tasks.map((t) => ({ ...t }));
        // Runs inside the preparation, so the cost of building the text isn't in the figure.
        prepareSearch(ts, 0, ts.length);
        return ts;
      },
      (ts) => searchTasks(ts, query),
    );
    line('first search after a reload, prepared idle', warm, bare, 15);
    // These objects stay the same between calls, so the warm-up in `measure` builds their text and
    // the timed rounds find it ready.
    const later = measure('later', size, () => searchTasks(tasks, query), 9).medianMs;
    line('a later search', later, bare);
  }
}
