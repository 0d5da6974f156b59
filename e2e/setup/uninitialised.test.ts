// A project without the setup script is walked through the initialize step.
import { S, SETUP_SQL } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { openContext, screenshot, useAppStack } from '../support';
import { alertText, button, enterProject, field, heading, waitForWorkspace } from '../support/setupScreen';

const T = S.setup;
const stack = useAppStack({ backend: { setup: false } });

describe('an uninitialised project', () => {
  it('shows the instructions, copies the script, insists until it has run, then creates the account', async () => {
    const context = await openContext(stack.browser, stack.app.url);
    const page = await context.newPage();
    await page.goto(stack.app.url);
    await button(page, T.firstUse).click();
    await enterProject(page, stack.backend.url, stack.backend.publicKey);

    // The first visit shows the instructions without an error.
    await expect.poll(() => heading(page).textContent()).toBe(T.initializeTitle);
    await expect(page.getByText(T.signupSettingsHint).isVisible()).resolves.toBe(true);
    await expect(alertText(page).count()).resolves.toBe(0);
    await screenshot(page, 'setup-initialize');

    await button(page, T.copyScript).click();
    await button(page, T.scriptCopied).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SETUP_SQL);
    await screenshot(page, 'setup-initialize-copied');

    // Checking again before the script has run says what is missing; Enter runs the check too.
    await button(page, T.recheck).click();
    await expect.poll(() => alertText(page).textContent()).toBe(T.notInitialized);
    expect(await heading(page).textContent()).toBe(T.initializeTitle);
    await button(page, T.back).click();
    await enterProject(page, stack.backend.url, stack.backend.publicKey);
    await expect.poll(() => heading(page).textContent()).toBe(T.initializeTitle);
    await expect(alertText(page).count()).resolves.toBe(0);
    await page.keyboard.press('Enter');
    await expect.poll(() => alertText(page).textContent()).toBe(T.notInitialized);
    await screenshot(page, 'setup-initialize-not-yet');

    await stack.backend.runSetupScript();
    await button(page, T.recheck).click();
    await expect.poll(() => heading(page).textContent()).toBe(T.signupTitle);
    await expect(alertText(page).count()).resolves.toBe(0);

    await field(page, T.usernameLabel).fill('first-user');
    await field(page, T.passwordLabel).fill('sixteen-chars-ok');
    await field(page, T.confirmLabel).fill('sixteen-chars-ok');
    await button(page, T.createAccount).click();
    await waitForWorkspace(page);
    await context.close();
  });

  it('"返回" leads back step by step and every step change clears the error', async () => {
    const context = await openContext(stack.browser, stack.app.url);
    const page = await context.newPage();
    await page.goto(stack.app.url);
    await button(page, T.existingData).click();
    await enterProject(page, 'nope', 'x');
    await expect.poll(() => alertText(page).textContent()).toBe(T.invalidUrl);
    await button(page, T.back).click();
    await expect.poll(() => heading(page).textContent()).toBe(T.welcomeTitle);
    await expect(alertText(page).count()).resolves.toBe(0);
    await context.close();
  });
});
