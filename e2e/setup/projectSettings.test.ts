// Auth settings of the project that stop a sign-up, and what the screen says about them.
import { S } from '@korvella/core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openContext, screenshot, serveApp, startBackend, type AppServer, type TestBackend } from '../support';
import { alertText, button, enterProject, heading } from '../support/setupScreen';

/**
 * Two backends, each with one auth setting that blocks sign-up, are checked through a single page
 * server and browser. The tests type in a project and read where the screen goes next, without
 * creating an account, so they can share everything and run in any order.
 */
const T = S.setup;
let closed: TestBackend;
let confirming: TestBackend;
let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  // The names must follow the order of the array: both backends have the same type, so a swap
  // would compile and only show up as wrong texts.
  [closed, confirming, browser] = await Promise.all([
    startBackend({ authSettings: { disableSignup: true } }),
    startBackend({ authSettings: { mailerAutoconfirm: false } }),
    launchBrowser(),
  ]);
  app = await serveApp(null);
});
afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before a value was assigned.
  await browser?.close();
  await app?.close();
  await Promise.all([closed?.stop(), confirming?.stop()]);
});

describe('project settings that stop a sign-up', () => {
  // The table is built while tests are being collected, before beforeAll runs. Functions put off
  // reading the backends until they exist; the plain variables would still be undefined here.
  it.each([
    ['sign-up closed', () => closed, T.signupClosed],
    ['e-mail confirmation on', () => confirming, T.emailConfirmation],
  ])('%s: the check moves to the initialize step with its text', async (name, backend, text) => {
    const context = await openContext(browser, app.url);
    const page = await context.newPage();
    await page.goto(app.url);
    await button(page, T.firstUse).click();
    await enterProject(page, backend().url, backend().publicKey);
    await expect.poll(() => heading(page).textContent()).toBe(T.initializeTitle);
    await expect.poll(() => alertText(page).textContent()).toBe(text);
    await screenshot(page, `setup-${name.replace(/\W+/g, '-')}`);
    await context.close();
  });

  it('signing in to a project with sign-up closed still reaches the account step', async () => {
    const context = await openContext(browser, app.url);
    const page = await context.newPage();
    await page.goto(app.url);
    // The same closed project that stops a first use is accepted on this path, because signing in
    // needs no new account.
    await button(page, T.existingData).click();
    await enterProject(page, closed.url, closed.publicKey);
    await expect.poll(() => heading(page).textContent()).toBe(T.loginTitle);
    await context.close();
  });
});
