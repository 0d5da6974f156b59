// Account-wide settings in a real browser: the calendar zone (typed in, refused when unknown,
// back to the device) and the reminder lead persist across a reload and reach a second device,
// and the pane's sections are looked at in both colour schemes.
import { S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { createAccount, openSignedIn, type Account } from '../workspace/helpers';
import { customZone, leadSelect, openSettings, sectionButton, visibleSection, zoneSelect } from './helpers';
import { waitForWorkspace } from '../support/setupScreen';

const stack = useAppStack();

async function device(account: Account, colorScheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; errors: Error[] }> {
  const { page, errors } = await openSignedIn(stack, account, { colorScheme });
  return { page, errors };
}

/** The selected option's text. */
const shown = (page: Page, select: ReturnType<typeof zoneSelect>) => select.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.text ?? '');

describe('account settings', () => {
  it('time zone and reminder lead persist across a reload and reach a second device', async () => {
    const account = await createAccount(stack.backend, 'prefs');
    const a = await device(account);
    const b = await device(account);
    await openSettings(a.page);
    await openSettings(b.page);

    // A types a zone the list does not hold; an unknown name is not saved.
    await zoneSelect(a.page).selectOption({ label: S.settings.customZoneOption });
    await customZone(a.page).fill('Mars/Olympus');
    await customZone(a.page).press('Enter');
    await customZone(a.page).fill('Europe/Paris');
    await customZone(a.page).press('Enter');
    await leadSelect(a.page).selectOption({ label: '提前 15 分钟' });

    // B follows live, into custom mode.
    await expect.poll(() => customZone(b.page).inputValue(), { timeout: 15_000 }).toBe('Europe/Paris');
    await expect.poll(() => shown(b.page, leadSelect(b.page)), { timeout: 15_000 }).toBe('提前 15 分钟');
    expect(await shown(b.page, zoneSelect(b.page))).toBe(S.settings.customZoneOption);

    // A reloads (still signed in) and finds both again.
    await a.page.reload();
    await waitForWorkspace(a.page);
    await openSettings(a.page);
    await expect.poll(() => customZone(a.page).inputValue()).toBe('Europe/Paris');
    expect(await shown(a.page, leadSelect(a.page))).toBe('提前 15 分钟');

    // B goes back to following the device; A leaves custom mode.
    const follow = await zoneSelect(b.page).evaluate((el) => (el as HTMLSelectElement).options[0].text);
    expect(follow).toMatch(/^跟随设备\(.+\)$/);
    await zoneSelect(b.page).selectOption({ label: follow });
    await expect.poll(() => customZone(a.page).count(), { timeout: 15_000 }).toBe(0);
    expect(await shown(a.page, zoneSelect(a.page))).toBe(follow);

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});

/** Lets hover and selection transitions finish before a screenshot (they run slowly headless). */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.KORVELLA_E2E_SHOTS) return;
  await page.waitForTimeout(300);
  await screenshot(page, name);
}

describe('looks', () => {
  it.each(['light', 'dark'] as const)('every section (%s)', async (scheme) => {
    const account = await createAccount(stack.backend, `look_${scheme}`);
    const { page, errors } = await device(account, scheme);
    await openSettings(page);
    for (const key of ['general', 'ai', 'account', 'about'] as const) {
      await sectionButton(page, S.settings.sections[key].title).click();
      await expect.poll(() => visibleSection(page).locator('h2').textContent()).toBe(S.settings.sections[key].title);
      await shot(page, `settings-${key}-${scheme}`);
    }
    await sectionButton(page, S.settings.sections.general.title).click();
    await zoneSelect(page).selectOption({ label: S.settings.customZoneOption });
    await shot(page, `settings-general-custom-${scheme}`);
    await sectionButton(page, S.settings.sections.account.title).click();
    await page.getByRole('button', { name: S.account.changePasswordTitle, exact: true }).click();
    await shot(page, `settings-account-password-${scheme}`);
    await page.getByRole('button', { name: S.account.deleteRowTitle, exact: true }).click();
    await page.getByLabel(S.account.deletionField).waitFor();
    await visibleSection(page).locator('form').scrollIntoViewIfNeeded();
    await shot(page, `settings-account-delete-${scheme}`);
    expect(errors).toEqual([]);
  });
});
