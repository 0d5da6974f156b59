// The account block in a real browser against a local backend: a password change followed by
// signing out (the new password signs in again), and deleting the account, which ends on the
// setup screen with its notice and leaves no way back in.
import { S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { heading, setupCard } from '../support/setupScreen';
import { cachedSnapshot, createAccount, openSignedIn, PASSWORD, quickAdd, row, type Account } from '../workspace/helpers';
import { openSettings, signInAgain, visibleSection } from './helpers';

/**
 * Both tests make their own account on the shared stack, open the settings pane and work through
 * one page to the end. The page side is driven by visible names, while canSignIn asks the backend
 * directly, so what the screen claims is checked against what the server accepts. The page's
 * collected errors are compared last, which makes that check cover the whole flow.
 */
const T = S.account;
/**
 * Has to differ from PASSWORD, because the first test expects the old password to be refused once
 * this one is set.
 */
const NEXT = 'a-brand-new-passphrase';

const stack = useAppStack();

async function signedIn(account: Account): Promise<{ page: Page; errors: Error[] }> {
  const { page, errors } = await openSignedIn(stack, account);
  return { page, errors };
}

/** Whether the backend lets this name and password sign in. */
async function canSignIn(account: Account, password: string): Promise<boolean> {
  // Sent from the test process, so the page's own session is not touched. Any status other than
  // 200 counts as a refusal, while a failed connection rejects instead of returning false.
  const answer = await fetch(`${stack.backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: stack.backend.publicKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password }),
  });
  return answer.status === 200;
}

/**
 * Hidden sections can stay in the DOM, so the search is limited to the visible one. The locator is
 * evaluated anew at each use.
 */
const rowButton = (page: Page, title: string) => visibleSection(page).getByRole('button', { name: title, exact: true });
const form = (page: Page, name: string) => page.getByRole('form', { name });

describe('account block', () => {
  it('changes the password, signs out, and signs in with the new one', async () => {
    const account = await createAccount(stack.backend, 'pwd');
    const { page, errors } = await signedIn(account);
    await openSettings(page, 'account');

    await rowButton(page, T.changePasswordTitle).click();
    const change = form(page, T.submitPassword);
    await change.getByLabel(T.currentPassword, { exact: true }).fill(PASSWORD);
    await change.getByLabel(T.newPassword, { exact: true }).fill(NEXT);
    await change.getByLabel(T.confirmPassword, { exact: true }).fill(NEXT);
    await change.getByLabel(T.confirmPassword, { exact: true }).press('Enter');
    await expect.poll(() => visibleSection(page).getByRole('status').textContent(), { timeout: 15_000 }).toBe(T.passwordChanged);
    // Read once, without polling: the form has to be gone by the time the success notice shows.
    // The locator queries again here, so it does not hold on to the old form.
    expect(await change.count()).toBe(0);
    await screenshot(page, 'settings-account-password-changed');

    // Signing out asks first; cancelling keeps the workspace.
    const questions: string[] = [];
    let answer = false;
    // Registered before the first click, since Playwright dismisses dialogs by itself when nobody
    // listens and the question would go unrecorded. The handler reads answer when a dialog opens,
    // so one listener serves both the refusal and the consent.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await rowButton(page, T.signOutTitle).click();
    await expect.poll(() => questions).toEqual([S.setup.signOutConfirm]);
    expect(await page.locator('.k-workspace').count()).toBe(1);
    // Switched only after the first question was recorded, otherwise that first dialog could be
    // accepted.
    answer = true;
    await rowButton(page, T.signOutTitle).click();
    await setupCard(page).waitFor();
    expect(await heading(page).textContent()).toBe(S.setup.loginTitle);
    // signInAgain fills in the password only, so it depends on the name still standing here.
    expect(await page.getByLabel(S.setup.usernameLabel, { exact: true }).inputValue()).toBe(account.name);

    expect(await canSignIn(account, PASSWORD)).toBe(false);
    await signInAgain(page, NEXT);
    expect(errors).toEqual([]);
  });

  it('deletes the account, forgets it on this device and shows the setup screen with the notice', async () => {
    const account = await createAccount(stack.backend, 'gone');
    const { page, errors } = await signedIn(account);
    await quickAdd(page, '最后一条任务');
    // The task must really exist first, or the checks at the end that its title is gone would
    // prove nothing.
    await row(page, '最后一条任务').locator('.k-meta--number').waitFor({ timeout: 15_000 });
    await openSettings(page, 'account');

    await rowButton(page, T.deleteRowTitle).click();
    const remove = form(page, T.submitDelete);
    await expect.poll(() => remove.getByLabel(T.currentPassword, { exact: true }).isEnabled()).toBe(true);
    // The password is right from the start, so the refusal below can only come from the phrase.
    await remove.getByLabel(T.currentPassword, { exact: true }).fill(PASSWORD);
    // Not quite the phrase: refused with the full-confirmation text.
    await remove.getByLabel(T.deletionField, { exact: true }).fill(`${T.deletionPhrase} `);
    await remove.getByRole('button', { name: T.submitDelete }).click();
    // A single trailing space is enough to be refused, so the phrase is compared without trimming.
    await expect.poll(() => visibleSection(page).getByRole('alert').textContent()).toBe(T.confirmDeletion);

    // Only the phrase is typed again; the refusal must have left the password in its field.
    await remove.getByLabel(T.deletionField, { exact: true }).fill(T.deletionPhrase);
    await remove.getByRole('button', { name: T.submitDelete }).click();
    await setupCard(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByRole('status').textContent()).toBe(S.setup.removed);
    await screenshot(page, 'settings-account-deleted');

    // Nothing of the account stays on this device or on the server.
    const local = await page.evaluate(() => ({ project: localStorage.getItem('korvella.supabase'), snapshot: localStorage.getItem('korvella.snapshot.v1') }));
    // The project entry must be absent altogether, whereas a snapshot may remain as long as the
    // task is not in it.
    expect(local.project).toBeNull();
    expect(local.snapshot ?? '').not.toContain('最后一条任务');
    expect((await cachedSnapshot(page))?.titles ?? []).not.toContain('最后一条任务');
    expect(await canSignIn(account, PASSWORD)).toBe(false);
    expect(errors).toEqual([]);
  });
});
