// The figures of a large account in the browser at one size, each beside a baseline from the same
// page: page load to the first rows from the snapshot cache (beside the load of the setup screen,
// which reads no cache), the first search after a reload (beside a bare filter over as many
// titles), how much main-thread time one quick add, one completion and one title edit take
// within the next two seconds, the cache write included (beside two idle seconds), read from the
// browser's trace; and the rows the start's catch-up reads after one change made elsewhere
// (beside what changed since the cache's mark). BENCH_PROFILE=<folder> writes a CPU profile of
// each action as well.
import path from 'node:path';
import type { Page, Response } from 'playwright-core';
import { mainThreadAround, profiled, type MainThreadTime } from './mainThread';
import { S } from '@korvella/core';
import { READ_OVERLAP_SECONDS } from '../packages/core/src/backend/sql/snapshot';

interface Stats {
  median: number;
  max: number;
}

function stats(values: number[]): Stats {
  const v = [...values].sort((a, b) => a - b);
  return { median: v[Math.floor(v.length / 2)] ?? NaN, max: v[v.length - 1] ?? NaN };
}

function line(name: string, s: Stats, base: Stats, baseName: string, target?: number): void {
  const f = (x: number) => x.toFixed(1).padStart(7);
  const t = target === undefined ? '' : `  target ≤ ${target} ms: ${(s.median / target).toFixed(2)}×`;
  console.log(
    `${name.padEnd(40)} median ${f(s.median)} ms  max ${f(s.max)}   ${baseName} ${f(base.median)} ms  ${(s.median / Math.max(base.median, 0.01)).toFixed(1)}×${t}`,
  );
}

/**
 * The old in-page probe (a message loop that adds up gaps over 8 ms), kept only to show its own
 * cost: the trace of two idle seconds with it running, beside the same without it.
 */
async function probeCost(page: Page): Promise<MainThreadTime> {
  return mainThreadAround(page, () =>
    page.evaluate(() => {
      const ch = new MessageChannel();
      const until = performance.now() + 2000;
      ch.port1.onmessage = () => {
        if (performance.now() < until) setTimeout(() => ch.port2.postMessage(0), 1);
      };
      ch.port2.postMessage(0);
    }),
  );
}

const PROFILE_DIR = process.env.BENCH_PROFILE ?? '';
// Samples of each action (BENCH_SAMPLES overrides, for steadier medians when comparing builds).
const ACTION_SAMPLES = Number(process.env.BENCH_SAMPLES ?? '') || 5;

function profileFile(size: number, action: string, i: number): string | undefined {
  return PROFILE_DIR === '' || i !== 1 ? undefined : path.join(PROFILE_DIR, `${action}-${size}.cpuprofile`);
}

/** The CPU profile and the breakdown of the long tasks by kind of work, both of one sample. */
function filesOf(size: number, action: string, i: number): { profile?: string; breakdown?: string } {
  const profile = profileFile(size, action, i);
  return profile ? { profile, breakdown: `${profile}.breakdown.txt` } : {};
}

async function firstRowsAfterReload(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __firstRows?: unknown }).__firstRows !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as unknown as { __firstRows: { painted: number } }).__firstRows.painted);
}

/** When the start's catch-up was asked for: the whole cache is in the store by then. */
async function startRequested(page: Page): Promise<number> {
  const at = await page.waitForFunction(
    () => performance.getEntriesByType('resource').find((e) => e.name.includes('/rpc/ko_snapshot'))?.startTime ?? null,
    null,
    { timeout: 60_000 },
  );
  return (await at.jsonValue()) as number;
}

/** Ids of the task rows wholly inside the list's visible area, from the top. */
async function visibleRowIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const list = document.querySelector('.k-tasklist')?.getBoundingClientRect();
    if (!list) return [];
    return [...document.querySelectorAll<HTMLElement>('.k-row[data-task-id]')]
      .filter((r) => {
        const box = r.getBoundingClientRect();
        return box.top >= list.top && box.bottom <= list.bottom;
      })
      .map((r) => r.dataset.taskId as string);
  });
}

async function settled(page: Page): Promise<void> {
  await page.locator('.k-row').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.body.textContent?.includes('正在加载…'), null, { timeout: 60_000 });
  await page.waitForTimeout(1500);
}

/**
 * Waits until a second of the page's main thread holds no task over 8 ms and less than 30 ms of
 * work in all (the start's whole-cache read and catch-up are done, and so is the search warm-up,
 * whose short tasks alone would not show as long ones) and returns how long that took.
 */
async function atRest(page: Page): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < 60; i++) {
    const window = await mainThreadAround(page, async () => {}, 1000);
    if (window.blocking === 0 && window.total < 30) break;
  }
  return performance.now() - start;
}

