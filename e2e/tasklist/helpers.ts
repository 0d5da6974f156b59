// Steps shared by the task list browser tests: one signed-in page per test on a fresh account,
// seeded by "another device" through the real adapter, and locators that read the list as a
// person does (by titles, labels and visible texts).
import { S, type SupabaseAdapter } from '@korvella/core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppServer, PageOptions, TestBackend } from '../support';
import { createAccount, openSignedIn, otherDevice, taskBody, type Account } from '../workspace/helpers';

export { taskBody, todayText } from '../workspace/helpers';

export interface Session {
  account: Account;
  device: { adapter: SupabaseAdapter; close: () => Promise<void> };
  context: BrowserContext;
  page: Page;
  errors: Error[];
  close: () => Promise<void>;
}

type Seed = Parameters<typeof taskBody>[0];

/** A fresh account, seeded with `tasks` from another device, signed in on a new page. */
export async function session(
  browser: Browser,
  app: AppServer,
  backend: TestBackend,
  tasks: Seed[] = [],
  opts: PageOptions = {},
): Promise<Session> {
  const account = await createAccount(backend, 'list');
  const device = await otherDevice(backend, account);
  await seed(device.adapter, tasks);
  const { context, page, errors } = await openSignedIn({ browser, app, backend }, account, opts);
  return {
    account,
    device,
    context,
    page,
    errors,
    close: async () => {
      await context.close();
      await device.close();
    },
  };
}

/** Creates tasks in batches of 100, as the store's bulk writes do. */
export async function seed(adapter: SupabaseAdapter, tasks: Seed[]): Promise<void> {
  for (let i = 0; i < tasks.length; i += 100) {
    await adapter.batch(
      tasks.slice(i, i + 100).map((t) => ({ kind: 'createTask' as const, body: taskBody(t) })),
    );
  }
}

const exact = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** A task row by its exact title. */
export const row = (page: Page, title: string) =>
  page.locator('.k-row', { has: page.locator('.k-row__title', { hasText: exact(title) }) });

/**
 * Selects a row by clicking its edge, outside the title area (a plain click on the title area
 * would also start editing the title).
 */
export const pick = (page: Page, title: string, modifiers: ('Shift' | 'ControlOrMeta')[] = []) =>
  row(page, title).click({ modifiers, position: { x: 3, y: 3 } });

/** Titles of the rows drawn now, in order. */
export const rowTitles = (page: Page) => page.locator('.k-row .k-row__title').allTextContents();

/** Titles of the selected rows (an open title editor counts with its text). */
export const selectedTitles = (page: Page) =>
  page
    .locator('.k-row.is-selected')
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          r.querySelector('.k-row__title')?.textContent ??
          (r.querySelector('.k-row__editor') as HTMLInputElement | null)?.value ??
          '',
      ),
    );

/** A section heading button by its label. */
export const section = (page: Page, label: string) =>
  page.locator('.k-section__toggle', { has: page.locator('.k-section__label', { hasText: exact(label) }) });

export const quickAddBox = (page: Page, idea = false) =>
  page.getByRole('textbox', { name: idea ? S.menu.ideaPlaceholder : S.menu.quickAddPlaceholder });

export const chips = (page: Page) => page.locator('.k-quickadd__chip').allTextContents();

export const title = (page: Page) => page.locator('.k-titlebar__title');

export const toast = (page: Page) => page.locator('.k-toast__message');

/** A sidebar entry whose label is exactly the text. */
export const sideEntry = (page: Page, label: string) =>
  page.locator('.k-sidebar .k-side-item', {
    has: page.locator('.k-side-item__label', { hasText: exact(label) }),
  });

/** Waits until the store is ready (the list shows no loading message and the workspace can write). */
export async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.getByText(S.menu.loading).count(), { timeout: 20_000 }).toBe(0);
}

/** The server's copy of the account's tasks, by title. */
export async function serverTasks(
  backend: TestBackend,
  account: Account,
): Promise<Map<string, Record<string, unknown>>> {
  const res = await backend.sql(
    `select t.* from tasks t join auth.users u on u.id = t.owner where u.email = $1`,
    [account.email],
  );
  return new Map(res.rows.map((r) => [String(r.title), r as Record<string, unknown>]));
}

/** Whether an element lies inside the task list's visible area. */
export async function inListViewport(page: Page, title: string): Promise<boolean> {
  return row(page, title).evaluate((el) => {
    const list = el.closest('.k-tasklist');
    if (!list) return false;
    const a = el.getBoundingClientRect();
    const b = list.getBoundingClientRect();
    return a.top >= b.top && a.bottom <= b.bottom;
  });
}
