// Browser benchmark of the workspace with 10 000 tasks: page load to the first painted rows from
// the snapshot cache, keystroke latency in the quick-add box, view switches and the frame rate
// while scrolling the list. Headless Chromium through playwright-core against the built page
// and a local backend; prints figures, asserts nothing.
import {
  memorySignInStorage,
  S,
  SIGN_IN_DOMAIN,
  SupabaseAdapter,
  SupabaseConnection,
  emptyTaskFields,
  addDays,
  type TaskBody,
} from '@korvella/core';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { CHROMIUM_PATH, launchBrowser, openContext } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';
import { HOST_STAND_IN } from '../e2e/support/hostStandIn';
import { button, enterProject, field } from '../e2e/support/setupScreen';
import { startAppServer } from '../scripts/lib/appServer.mjs';
import { buildInterface, ROOT } from '../scripts/lib/buildInterface.mjs';
import { READ_OVERLAP_SECONDS } from '../packages/core/src/backend/sql/snapshot';
import { finish } from './finish';
import { scaleFigures } from './uiScale';

/** Account sizes measured, one after another on the same growing account. */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
/** The size at which typing, view switches and scrolling are measured as well. */
const DETAILED = 10_000;
const PASSWORD = 'bench-password-0123456789';

/** Records when the first task row is in the page and the frame after it has been drawn. */
const FIRST_ROWS_PROBE = `(() => {
  const seen = () => {
    if (!document.querySelector('.k-row')) return false;
    const at = performance.now();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { window.__firstRows = { inDom: at, painted: performance.now() }; };
      ch.port2.postMessage(0);
    });
    return true;
  };
  new MutationObserver((_, obs) => { if (seen()) obs.disconnect(); }).observe(document, { childList: true, subtree: true });
})();`;

function stats(values: number[]): { median: number; p95: number; min: number; max: number } {
  const v = [...values].sort((a, b) => a - b);
  const at = (q: number) => v[Math.min(v.length - 1, Math.floor(q * v.length))];
  return { median: at(0.5), p95: at(0.95), min: v[0], max: v[v.length - 1] };
}

function line(name: string, s: ReturnType<typeof stats>, unit: string, target: string, n: number): void {
  const f = (x: number) => x.toFixed(1).padStart(7);
  console.log(
    `${name.padEnd(48)} median ${f(s.median)} ${unit}  p95 ${f(s.p95)}  min ${f(s.min)}  max ${f(s.max)}  (n=${n}; target ${target})`,
  );
}

function seedTasks(today: string, from: number, count: number): TaskBody[] {
  const lists = ['Inbox', '工作', '家', '学习', '项目甲', '项目乙'];
  const tags = ['家', '急', '电话', '读书', '周报'];
  const stamp = new Date().toISOString().replace(/\.\d+Z$/, '+00:00');
  return Array.from({ length: count }, (_, k) => from + k).map((i) => ({
    ...emptyTaskFields(),
    title: `任务 ${i} ${['整理发票', '回复邮件', '写周报', '买菜', '读一章书', '交电费'][i % 6]}`,
    due: i % 5 === 0 ? '' : addDays(today, (i % 40) - 10),
    due_time: i % 7 === 0 ? '09:30' : '',
    priority: (['', 'low', 'medium', 'high'] as const)[i % 4],
    list: lists[i % lists.length],
    tags: i % 3 === 0 ? [tags[i % tags.length]] : [],
    pinned: i % 997 === 0,
    created_at: stamp,
    updated_at: stamp,
  }));
}