/** Rows in an incremental snapshot answer (a full read is not counted). */
async function catchUpRows(response: Response): Promise<number | null> {
  if (!response.url().includes('/rpc/ko_snapshot')) return null;
  const since = (response.request().postDataJSON() as { since?: unknown } | null)?.since;
  if (typeof since !== 'string') return null;
  const body = (await response.json()) as Record<string, unknown>;
  let rows = 0;
  for (const key of ['tasks', 'plans', 'lists', 'prefs', 'attachments', 'deleted']) {
    const value = body[key];
    if (Array.isArray(value)) rows += value.length;
  }
  return rows;
}

/** Records in the page's cache changed within the read's overlap before the cache's mark. */
async function cachedInOverlap(page: Page): Promise<number> {
  return page.evaluate(
    (overlapMs) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('korvella-snapshot');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = ['tasks', 'lists', 'prefs', 'attachments'];
          const tx = db.transaction([...names, 'meta'], 'readonly');
          const state = tx.objectStore('meta').get('state');
          const all = names.map((n) => tx.objectStore(n).getAll());
          tx.oncomplete = () => {
            db.close();
            const from = Date.parse((state.result as { mark: string }).mark) - overlapMs;
            let n = 0;
            for (const r of all) for (const v of r.result as { updated: string }[]) if (Date.parse(v.updated) >= from) n++;
            resolve(n);
          };
        };
      }),
    READ_OVERLAP_SECONDS * 1000,
  );
}

/**
 * Rows read by the start's catch-up after one change made elsewhere while the page was closed,
 * beside what it must read: that change and the cached records changed within the read's
 * overlap before the cache's mark (the bench's own last changes).
 */
async function catchUpAfterOneChange(page: Page, elsewhere: () => Promise<void>): Promise<{ rows: number; expected: number }> {
  // The cache has the bench's last changes (written 800 ms after them).
  await page.waitForTimeout(1500);
  const expected = (await cachedInOverlap(page)) + 1;
  const url = page.url();
  await page.goto('about:blank');
  await elsewhere();
  const counted: Promise<number | null>[] = [];
  const onResponse = (r: Response) => void counted.push(catchUpRows(r).catch(() => null));
  page.on('response', onResponse);
  try {
    // The catch-up is asked for once the whole cache is in the store, which at 50 000 tasks can
    // be after the first screen has settled.
    const answered = page.waitForResponse((r) => r.url().includes('/rpc/ko_snapshot'), { timeout: 60_000 });
    await page.goto(url);
    await answered;
    await settled(page);
  } finally {
    page.off('response', onResponse);
  }
  const rows = (await Promise.all(counted)).filter((n): n is number => n !== null);
  return { rows: rows[0] ?? NaN, expected };
}

