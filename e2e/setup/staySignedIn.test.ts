// The browser build keeps its sign-in in the page's own storage: a reload opens the workspace at
// once (from the snapshot cache), and signing out or deleting the account leaves nothing behind.
import { S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { heading, setupCard, waitForWorkspace } from '../support/setupScreen';
import { openSettings, visibleSection } from '../settings/helpers';
import { createAccount, openSignedIn, quickAdd, row, waitForCache } from '../workspace/helpers';

const stack = useAppStack();

/** The stored sign-in of the local project (the client's key for 127.0.0.1). */
const storedSignIn = (page: Page) => page.evaluate(() => localStorage.getItem('sb-127-auth-token'));
const rowButton = (page: Page, title: string) => visibleSection(page).getByRole('button', { name: title, exact: true });

describe('a reload in the browser build', () => {
  it('keeps the user signed in with the workspace shown at once; after signing out it opens the sign-in step', async () => {
    const account = await createAccount(stack.backend, 'stay');
    const { context, page, errors } = await openSignedIn(stack, account);
    await quickAdd(page, '刷新后还在');
    await row(page, '刷新后还在').locator('.k-meta--number').waitFor({ timeout: 15_000 });
    await waitForCache(page, '刷新后还在');
    expect(JSON.parse((await storedSignIn(page)) ?? 'null')?.user?.email).toBe(account.email);

    // The backend unreachable for the reload: what shows comes from the page's own storage.
    const backend = `${stack.backend.url}/**`;
    await page.route(backend, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitForWorkspace(page);
    await row(page, '刷新后还在').waitFor();
    await screenshot(page, 'browser-reload-signed-in');
    await page.unroute(backend);

    page.on('dialog', (dialog) => void dialog.accept());
    await openSettings(page, 'account');
    await rowButton(page, S.account.signOutTitle).click();
    await setupCard(page).waitFor();
    expect(await storedSignIn(page)).toBeNull();
    await page.reload();
    await expect.poll(() => heading(page).textContent()).toBe(S.setup.loginTitle);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after the account is deleted finds no sign-in to take up', async () => {
    const account = await createAccount(stack.backend, 'erase');
    const { context, page } = await openSignedIn(stack, account);
    await openSettings(page, 'account');
    await rowButton(page, S.account.deleteRowTitle).click();
    const remove = page.getByRole('form', { name: S.account.submitDelete });
    await expect.poll(() => remove.getByLabel(S.account.currentPassword, { exact: true }).isEnabled()).toBe(true);
    await remove.getByLabel(S.account.currentPassword, { exact: true }).fill('correct-horse-battery-staple');
    await remove.getByLabel(S.account.deletionField, { exact: true }).fill(S.account.deletionPhrase);
    await remove.getByRole('button', { name: S.account.submitDelete }).click();
    await setupCard(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => storedSignIn(page)).toBeNull();
    await page.reload();
    await setupCard(page).waitFor();
    expect(await page.locator('.k-workspace').count()).toBe(0);
    await context.close();
  });
});
