// The snapshot cache in Chromium's own IndexedDB: a change is written as records with the first
// screen beside them, a reload shows the cached tasks while the backend cannot be reached, a
// whole read that fails after the first screen was shown neither fills the store nor gets
// written back, and a cache left by an older version in the page's storage is moved into
// IndexedDB once.
import { describe, expect, it } from 'vitest';
import { openContext, pageErrors, useAppStack } from '../support';
import { HOST_STAND_IN } from '../support/hostStandIn';
import { cachedSnapshot, createAccount, otherDevice, quickAdd, row, signIn, taskBody, todayText, useRelay, waitForCache, type Account } from './helpers';

const stack = useAppStack();
const relay = useRelay(stack);

/** Signed in through the relay, with a stand-in host that keeps the sign-in across reloads. */
async function openWithHost(account: Account) {
  const context = await openContext(stack.browser, stack.app.url);
  await context.addInitScript(HOST_STAND_IN);
  const page = await context.newPage();
  const errors = pageErrors(page);
  await signIn(page, stack.app, stack.backend, account, relay.url);
  return { context, page, errors };
}

describe('snapshot cache', () => {
  it('keeps each task as a record in IndexedDB and shows them after a reload while the backend is cut off', async () => {
    const account = await createAccount(stack.backend, 'cache');
    const device = await otherDevice(stack.backend, account);
    await device.adapter.createTask(taskBody({ title: '服务器上的任务', due: todayText() }));
    await device.close();

    const { context, page, errors } = await openWithHost(account);
    await row(page, '服务器上的任务').waitFor();
    await waitForCache(page, '服务器上的任务');
    await quickAdd(page, '刚加的任务');
    await waitForCache(page, '刚加的任务');
    const stored = await cachedSnapshot(page);
    expect(stored?.titles.sort()).toEqual(['刚加的任务', '服务器上的任务'].sort());
    expect(stored?.mark).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Nothing goes to the page's storage any more.
    expect(await page.evaluate(() => localStorage.getItem('korvella.snapshot.v1'))).toBeNull();
    // Beside the records: the start view's rows in the order shown, and the sidebar's counts.
    const shown = await page.locator('.k-row .k-row__title').allTextContents();
    await expect.poll(async () => (await cachedSnapshot(page))?.screen?.titles).toEqual(shown);
    expect((await cachedSnapshot(page))?.screen?.counts).toMatchObject({ today: 2, all: 2 });

    relay.cut();
    try {
      await page.reload();
      await row(page, '服务器上的任务').waitFor();
      await row(page, '刚加的任务').waitFor();
    } finally {
      relay.restore();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves a cache left in the page storage by an older version into IndexedDB once', async () => {
    const account = await createAccount(stack.backend, 'legacy');
    const { context, page, errors } = await openWithHost(account);
    await page.locator('.k-workspace').waitFor();
    // What an older version left: one text under the old key, and no IndexedDB database yet.
    relay.cut();
    await page.evaluate(async (text) => {
      await new Promise<void>((resolve, reject) => {
        const del = indexedDB.deleteDatabase('korvella-snapshot');
        del.onsuccess = () => resolve();
        del.onerror = () => reject(del.error);
        del.onblocked = () => resolve();
      });
      localStorage.setItem('korvella.snapshot.v1', text);
    }, JSON.stringify({
      tasks: [{ id: 'legacy000000001', title: '旧版缓存的任务', due: todayText(), task_number: 1, rev: 1, updated: '' }],
      lists: [],
      prefs: [],
      attachments: [],
      mark: '',
    }));
    try {
      await page.reload();
      // Shown from the old text while the backend cannot be reached …
      await row(page, '旧版缓存的任务').waitFor();
      // … and now kept in IndexedDB, the old key gone.
      await expect.poll(async () => (await cachedSnapshot(page))?.titles ?? []).toEqual(['旧版缓存的任务']);
      expect(await page.evaluate(() => localStorage.getItem('korvella.snapshot.v1'))).toBeNull();
    } finally {
      relay.restore();
    }
    // The full read replaces it: the server never had that task.
    await expect.poll(() => row(page, '旧版缓存的任务').count(), { timeout: 30_000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a whole read that fails after the first screen was shown leaves the store empty; the next write replaces the cache', async () => {
    const account = await createAccount(stack.backend, 'cutread');
    const device = await otherDevice(stack.backend, account);
    await device.adapter.createTask(taskBody({ title: '留下的任务', due: todayText() }));
    const gone = await device.adapter.createTask(taskBody({ title: '将被删的任务', due: todayText() }));
    const { context, page, errors } = await openWithHost(account);
    await row(page, '将被删的任务').waitFor();
    await expect.poll(async () => (await cachedSnapshot(page))?.screen?.titles.length).toBe(2);
    const before = await cachedSnapshot(page);

    // From the next load on: every row title ever shown is noted, and the page's whole read
    // (the one transaction over every collection) fails as soon as it asks for the tasks.
    await context.addInitScript(() => {
      const w = window as unknown as { __seen: string[] };
      w.__seen = [];
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.k-row__title')) {
          const text = el.textContent ?? '';
          if (!w.__seen.includes(text)) w.__seen.push(text);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
      const getAll = IDBObjectStore.prototype.getAll;
      IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
        const request = getAll.apply(this, args);
        if (this.name === 'tasks' && this.transaction.objectStoreNames.contains('attachments')) this.transaction.abort();
        return request;
      };
    });
    relay.cut();
    await device.adapter.deleteTask(gone.id, gone.rev);
    await device.close();
    try {
      await page.reload();
      // The first screen came from its own few records …
      await expect.poll(() => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.sort())).toEqual(['将被删的任务', '留下的任务'].sort());
      // … but the store got nothing from the failed read, and nothing was written from what was shown.
      await expect.poll(() => page.locator('.k-row').count()).toBe(0);
      await page.waitForTimeout(1500);
      expect(await cachedSnapshot(page)).toEqual(before);
    } finally {
      relay.restore();
    }
    // The start's full read fills the store; its first write replaces every stored record.
    await row(page, '留下的任务').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await cachedSnapshot(page))?.titles, { timeout: 10_000 }).toEqual(['留下的任务']);
    expect(await row(page, '将被删的任务').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
