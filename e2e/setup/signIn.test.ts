// Connecting an existing project by hand and signing in, as on a second device.
import { S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openContext, screenshot, useAppStack } from '../support';
import { alertText, button, enterProject, field, heading, setupCard, waitForWorkspace } from '../support/setupScreen';

/**
 * One account is made through the auth API and then used from fresh browser contexts, each
 * standing for a new device. toAccountStep walks from the welcome screen through the project check
 * to the login form, and the tests go on from there or stop at the check itself. Along the way
 * they read the saved project entry to see what is kept at each stage: the project after the
 * check, the name only after a successful sign-in.
 */
const T = S.setup;
const PASSWORD = 'correct-horse-battery-staple';
// A page without a local project: the person types the project's address and key.
const stack = useAppStack();

// The address must match what the app derives from the typed name, so it is written in lower case
// although a test signs in as Alice_01.
beforeAll(async () => {
  // The account exists already (made on another device).
  const made = await fetch(`${stack.backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: stack.backend.publicKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'alice_01@users.korvella.invalid', password: PASSWORD }),
  });
  // A failed sign-up stops here, where it would otherwise surface later as a wrong-credentials
  // text.
  expect(made.status).toBe(200);
});

/**
 * Needs a context with empty storage: with a saved project the app opens at the account step and
 * the welcome heading never comes.
 */
async function toAccountStep(page: Page) {
  await page.goto(stack.app.url);
  await expect.poll(() => heading(page).textContent()).toBe(T.welcomeTitle);
  await screenshot(page, 'setup-welcome');
  await button(page, T.existingData).click();
  await expect.poll(() => heading(page).textContent()).toBe(T.projectTitle);
  await screenshot(page, 'setup-project');
  // The extra slash here and the spaces around the key below imitate careless pasting.
  await field(page, T.urlLabel).fill(`${stack.backend.url}/`);
  await field(page, T.keyLabel).fill(`  ${stack.backend.publicKey}  `);
  // Enter in the form runs the check on this step.
  await field(page, T.keyLabel).press('Enter');
  await expect.poll(() => heading(page).textContent()).toBe(T.loginTitle);
}

describe('signing in to an existing project', () => {
  it('shows the wrong-credentials text for a wrong password, then signs in with the right one', async () => {
    const context = await openContext(stack.browser, stack.app.url);
    const page = await context.newPage();
    await toAccountStep(page);
    // The check saved the project as entered (trimmed), without a name.
    const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('korvella.supabase'))) ?? 'null');
    // The spaces around the key are gone while the slash after the address stays. The exact
    // comparison also shows that no name is stored yet.
    expect(saved).toEqual({ url: `${stack.backend.url}/`, anonKey: stack.backend.publicKey });

    await field(page, T.usernameLabel).fill('Alice_01');
    await field(page, T.passwordLabel).fill('not-the-password');
    await button(page, T.login).click();
    await expect.poll(() => alertText(page).textContent()).toBe('用户名或密码不正确，请使用这个项目中创建的账号。');
    await screenshot(page, 'setup-login-wrong-password');
    // The inputs stay as typed and nothing was saved as the sign-in name.
    expect(await field(page, T.usernameLabel).inputValue()).toBe('Alice_01');
    const after = JSON.parse((await page.evaluate(() => localStorage.getItem('korvella.supabase'))) ?? 'null');
    expect(after.username).toBeUndefined();

    // Only the password is replaced, so this sign-in uses the name that the failed attempt left in
    // its field.
    await field(page, T.passwordLabel).fill(PASSWORD);
    await field(page, T.passwordLabel).press('Enter');
    await waitForWorkspace(page);
    const signedIn = JSON.parse((await page.evaluate(() => localStorage.getItem('korvella.supabase'))) ?? 'null');
    // Saved as typed, with the capital, even though the account's address is in lower case.
    expect(signedIn.username).toBe('Alice_01');
    await context.close();
  });

  it('stays signed in across a reload; without a stored sign-in it opens at the account step with the saved project', async () => {
    const context = await openContext(stack.browser, stack.app.url);
    const page = await context.newPage();
    await toAccountStep(page);
    await field(page, T.usernameLabel).fill('alice_01');
    await field(page, T.passwordLabel).fill(PASSWORD);
    await button(page, T.login).click();
    await waitForWorkspace(page);

    // Shows that the session survives by itself, before the next step takes it away.
    await page.reload();
    await waitForWorkspace(page);

    await page.evaluate(() => localStorage.removeItem('sb-127-auth-token'));
    await page.reload();
    await expect.poll(() => heading(page).textContent()).toBe(T.loginTitle);
    expect(await field(page, T.usernameLabel).inputValue()).toBe('alice_01');
    expect(await page.locator('.setup-project-url').textContent()).toBe(`${stack.backend.url}/`);
    await context.close();
  });

  it('"忘记密码？" opens the help inside the app, with the website as a secondary link', async () => {
    const context = await openContext(stack.browser, stack.app.url);
    const page = await context.newPage();
    await toAccountStep(page);
    await button(page, T.forgotPassword).click();
    const help = page.getByRole('dialog', { name: S.help.title });
    await help.waitFor();
    // Compares the sections and their order, so adding or moving one in the help has to be
    // followed here.
    expect(await help.getByRole('heading', { level: 3 }).allTextContents()).toEqual(['忘记密码', '换设备', '数据库备份']);
    expect(context.pages()).toHaveLength(1); // nothing opened outside
    await screenshot(page, 'setup-account-help');
    await help.getByRole('button', { name: S.help.close }).click();
    // The dialog has to leave the DOM; merely hiding it could still leave it mounted, so the wait
    // runs on its count.
    await expect.poll(() => help.count()).toBe(0);
    await context.close();
  });

  // The first address is well formed and fails only on connecting. The second parses as a URL too
  // but is refused for its user part, so the two rows cover different refusals.
  it.each([
    ['http://127.0.0.1:1', T.unreachable], // nothing listens there
    ['https://user:pw@example.com', T.invalidUrl], // user information is refused
  ])('the project check of %s shows %s and stays on the step', async (url, text) => {
    const context = await openContext(stack.browser, stack.app.url);
    const page = await context.newPage();
    await page.goto(stack.app.url);
    await button(page, T.existingData).click();
    // The key is a valid one in both rows, which leaves the address as the only cause of the
    // refusal.
    await enterProject(page, url, stack.backend.publicKey);
    await expect.poll(() => alertText(page).textContent()).toBe(text);
    expect(await heading(page).textContent()).toBe(T.projectTitle);
    await expect(setupCard(page).isVisible()).resolves.toBe(true);
    await context.close();
  });
});
