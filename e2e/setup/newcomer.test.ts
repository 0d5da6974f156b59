// A newcomer on `npm start`'s embedded project: nothing to type but a name.
import { S } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { openContext, pageErrors, screenshot, useAppStack } from '../support';
import { alertText, button, field, heading, setupCard, waitForWorkspace } from '../support/setupScreen';

/**
 * Each test opens a fresh browser context on a page that already knows its local project, so
 * sign-up starts without the project step. The first test creates an account and follows it from
 * the form into browser storage and the auth.users table; the others stay on the form and check
 * its refusals. The first test expects its user to be the only row in that table, so nothing may
 * create an account on this backend before it.
 */
const T = S.setup;
const stack = useAppStack({ localProject: true });

describe('newcomer on the embedded project', () => {
  it('opens on account creation with the local project filled in, and reaches the workspace', async () => {
    const context = await openContext(stack.browser, stack.app.url);
    const page = await context.newPage();
    const errors = pageErrors(page);
    // Several auth clients on one storage key make the client library warn on the console.
    const sharedKeyWarnings: string[] = [];
    // Attached before goto, because console messages from the page load are not replayed to a
    // later listener.
    page.on('console', (message) => {
      if (message.text().includes('Multiple GoTrueClient instances')) sharedKeyWarnings.push(message.text());
    });
    await page.goto(stack.app.url);

    await expect.poll(() => heading(page).textContent()).toBe(T.signupTitle);
    await expect(page.locator('.setup-project-url').textContent()).resolves.toBe(stack.backend.url);
    await screenshot(page, 'setup-signup-empty');

    await field(page, T.usernameLabel).fill('Newcomer_1');
    await button(page, T.generatePassword).click();
    const password = await field(page, T.passwordLabel).inputValue();
    // Twenty characters from an alphabet of 64 (26 + 26 + 10 + 2), which also clears the
    // 16-character minimum that the last test meets.
    expect(password).toMatch(/^[A-Za-z0-9_-]{20}$/);
    expect(await field(page, T.confirmLabel).inputValue()).toBe(password);
    // Generating turns plain display on.
    expect(await field(page, T.passwordLabel).getAttribute('type')).toBe('text');
    await expect(button(page, T.hidePassword).isVisible()).resolves.toBe(true);
    await screenshot(page, 'setup-signup-filled');

    await field(page, T.confirmLabel).press('Enter');
    await waitForWorkspace(page);
    await screenshot(page, 'workspace-after-signup');

    const saved = await page.evaluate(() => localStorage.getItem('korvella.supabase'));
    // The name is saved with its capital as typed, and the exact comparison shows that the
    // password is not stored in this entry. A missing entry parses to null and fails here.
    expect(JSON.parse(saved ?? 'null')).toEqual({ url: stack.backend.url, anonKey: stack.backend.publicKey, username: 'Newcomer_1' });
    const users = await stack.backend.sql('select email from auth.users');
    // The address is built from the lower-cased name: Newcomer_1 becomes newcomer_1 in front of
    // the fixed domain.
    expect(users.rows.map((r) => r.email)).toEqual(['newcomer_1@users.korvella.invalid']);
    expect(errors).toEqual([]);
    expect(sharedKeyWarnings).toEqual([]);
    await context.close();
  });

  it('refuses mismatched passwords before anything is sent', async () => {
    const context = await openContext(stack.browser, stack.app.url);
    const page = await context.newPage();
    await page.goto(stack.app.url);
    await field(page, T.usernameLabel).fill('second');
    // Both passwords have 24 characters and differ only in the last one, so length cannot be the
    // reason for the refusal.
    await field(page, T.passwordLabel).fill('a-long-enough-password-1');
    await field(page, T.confirmLabel).fill('a-long-enough-password-2');
    await button(page, T.createAccount).click();
    await expect.poll(() => alertText(page).textContent()).toBe(T.passwordMismatch);
    await expect(setupCard(page).isVisible()).resolves.toBe(true);
    // PostgreSQL counts in bigint, which drivers often deliver as a string; the cast gives a
    // number that the strict toBe(0) can match.
    const users = await stack.backend.sql('select count(*)::int as n from auth.users where email like $1', ['second@%']);
    expect(users.rows[0].n).toBe(0);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('shows each refusal beside its field, with the card standing still (%s)', async (colorScheme) => {
    const context = await openContext(stack.browser, stack.app.url, { colorScheme });
    const page = await context.newPage();
    await page.goto(stack.app.url);
    await expect.poll(() => heading(page).textContent()).toBe(T.signupTitle);
    // Measured once the card's entrance has finished moving it.
    const top = async () => {
      // Covers CSS transitions as well as animations, so later calls also wait for movement
      // started by a refusal appearing.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      return (await setupCard(page).boundingBox())?.y;
    };
    // Taken before any refusal is shown. Later positions must equal it exactly, so an alert that
    // pushes the card even slightly fails the test.
    const before = await top();

    // A name that cannot be a user name: the sign-up text says nothing about existing accounts.
    await field(page, T.usernameLabel).fill('me@example.com');
    // Five characters break the password rule too, and the confirmation stays empty, yet the
    // name's refusal is expected: the name is checked first.
    await field(page, T.passwordLabel).fill('short');
    await button(page, T.createAccount).click();
    await expect.poll(() => alertText(page).textContent()).toBe(T.invalidUsernameSignup);
    // Steps from the input to its parent element, so an alert counts only if it sits in the same
    // wrapper as the field.
    const beside = (label: string) => field(page, label).locator('xpath=..').getByRole('alert');
    expect(await beside(T.usernameLabel).count()).toBe(1);
    expect(await field(page, T.usernameLabel).getAttribute('aria-invalid')).toBe('true');
    expect(await top()).toBe(before);
    await screenshot(page, `setup-error-username-${colorScheme}`);

    // Then the password: "密码", not "新密码", and beside the password field only.
    await field(page, T.usernameLabel).fill('third');
    // The password field still holds "short" from before, so with a valid name its 5 characters
    // against the required 16 are the next thing refused.
    await button(page, T.createAccount).click();
    await expect.poll(() => alertText(page).textContent()).toBe('密码至少需要 16 位。');
    expect(await beside(T.passwordLabel).count()).toBe(1);
    // Counted over the whole page, which shows that the name's alert went away.
    expect(await page.getByRole('alert').count()).toBe(1);
    expect(await top()).toBe(before);
    await screenshot(page, `setup-error-password-${colorScheme}`);
    await context.close();
  });
});
