// The figures of a large account in the browser at one size, each beside a baseline from the same
// page: page load to the first rows from the snapshot cache (beside the load of the setup screen,
// which reads no cache), the first search after a reload (beside a bare filter over as many
// titles), and how long one quick add, one completion and one title edit keep the main thread
// busy within the next two seconds, the cache write included (beside two idle seconds).
import type { Page } from 'playwright-core';
import { S } from '@korvella/core';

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

/** Starts counting main-thread time in tasks longer than 8 ms (message-loop gaps). */
async function startBusy(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __busy: { total: number; on: boolean } };
    w.__busy = { total: 0, on: true };
    const ch = new MessageChannel();
    let last = performance.now();
    ch.port1.onmessage = () => {
      const now = performance.now();
      const gap = now - last;
      if (gap > 8) w.__busy.total += gap;
      last = now;
      if (w.__busy.on) setTimeout(() => ch.port2.postMessage(0), 1);
    };
    ch.port2.postMessage(0);
  });
}

async function stopBusy(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __busy: { total: number; on: boolean } };
    w.__busy.on = false;
    return w.__busy.total;
  });
}

/** Busy main-thread time within two seconds of `act` (which the 800 ms cache write falls into). */
async function busyAround(page: Page, act: () => Promise<void>): Promise<number> {
  await startBusy(page);
  await act();
  await page.waitForTimeout(2000);
  return stopBusy(page);
}

async function firstRowsAfterReload(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __firstRows?: unknown }).__firstRows !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as unknown as { __firstRows: { painted: number } }).__firstRows.painted);
}

async function settled(page: Page): Promise<void> {
  await page.locator('.k-row').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.body.textContent?.includes('正在加载…'), null, { timeout: 60_000 });
  await page.waitForTimeout(1500);
}

export async function scaleFigures(page: Page, size: number): Promise<void> {
  console.log(`-- ${size.toLocaleString('en-US')} cached tasks`);

  const loads: number[] = [];
  for (let i = 0; i < 5; i++) loads.push(await firstRowsAfterReload(page));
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

  // First search after a reload: key press to the results painted.
  const searches: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 3; i++) {
    await firstRowsAfterReload(page);
    await settled(page);
    const box = page.getByRole('searchbox', { name: S.workspace.searchPlaceholder });
    await box.focus();
    // The text arrives as one input event (no key events for a Chinese character).
    await page.evaluate(() => {
      const w = window as unknown as { __search?: number };
      delete w.__search;
      const input = document.activeElement as HTMLInputElement;
      const onInput = (e: Event) => {
        input.removeEventListener('input', onInput, true);
        const t0 = e.timeStamp;
        const done = () =>
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => (w.__search = performance.now() - t0);
            ch.port2.postMessage(0);
          });
        const shown = () => document.querySelector('.k-titlebar__title')?.textContent?.includes('搜索') === true;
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
    await page.keyboard.type('报');
    await page.waitForFunction(() => (window as unknown as { __search?: number }).__search !== undefined, null, { timeout: 30_000 });
    searches.push(await page.evaluate(() => (window as unknown as { __search: number }).__search));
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
  line('first search after a reload → painted', stats(searches), stats(bare), 'bare filter', 15);

  // Busy main-thread time around one action.
  const idle: number[] = [];
  const adds: number[] = [];
  const completions: number[] = [];
  const edits: number[] = [];
  const quick = page.getByRole('textbox', { name: S.menu.quickAddPlaceholder });
  for (let i = 0; i < 3; i++) {
    idle.push(await busyAround(page, async () => {}));
    await quick.fill(`基准新任务 ${i}`);
    adds.push(await busyAround(page, () => quick.press('Enter')));
    const row = page.locator('.k-row').nth(1);
    completions.push(await busyAround(page, () => row.locator('.k-row__checkcell').click()));
    // A click selects the row; a later click on the selected row's title opens its editor.
    const id = await page.locator('.k-row').nth(2).getAttribute('data-task-id');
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
      edits.push(await busyAround(page, () => editor.press('Enter')));
    }
  }
  line('quick add: main thread busy (2 s)', stats(adds), stats(idle), 'idle', 50);
  line('completion: main thread busy (2 s)', stats(completions), stats(idle), 'idle', 50);
  if (edits.length > 0) line('title edit: main thread busy (2 s)', stats(edits), stats(idle), 'idle', 50);
  else console.log('title edit: the row editor did not open');
}
