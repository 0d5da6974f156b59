// Headless Chromium through playwright-core, driving the system's own Chromium build.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The Chromium to drive; Debian's package by default. */
export const CHROMIUM_PATH = process.env.KORVELLA_CHROMIUM ?? '/usr/bin/chromium';

export function launchBrowser(): Promise<Browser> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    // Chromium refuses its sandbox as root (CI runs as root).
    args: isRoot ? ['--no-sandbox'] : [],
  });
}

export interface PageOptions {
  colorScheme?: 'light' | 'dark';
  /** Window size; the desktop window opens at 1120 × 760. */
  viewport?: { width: number; height: number };
}

/** A fresh browser profile (its own local storage) with clipboard access for `origin`. */
export async function openContext(browser: Browser, origin: string, opts: PageOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 1120, height: 760 },
    colorScheme: opts.colorScheme ?? 'light',
    locale: 'zh-CN',
    deviceScaleFactor: 2,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(origin).origin });
  return context;
}

/** Collects the page's uncaught errors, so a test can insist there were none. */
export function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/**
 * Saves a screenshot when KORVELLA_E2E_SHOTS names a folder (for looking at the screens;
 * nothing is compared). Does nothing otherwise.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.KORVELLA_E2E_SHOTS;
  if (!dir) return;
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
