// The three things almost every browser test file runs against: a local backend, a headless
// browser and the app page served on loopback, started before the file's tests and stopped after.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { serveApp, type AppServer } from './app';
import { startBackend, type TestBackend } from './backend';
import { launchBrowser } from './browser';

export interface AppStack {
  backend: TestBackend;
  browser: Browser;
  app: AppServer;
}

/**
 * Registers the file's start and stop hooks and returns the stack they fill in; read its fields
 * inside tests and hooks, not at import time.
 */
export function useAppStack(): AppStack {
  const stack = {} as AppStack;
  beforeAll(async () => {
    [stack.backend, stack.browser, stack.app] = await Promise.all([
      startBackend(),
      launchBrowser(),
      serveApp(null),
    ]);
  });
  afterAll(async () => {
    await stack.browser?.close();
    await stack.app?.close();
    await stack.backend?.stop();
  });
  return stack;
}