/** Waits until the snapshot cache in the page's IndexedDB holds `count` tasks and a mark. */
async function waitForCachedTasks(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const stored = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('korvella-snapshot');
          open.onerror = () => resolve(-1);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('meta')) return resolve(-1);
            const tx = db.transaction(['tasks', 'meta'], 'readonly');
            const state = tx.objectStore('meta').get('state');
            const n = tx.objectStore('tasks').count();
            tx.oncomplete = () => {
              db.close();
              resolve(state.result ? n.result : -1);
            };
          };
        }),
    );
    if (stored >= count) return;
    if (Date.now() > deadline) throw new Error(`the snapshot cache holds ${stored} of ${count} tasks`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function nextPaint(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

export async function run(): Promise<void> {
  if (!existsSync(CHROMIUM_PATH)) {
    console.log(`skipped: no Chromium at ${CHROMIUM_PATH}`);
    return;
  }
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'korvella-bench-app-'));
  if (process.env.BENCH_PROFILE) {
    // Readable function names in the profiles.
    await mkdir(process.env.BENCH_PROFILE, { recursive: true });
    const { build } = await import('vite');
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true, minify: false },
    });
  } else await buildInterface(appDir);
  const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const app = await startAppServer({ root: appDir, port: 0, localProject: null });
  const connection = new SupabaseConnection(
    { url: backend.url, anonKey: backend.publicKey },
    memorySignInStorage(),
    {
      realtime: { transport: WebSocket as never },
    },
  );
  try {
    const name = `bench_${process.pid}`;
    const email = `${name}@${SIGN_IN_DOMAIN}`;
    const made = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.publicKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    if (made.status !== 200) throw new Error(`sign-up failed: ${made.status}`);
    await connection.signIn(email, PASSWORD);
    const adapter = new SupabaseAdapter(connection);
    const now = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
    let seeded = 0;
    for (const size of SIZES) {
      const bodies = seedTasks(today, seeded, size - seeded);
      const seedStart = performance.now();
      for (let i = 0; i < bodies.length; i += 100) {
        await adapter.batch(bodies.slice(i, i + 100).map((body) => ({ kind: 'createTask' as const, body })));
      }
      seeded = size;
      console.log(
        `\nseeded ${size} tasks (${bodies.length} more in ${((performance.now() - seedStart) / 1000).toFixed(1)} s)`,
      );
      // Every read after a mark reads again what changed within the overlap before it; the page's
      // first read right after seeding would make each start re-read thousands of seeded rows,
      // which no account that has grown over time does.
      await new Promise((resolve) => setTimeout(resolve, READ_OVERLAP_SECONDS * 1000 + 1000));

      const context = await openContext(browser, app.url);
      // tsx keeps function names with a helper that functions sent to the page then call.
      await context.addInitScript('window.__name = (f) => f;');
      await context.addInitScript(HOST_STAND_IN);
      await context.addInitScript(FIRST_ROWS_PROBE);
      const page = await context.newPage();
      page.on('crash', () => console.log('the page crashed'));
      page.on('pageerror', (e) => console.log('page error:', e.message));
      await page.goto(app.url);
      await button(page, S.setup.existingData).click();
      await enterProject(page, backend.url, backend.publicKey);
      await field(page, S.setup.usernameLabel).fill(name);
      await field(page, S.setup.passwordLabel).fill(PASSWORD);
      await button(page, S.setup.login).click();
      await page.locator('.k-row').first().waitFor({ timeout: 120_000 });
      // The snapshot cache is written 800 ms after the last change once ready.
      await waitForCachedTasks(page, size);
      await page.waitForTimeout(1500);
      await scaleFigures(page, size, async () => {
        await adapter.createTask(seedTasks(today, 900_000 + size, 1)[0]);
      });
      if (size !== DETAILED) {
        await context.close();
        continue;
      }

      // 1. Page load to the first rows painted, from the cache.
      const loads: number[] = [];
      for (let i = 0; i < 7; i++) {
        await page.reload();
        await page.waitForFunction(
          () => (window as unknown as { __firstRows?: unknown }).__firstRows !== undefined,
          null,
          { timeout: 60_000 },
        );
        const t = await page.evaluate(
          () => (window as unknown as { __firstRows: { painted: number } }).__firstRows.painted,
        );
        loads.push(t);
      }
      await page.locator('.k-row').first().waitFor();
      await page.waitForFunction(() => !document.body.textContent?.includes('正在加载…'), null, {
        timeout: 60_000,
      });
      await page.waitForTimeout(1000);

      // 2. Keystroke latency in the quick-add box: key event to the frame that shows the character.
      const box = page.getByRole('textbox', { name: S.menu.quickAddPlaceholder });
      await box.focus();
      await page.evaluate(() => {
        const w = window as unknown as { __keys: number[]; __work: number[] };
        w.__keys = [];
        w.__work = [];
        const input = document.activeElement as HTMLInputElement;
        let started = 0;
        input.addEventListener('keydown', (e) => (started = e.timeStamp), true);
        // On the window, after the page's own handlers (React listens at its root) have run.
        window.addEventListener('input', () => {
          const t0 = started;
          started = 0;
          if (t0 === 0) return;
          w.__work.push(performance.now() - t0);
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => w.__keys.push(performance.now() - t0);
            ch.port2.postMessage(0);
          });
        });
      });
      // Keys typed after a Chinese line already in the box, so every keystroke parses all of it.
      const typed = ' zhengli yusuan he fapiao ~gongzuo';
      for (let round = 0; round < 3; round++) {
        await box.fill('明天下午3点 交电费 #家 !高');
        for (const ch of typed) {
          await page.keyboard.type(ch);
          await nextPaint(page);
        }
      }
      const { keys, work } = await page.evaluate(() => {
        const w = window as unknown as { __keys: number[]; __work: number[] };
        return { keys: w.__keys, work: w.__work };
      });
      await box.fill('');

      // 3. View switches: click in the sidebar to the frame that shows the new view's rows.
      // Labels with the title each shows; "家" is both a list and a tag, and the tag comes last.
      const views: [label: string, title: string, last?: boolean][] = [
        [S.views.all, S.views.all],
        [S.views.today, S.views.today],
        [S.views.next7, S.views.next7],
        [S.views.inbox, S.views.inbox],
        ['工作', '工作'],
        [S.views.all, S.views.all],
        ['家', '#家', true],
        [S.views.today, S.views.today],
      ];
      const switches: number[] = [];
      for (let round = 0; round < 3; round++) {
        for (const [label, expected, last] of views) {
          const entries = page.locator('.k-sidebar .k-side-item', {
            has: page.locator('.k-side-item__label', { hasText: new RegExp(`^${label}$`) }),
          });
          const entry = last ? entries.last() : entries.first();
          const box2 = await entry.boundingBox();
          if (!box2) throw new Error(`no sidebar entry ${label}`);
          await page.evaluate((title) => {
            const w = window as unknown as { __switch?: Promise<number> };
            w.__switch = new Promise<number>((resolve) => {
              const onDown = (e: Event) => {
                window.removeEventListener('pointerdown', onDown, true);
                const t0 = e.timeStamp;
                const check = () => {
                  const t = document.querySelector('.k-titlebar__title')?.textContent;
                  if (t === title && document.querySelector('.k-row')) {
                    requestAnimationFrame(() => {
                      const ch = new MessageChannel();
                      ch.port1.onmessage = () => resolve(performance.now() - t0);
                      ch.port2.postMessage(0);
                    });
                    return true;
                  }
                  return false;
                };
                const obs = new MutationObserver(() => {
                  if (check()) obs.disconnect();
                });
                obs.observe(document.body, { childList: true, subtree: true, characterData: true });
              };
              window.addEventListener('pointerdown', onDown, true);
            });
          }, expected);
          await page.mouse.click(box2.x + box2.width / 2, box2.y + box2.height / 2);
          switches.push(
            await page.evaluate(() => (window as unknown as { __switch: Promise<number> }).__switch),
          );
          await page.waitForTimeout(100);
        }
      }

      // 4. Scrolling "all": 2400 px per second, one step per frame, for 4 seconds.
      await page
        .locator('.k-sidebar .k-side-item', {
          has: page.locator('.k-side-item__label', { hasText: /^全部$/ }),
        })
        .first()
        .click();
      await page.locator('.k-row').first().waitFor();
      const scroll = await page.evaluate(
        () =>
          new Promise<{ frames: number; seconds: number; longFrames: number; worst: number; rows: number }>(
            (resolve) => {
              const list = document.querySelector('.k-tasklist') as HTMLElement;
              const start = performance.now();
              let last = start;
              let frames = 0;
              let longFrames = 0;
              let worst = 0;
              const step = (t: number) => {
                const dt = t - last;
                if (frames > 0) {
                  worst = Math.max(worst, dt);
                  if (dt > 1000 / 50) longFrames++;
                }
                last = t;
                frames++;
                list.scrollTop += 40;
                if (t - start < 4000) requestAnimationFrame(step);
                else
                  resolve({
                    frames,
                    seconds: (t - start) / 1000,
                    longFrames,
                    worst,
                    rows: document.querySelectorAll('.k-row').length,
                  });
              };
              requestAnimationFrame(step);
            },
          ),
      );

      console.log(`with ${size} cached tasks (headless Chromium, ${os.cpus().length} cores)`);
      line('page load → first rows painted', stats(loads), 'ms', '≤ 500 ms', loads.length);
      line('quick-add keystroke → handled (parse, render)', stats(work), 'ms', '≤ 16 ms', work.length);
      line('quick-add keystroke → next frame painted', stats(keys), 'ms', '≤ 16 ms', keys.length);
      line('view switch → new rows painted', stats(switches), 'ms', '≤ 100 ms', switches.length);
      const fps = scroll.frames / scroll.seconds;
      console.log(
        `${'scroll "all" at 2400 px/s'.padEnd(48)} ${fps.toFixed(1)} fps over ${scroll.seconds.toFixed(1)} s; frames over 20 ms: ${scroll.longFrames}; worst ${scroll.worst.toFixed(1)} ms; ${scroll.rows} rows in the page (target ≥ 55 fps)`,
      );
      await context.close();
    }
  } finally {
    await connection.close().catch(() => undefined);
    await browser.close();
    await app.close();
    await backend.stop();
    // With profiles, the build they were taken from stays beside them, so their lines can be read.
    if (process.env.BENCH_PROFILE) await cp(appDir, path.join(process.env.BENCH_PROFILE, 'app'), { recursive: true });
    await rm(appDir, { recursive: true, force: true });
  }
}

// Run directly (npm run bench:ui) or through bench/run.ts.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  await finish(run);
}
