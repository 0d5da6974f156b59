// Steps of the detail pane's browser tests: opening a task's pane from its row, the pane's
// fields by their accessible names, and the server's copy of a task.
import { S } from '@korvella/core';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TestBackend } from '../support';
import { waitForWorkspace } from '../support/setupScreen';
import type { Account } from '../workspace/helpers';
import { row } from '../tasklist/helpers';

export const pane = (page: Page) => page.locator('.k-task-detail');

/** Selects the task by a click at its row's right end (a click on the title would rename it in the list). */
export async function openDetail(page: Page, taskTitle: string): Promise<Locator> {
  const target = row(page, taskTitle);
  await target.waitFor({ timeout: 15_000 });
  // A render that replaces the row's node between finding and measuring it gives no box: measured
  // again (the click itself retries such a node on its own).
  let box = await target.boundingBox();
  for (let i = 0; box === null && i < 50; i++) {
    await page.waitForTimeout(50);
    box = await target.boundingBox();
  }
  if (!box) throw new Error(`row ${taskTitle} is not drawn`);
  await target.click({ position: { x: box.width - 12, y: box.height / 2 } });
  await pane(page).waitFor();
  await expect.poll(() => titleField(page).inputValue()).toBe(taskTitle);
  return pane(page);
}

export const titleField = (page: Page) => pane(page).getByRole('textbox', { name: S.detail.title });
export const noteField = (page: Page) => pane(page).getByRole('textbox', { name: S.notes.body });
export const tagsField = (page: Page) => pane(page).getByPlaceholder(S.detail.tagsPlaceholder);
export const briefField = (page: Page) => pane(page).getByRole('textbox', { name: S.detail.aiBriefName });
export const select = (page: Page, label: string) => pane(page).getByLabel(label, { exact: true });
export const dueChip = (page: Page) => pane(page).locator('.k-detail-chip').first();
/** The time chip, named by what it shows: "时间 09:30" or "设置时间". */
export const timeButton = (page: Page) =>
  pane(page).getByRole('button', { name: new RegExp(`^(${S.detail.time} |${S.detail.setTime}$)`) });
export const datePicker = (page: Page) => page.getByRole('dialog', { name: S.pickers.date });
export const timePicker = (page: Page) => page.getByRole('dialog', { name: S.pickers.time });

/** Waits until the description may be edited (the server copy was read). */
export async function noteEditable(page: Page): Promise<void> {
  await expect.poll(() => noteField(page).getAttribute('aria-disabled'), { timeout: 15_000 }).toBe(null);
}

/** The server's row of the account's task with that id. */
export async function serverTask(backend: TestBackend, account: Account, id: string): Promise<Record<string, unknown>> {
  const res = await backend.sql(`select t.* from tasks t join auth.users u on u.id = t.owner where u.email = $1 and t.id = $2`, [account.email, id]);
  return (res.rows[0] ?? {}) as Record<string, unknown>;
}

/** The id of the task with that title on the server. */
export async function taskId(backend: TestBackend, account: Account, taskTitle: string): Promise<string> {
  const res = await backend.sql(`select t.id from tasks t join auth.users u on u.id = t.owner where u.email = $1 and t.title = $2`, [account.email, taskTitle]);
  return String(res.rows[0]?.id ?? '');
}

/** After a reload the page takes up its stored sign-in: the workspace opens without a password. */
export async function afterReload(page: Page): Promise<void> {
  await waitForWorkspace(page);
  await page.locator('.k-workspace').waitFor();
}
