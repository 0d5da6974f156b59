// Reaching the settings pane and its controls the way a person does: by their visible names.
import { S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { button, field, waitForWorkspace } from '../support/setupScreen';
import { PASSWORD, sideItem, title } from '../workspace/helpers';

/** Opens the settings pane from the sidebar, on one of its sections. */
export async function openSettings(page: Page, section?: keyof typeof S.settings.sections): Promise<void> {
  await sideItem(page, S.sidebar.settings).click();
  await title(page).filter({ hasText: S.workspace.paneTitles.settings }).waitFor();
  if (section) await sectionButton(page, S.settings.sections[section].title).click();
}

export const sectionButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: S.settings.nav }).getByRole('button', { name, exact: true });

/** The visible section's content. */
export const visibleSection = (page: Page) => page.locator('.k-settings__section:not([hidden])');

export const zoneSelect = (page: Page) => page.getByLabel(S.settings.timeZoneLabel, { exact: true });
export const customZone = (page: Page) => page.getByLabel(S.settings.customZoneLabel, { exact: true });
export const leadSelect = (page: Page) => page.getByLabel(S.settings.dueLeadLabel, { exact: true });

/** Signs in again on the setup screen (after signing out): the project and the name are kept. */
export async function signInAgain(page: Page, password = PASSWORD): Promise<void> {
  await field(page, S.setup.passwordLabel).fill(password);
  await button(page, S.setup.login).click();
  await waitForWorkspace(page);
  await page.locator('.k-workspace').waitFor();
}
