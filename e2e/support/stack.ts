// The three things almost every browser test file runs against: a local backend, a headless
// browser and the app page served on loopback, started before the file's tests and stopped after.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { serveApp, type AppServer } from './app';
import { startBackend, type BackendOptions, type TestBackend } from './backend';
import { launchBrowser } from './browser';

export interface AppStack {
  backend: TestBackend;
  browser: Browser;
  app: AppServer;
}

export interface AppStackOptions {
  backend?: BackendOptions;
  /** Publish the backend beside the page as the local project (the embedded mode); default none. */
  localProject?: boolean;
}

/**
 * Registers the file's start and stop hooks and returns the stack they fill in; read its fields
 * inside tests and hooks, not at import time.
 */
export function useAppStack(opts: AppStackOptions = {}): AppStack {
  const stack = {} as AppStack;
  beforeAll(async () => {
    if (opts.localProject) {
      [stack.backend, stack.browser] = await Promise.all([startBackend(opts.backend), launchBrowser()]);
      stack.app = await serveApp({ url: stack.backend.url, anonKey: stack.backend.publicKey });
    } else {
      [stack.backend, stack.browser, stack.app] = await Promise.all([
        startBackend(opts.backend),
        launchBrowser(),
        serveApp(null),
      ]);
    }
  });
  afterAll(async () => {
    await stack.browser?.close();
    await stack.app?.close();
    await stack.backend?.stop();
  });
  return stack;
}