export async function scaleFigures(page: Page, size: number, elsewhere?: () => Promise<void>): Promise<void> {
  console.log(`-- ${size.toLocaleString('en-US')} cached tasks`);

  const loads: number[] = [];
  const starts: number[] = [];
  for (let i = 0; i < 5; i++) {
    loads.push(await firstRowsAfterReload(page));
    starts.push(await startRequested(page));
    // The next reload from a page at rest: a page still busy with its start delays the next
    // document by as long as that work takes (at 50 000 tasks, 400–600 ms before its first byte
    // is used), which no start from a closed app has to wait for.
    await settled(page);
  }
  // The same page with no project chosen: the setup screen, which reads no snapshot.
  const shell: number[] = [];
  const context = page.context();
  const blank = await context.browser()!.newContext();
  try {
    const other = await blank.newPage();
    for (let i = 0; i < 5; i++) {
      await other.goto(page.url());
      await other.getByRole('button', { name: S.setup.existingData }).waitFor();
      shell.push(await other.evaluate(() => performance.now()));
    }
  } finally {
    await blank.close();
  }
  line('page load → first rows from the cache', stats(loads), stats(shell), 'setup screen', 500);
  line('page load → whole cache in the store', stats(starts), stats(shell), 'setup screen');

  // First search after a reload: key press to the results painted.
  const searches: number[] = [];
  const searchesInDom: number[] = [];
  const searchesOwn: number[] = [];
  const bare: number[] = [];
  const rests: number[] = [];
  for (let i = 0; i < 3; i++) {
    await firstRowsAfterReload(page);
    await settled(page);
    rests.push(await atRest(page));
    const box = page.getByRole('searchbox', { name: S.workspace.searchPlaceholder });
    await box.focus();
    // The text arrives as one input event (no key events for a Chinese character). Measured to
    // the frame that shows the results, which come with their count beside the title.
    await page.evaluate(() => {
      const w = window as unknown as { __search?: number; __searchInDom?: number };
      delete w.__search;
      const input = document.activeElement as HTMLInputElement;
      const onInput = (e: Event) => {
        input.removeEventListener('input', onInput, true);
        const t0 = e.timeStamp;
        const done = () => {
          w.__searchInDom = performance.now() - t0;
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => (w.__search = performance.now() - t0);
            ch.port2.postMessage(0);
          });
        };
        const shown = () => /个结果|没有结果/.test(document.querySelector('.k-titlebar')?.textContent ?? '');
        if (shown()) return done();
        const obs = new MutationObserver(() => {
          if (!shown()) return;
          obs.disconnect();
          done();
        });
        obs.observe(document.body, { childList: true, subtree: true, characterData: true });
      };
      input.addEventListener('input', onInput, true);
    });
    await profiled(page, profileFile(size, 'search', i), async () => {
      await page.keyboard.type('报');
      await page.waitForFunction(() => (window as unknown as { __search?: number }).__search !== undefined, null, {
        timeout: 30_000,
      });
    });
    const timed = await page.evaluate(() => {
      const w = window as unknown as { __search: number; __searchInDom: number };
      const own = performance.getEntriesByName('korvella:search').at(-1)?.duration ?? NaN;
      return { painted: w.__search, inDom: w.__searchInDom, own };
    });
    searches.push(timed.painted);
    searchesInDom.push(timed.inDom);
    searchesOwn.push(timed.own);
    bare.push(
      await page.evaluate((n) => {
        const titles = Array.from({ length: n }, (_, i) => `任务 ${i} 写周报`);
        const t0 = performance.now();
        titles.filter((t) => t.includes('报'));
        return performance.now() - t0;
      }, size),
    );
    await box.fill('');
  }
  const rest = stats(rests);
  console.log(`${'after a reload → main thread at rest'.padEnd(40)} median ${rest.median.toFixed(0).padStart(7)} ms  max ${rest.max.toFixed(0).padStart(7)}   (from 1.5 s after the first rows; a second without a task over 8 ms and under 30 ms of work)`);
  line('first search after a reload → the search', stats(searchesOwn), stats(bare), 'bare filter', 15);
  line('first search after a reload → in the page', stats(searchesInDom), stats(bare), 'bare filter');
  line('first search after a reload → painted', stats(searches), stats(bare), 'bare filter', 15);

  // Main-thread time around one action, from the browser's trace.
  const idle: MainThreadTime[] = [];
  const adds: MainThreadTime[] = [];
  const completions: MainThreadTime[] = [];
  const edits: MainThreadTime[] = [];
  await atRest(page);
  const probe = await probeCost(page);
  console.log(`elements in the page: ${await page.evaluate(() => document.querySelectorAll('*').length)}`);
  const quick = page.getByRole('textbox', { name: S.menu.quickAddPlaceholder });
  // Several of each: the first add also opens the task pane, once.
  for (let i = 0; i < ACTION_SAMPLES; i++) {
    idle.push(await mainThreadAround(page, async () => {}));
    await quick.fill(`基准新任务 ${i}`);
    adds.push(await mainThreadAround(page, () => quick.press('Enter'), 2000, filesOf(size, 'add', i)));
    // Rows on screen: the list also draws rows above and below it, and a click on one of those
    // would scroll the list first (the browser brings it into view), which the figure must not hold.
    const [toComplete, toEdit] = await visibleRowIds(page);
    const row = page.locator(`.k-row[data-task-id="${toComplete}"]`);
    completions.push(await mainThreadAround(page, () => row.locator('.k-row__checkcell').click(), 2000, filesOf(size, 'complete', i)));
    // A click selects the row; a later click on the selected row's title opens its editor.
    const id = toEdit;
    const title = page.locator(`.k-row[data-task-id="${id}"] .k-row__title`);
    await title.click();
    await page.waitForTimeout(600);
    await title.click();
    const editor = page.getByRole('textbox', { name: S.a11y.titleEditor });
    const opened = await editor.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (opened) {
      await editor.fill(`改过的标题 ${i}`);
      edits.push(await mainThreadAround(page, () => editor.press('Enter'), 2000, filesOf(size, 'edit', i)));
    }
  }
  const blocking = (xs: MainThreadTime[]) => stats(xs.map((x) => x.blocking));
  const total = (xs: MainThreadTime[]) => stats(xs.map((x) => x.total));
  const longest = (xs: MainThreadTime[]) => stats(xs.map((x) => x.longest));
  const actions: [string, MainThreadTime[]][] = [
    ['quick add', adds],
    ['completion', completions],
    ['title edit', edits],
  ];
  for (const [name, xs] of actions) {
    if (xs.length === 0) {
      console.log(`${name}: the row editor did not open`);
      continue;
    }
    line(`${name}: tasks > 8 ms (2 s)`, blocking(xs), blocking(idle), 'idle', 50);
    line(`${name}: all main-thread tasks (2 s)`, total(xs), total(idle), 'idle');
    line(`${name}: longest task`, longest(xs), longest(idle), 'idle');
  }
  console.log(
    `the old in-page probe's own cost over 2 idle s: tasks ${probe.total.toFixed(1)} ms (> 8 ms: ${probe.blocking.toFixed(1)} ms), idle without it ${total(idle).median.toFixed(1)} ms`,
  );

  if (elsewhere) {
    const { rows, expected } = await catchUpAfterOneChange(page, elsewhere);
    console.log(
      `${'start catch-up after one change elsewhere'.padEnd(40)} rows read ${String(rows).padStart(6)}   changed since the mark (overlap incl.) ${String(expected).padStart(6)}  cached tasks ${size}`,
    );
  }
}
