// Reading and driving the setup screen the way a person does: by its visible texts.
import { S } from '@korvella/core';
import type { Page } from 'playwright-core';

const T = S.setup;

export const setupCard = (page: Page) => page.locator('form.setup-card');
export const heading = (page: Page) => page.getByRole('heading', { level: 1 });
export const alertText = (page: Page) => page.getByRole('alert');
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Fills the project step and runs the check. */
export async function enterProject(page: Page, url: string, key: string): Promise<void> {
  await field(page, T.urlLabel).fill(url);
  await field(page, T.keyLabel).fill(key);
  await button(page, T.checkProject).click();
}

/** Waits until the setup screen has given way to the workspace. */
export async function waitForWorkspace(page: Page): Promise<void> {
  await setupCard(page).waitFor({ state: 'detached' });
  await page.locator('#root > *').first().waitFor();
}
