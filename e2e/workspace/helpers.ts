// Shared steps of the workspace browser tests: an account on a local backend, signing in through
// the setup screen as a person does, a second "device" in Node that writes through the real
// adapter, and a cuttable network path between the page and the backend.
import { emptyTaskFields, memorySignInStorage, S, SIGN_IN_DOMAIN, SupabaseAdapter, SupabaseConnection, type TaskBody } from '@korvella/core';
import net from 'node:net';
import WebSocket from 'ws';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { button, enterProject, field, waitForWorkspace } from '../support/setupScreen';
import { openContext, pageErrors, type AppServer, type AppStack, type PageOptions, type TestBackend } from '../support';

export const PASSWORD = 'correct-horse-battery-staple';

export interface Account {
  name: string;
  email: string;
}

let seq = 0;

/** A fresh account on the backend, made as another device would have made it. */
export async function createAccount(backend: TestBackend, prefix = 'user'): Promise<Account> {
  const name = `${prefix}_${process.pid}_${++seq}`;
  const email = `${name}@${SIGN_IN_DOMAIN}`;
  const made = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.publicKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  expect(made.status).toBe(200);
  return { name, email };
}

/** Opens the app and signs in; `projectUrl` lets the page reach the backend through a proxy. */
export async function signIn(page: Page, app: AppServer, backend: TestBackend, account: Account, projectUrl = backend.url): Promise<void> {
  await page.goto(app.url);
  await button(page, S.setup.existingData).click();
  await enterProject(page, projectUrl, backend.publicKey);
  await field(page, S.setup.usernameLabel).fill(account.name);
  await field(page, S.setup.passwordLabel).fill(PASSWORD);
  await button(page, S.setup.login).click();
  await waitForWorkspace(page);
  await page.locator('.k-workspace').waitFor();
}

export interface SignedInPage {
  context: BrowserContext;
  page: Page;
  errors: Error[];
}

/** A fresh browser profile signed in as `account`, collecting the page's uncaught errors. */
export async function openSignedIn(
  stack: Pick<AppStack, 'browser' | 'app' | 'backend'>,
  account: Account,
  opts: PageOptions & { projectUrl?: string } = {},
): Promise<SignedInPage> {
  const context = await openContext(stack.browser, stack.app.url, { colorScheme: opts.colorScheme, viewport: opts.viewport });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await signIn(page, stack.app, stack.backend, account, opts.projectUrl);
  return { context, page, errors };
}

/** The same account on a second device in Node: the real connection and adapter. */
export async function otherDevice(backend: TestBackend, account: Account): Promise<{ adapter: SupabaseAdapter; close: () => Promise<void> }> {
  // Node 20 has no WebSocket of its own for the live feed.
  const connection = new SupabaseConnection({ url: backend.url, anonKey: backend.publicKey }, memorySignInStorage(), {
    realtime: { transport: WebSocket as never },
  });
  await connection.signIn(account.email, PASSWORD);
  return { adapter: new SupabaseAdapter(connection), close: () => connection.close() };
}

/** The title bar's title. */
export const title = (page: Page) => page.locator('.k-titlebar__title');

/** A sidebar entry by its exact label. */
export const sideItem = (page: Page, label: string) => page.locator('.k-sidebar').getByRole('button', { name: label, exact: true });

/** A sidebar entry whose label starts with the text (entries carry their count in the name). */
export const sideEntry = (page: Page, label: string) => page.locator('.k-sidebar .k-side-item', { has: page.locator('.k-side-item__label', { hasText: new RegExp(`^${label}$`) }) });

/**
 * A TCP relay in front of the backend that can be cut like a network: cutting ends every open
 * connection (HTTP and the realtime WebSocket) and refuses new ones until restored.
 */
export interface Relay {
  url: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

/** A relay in front of the file's backend, started once the stack is up and closed before it stops. */
export function useRelay(stack: AppStack): Relay {
  let relay: Relay | undefined;
  beforeAll(async () => {
    relay = await startRelay(stack.backend.url);
  });
  afterAll(async () => {
    await relay?.close();
  });
  const started = () => {
    if (!relay) throw new Error('the relay starts before the first test');
    return relay;
  };
  return {
    get url() {
      return started().url;
    },
    cut: () => started().cut(),
    restore: () => started().restore(),
    close: () => started().close(),
  };
}

export async function startRelay(targetUrl: string): Promise<Relay> {
  const target = new URL(targetUrl);
  const sockets = new Set<net.Socket>();
  let down = false;
  const server = net.createServer((client) => {
    if (down) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client);
    sockets.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    cut() {
      down = true;
      for (const s of sockets) s.destroy();
      sockets.clear();
    },
    restore() {
      down = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Today in the device's zone, as the page computes it (the tests run in the same zone). */
export function todayText(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** A task made on the other device, with the fields a user would have set. */
export function taskBody(fields: TaskBody): TaskBody {
  const stamp = new Date().toISOString().replace(/\.\d+Z$/, '+00:00');
  return { ...emptyTaskFields(), created_at: stamp, updated_at: stamp, ...fields };
}

/** A task row by its exact title. */
export const row = (page: Page, taskTitle: string) =>
  page.locator('.k-row', { has: page.locator('.k-row__title', { hasText: new RegExp(`^${taskTitle}$`) }) });

/** Types a line into the quick-add box and presses Enter. */
export async function quickAdd(page: Page, line: string): Promise<void> {
  const box = page.getByRole('textbox', { name: S.menu.quickAddPlaceholder });
  await box.fill(line);
  await box.press('Enter');
}

/** The snapshot cache as the page's IndexedDB holds it: its task titles and its mark (null: nothing stored). */
export interface CachedState {
  titles: string[];
  mark: unknown;
  /** The first screen kept beside the records: its rows' titles in order, the sidebar's counts. */
  screen: { titles: string[]; counts: Record<string, number> } | null;
}

export async function cachedSnapshot(page: Page): Promise<CachedState | null> {
  return page.evaluate(
    () =>
      new Promise<CachedState | null>((resolve, reject) => {
        const open = indexedDB.open('korvella-snapshot');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('meta')) {
            db.close();
            resolve(null);
            return;
          }
          const tx = db.transaction(['tasks', 'meta'], 'readonly');
          const state = tx.objectStore('meta').get('state');
          const screen = tx.objectStore('meta').get('screen');
          const tasks = tx.objectStore('tasks').getAll();
          tx.oncomplete = () => {
            db.close();
            const meta = state.result as { mark?: unknown } | undefined;
            const all = tasks.result as { id: string; title: string }[];
            const first = screen.result as { ids: string[]; sidebar: { counts: Record<string, number> } } | undefined;
            const titleOf = (id: string) => all.find((t) => t.id === id)?.title ?? '';
            resolve(
              meta
                ? {
                    titles: all.map((t) => t.title),
                    mark: meta.mark,
                    screen: first ? { titles: first.ids.map(titleOf), counts: first.sidebar.counts } : null,
                  }
                : null,
            );
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** Waits until the snapshot cache holds a task with this title (written 800 ms after the last change). */
export async function waitForCache(page: Page, taskTitle: string): Promise<void> {
  await expect.poll(async () => (await cachedSnapshot(page))?.titles.includes(taskTitle) ?? false, { timeout: 10_000 }).toBe(true);
}
