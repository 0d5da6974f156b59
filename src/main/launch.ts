// The launch sequence of the host: what is registered at load, and what runs, in order, at ready.
import path from 'node:path';
import { GrokAccountPool } from '@korvella/core/node';
import { registerBridge } from './bridgeHost';
import { runCli } from './cli/runCli';
import { systemClock, systemTimers, type Clock, type HostPaths, type HostState, type Timers } from './context';
import { bringForward, sendEvent } from './events';
import { makeHandlers } from './handlers';
import type { HostWindow, Platform, UpdateMechanism } from './platform';
import { isTrustedPage, interfacePageUrl } from './security/urls';
import { appendDiag } from './services/diagnostics';
import { MiniLauncher } from './services/miniLauncher';
import { startPowerRelay } from './services/desktop';
import { converterFor, type HeicConverter } from './services/heic';
import { SecretStore } from './services/secrets';
import { randomBase36, Spool } from './services/spool';
import { postUpdateNotice } from './updater/postUpdateNotice';
import { Updater } from './updater/updater';
import { createWindow } from './window/createWindow';
import { applicationMenu } from './window/menu';
import { attachWindowKeys } from './window/windowKeys';

export const APP_ID = 'com.feldspry.korvella';
export const APP_NAME = 'Korvella';
export const QUICK_ADD_SHORTCUT = 'Control+Alt+Space';

export interface HostOptions {
  platform: Platform;
  mechanism: UpdateMechanism;
  paths: HostPaths;
  env: NodeJS.ProcessEnv;
  clock?: Clock;
  timers?: Timers;
  pool?: GrokAccountPool;
  convertHeic?: HeicConverter;
  /** Replaces the local model runner (tests). */
  runCli?: (tool: string, system: string, user: string) => Promise<string>;
  /** The folder that holds packages/mini, where a development build can start it. */
  appRoot?: string;
  warn?: (text: string) => void;
}

export interface Host {
  readonly state: HostState;
  readonly updater: Updater;
  readonly pageUrl: string;
  createWindow(): HostWindow;
  /** Settles once the ready sequence has run. */
  readonly ready: Promise<void>;
}

export function startHost(options: HostOptions): Host {
  const { platform, paths } = options;
  const clock = options.clock ?? systemClock;
  const timers = options.timers ?? systemTimers;
  const state: HostState = { quitting: false };
  const pageUrl = interfacePageUrl(platform.isPackaged, options.env);
  const pool = options.pool ?? new GrokAccountPool({ now: () => clock.now() });
  const updater = new Updater({ platform, mechanism: options.mechanism, state, paths, clock, timers, warn: options.warn });
  const open = () => createWindow({ platform, state, paths, pageUrl });
  const mini = new MiniLauncher({
    root: options.appRoot ?? process.cwd(),
    dataDir: path.join(paths.userData, 'mini'),
    env: options.env,
    // A packaged app cannot run itself as Node: it starts the bundled mini as a utility process.
    utility: platform.isPackaged ? platform.utility : undefined,
  });

  // At load: the Bridge exists before any page can call it.
  const handlers = makeHandlers({
    platform,
    paths,
    pool,
    secrets: new SecretStore(paths.userData, platform.safeStorage, options.warn),
    spool: new Spool({
      userData: paths.userData,
      convertHeic: options.convertHeic ?? converterFor(platform.os),
      now: () => clock.now(),
      random: randomBase36,
    }),
    checkForUpdates: () => updater.manualCheck(),
    runCli: options.runCli ?? ((tool, system, user) => runCli({ pool }, tool, system, user)),
    startMini: (url, anonKey, user, password) => mini.start({ url, anonKey, user, password }),
    now: () => clock.now(),
  });
  registerBridge(platform.ipc, handlers, {
    isTrusted: (caller) => isTrustedPage(caller.frameUrl, pageUrl),
    onDiag: (event, fields) => appendDiag(paths.logs, clock.now(), event, fields),
  });
  platform.app.onBeforeQuit(() => {
    state.quitting = true;
    // A mini this host started ends with it.
    mini.stop();
  });
  platform.app.onWindowAllClosed(() => {
    // macOS keeps running without a window.
    if (platform.os !== 'darwin') platform.app.quit();
  });

  const ready = platform.app.whenReady().then(() => {
    platform.app.setAppUserModelId(APP_ID);
    if (platform.isPackaged) {
      platform.menu.setApplicationMenu(
        applicationMenu({
          appName: APP_NAME,
          os: platform.os,
          checkForUpdates: () => updater.manualCheck(),
          showMessage: (message, buttons) => platform.dialog.showMessage(message, buttons),
        }),
      );
    }
    // Before the first window, so the main window gets the key handling too.
    platform.app.onWindowCreated((window) => attachWindowKeys(window, platform.isPackaged));
    open();
    updater.setUp();
    postUpdateNotice(paths.userData, platform.version, platform.notifications);
    startPowerRelay(platform);
    try {
      platform.globalShortcut.register(QUICK_ADD_SHORTCUT, () => quickAddShortcut(platform, open));
    } catch {
      // Another application holds the shortcut: run without it.
    }
    platform.app.onWillQuit(() => platform.globalShortcut.unregisterAll());
    platform.app.onActivate(() => activate(platform, open));
    platform.app.onSecondInstance(() => secondLaunch(platform, open));
  });

  return { state, updater, pageUrl, createWindow: open, ready };
}

/** Control+Alt+Space: bring the window forward and put the caret in quick add. */
export function quickAddShortcut(platform: Platform, open: () => HostWindow): void {
  const window = platform.windows.all()[0];
  if (!window) {
    open();
    return;
  }
  bringForward(window);
  sendEvent(window, 'quickAddFocus');
}

/** The app launched again while running: the one window comes forward (or opens, when closed on macOS). */
export function secondLaunch(platform: Platform, open: () => HostWindow): void {
  const window = platform.windows.all()[0];
  if (!window) open();
  else bringForward(window);
}

/** Dock click or re-opening the running app. */
export function activate(platform: Platform, open: () => HostWindow): void {
  const window = platform.windows.all()[0];
  if (!window) open();
  else window.show();
}
