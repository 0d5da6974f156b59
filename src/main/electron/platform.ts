// The platform interface on the real Electron modules.
import {
  app,
  BrowserWindow,
  dialog,
  globalShortcut,
  ipcMain,
  Menu,
  nativeTheme,
  Notification,
  powerMonitor,
  safeStorage,
  shell,
  utilityProcess,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MenuItemConstructorOptions,
} from 'electron';
import type { HostWindow, IpcCaller, MenuItemTemplate, Platform } from '../platform';
import { createBrowserWindow, wrapWindow } from './window';

/**
 * Reduces an Electron event to plain values, so handlers never hold the event itself. Either value
 * is null when Electron no longer knows the window or the frame, and handlers must expect that.
 */
function callerOf(event: IpcMainEvent | IpcMainInvokeEvent): IpcCaller {
  const window = BrowserWindow.fromWebContents(event.sender);
  return { windowId: window ? window.id : null, frameUrl: event.senderFrame ? event.senderFrame.url : null };
}

/**
 * The kind of an item is told by which key it has: `role` is tested first, then `type`, then
 * `submenu`, and what remains is a clickable entry. Submenus are converted by the same function,
 * to any depth.
 */
function toElectronMenu(items: MenuItemTemplate[]): MenuItemConstructorOptions[] {
  return items.map((item): MenuItemConstructorOptions => {
    // The label is passed only when there is one, which leaves Electron's own text for the role in
    // place.
    if ('role' in item) return item.label ? { role: item.role, label: item.label } : { role: item.role };
    if ('type' in item) return { type: 'separator' };
    if ('submenu' in item) return { label: item.label, submenu: toElectronMenu(item.submenu) };
    return { label: item.label, click: () => item.click() };
  });
}

/** Linux may fall back to a built-in password ("basic_text"): that is not encryption. */
function encryptionReallyAvailable(): boolean {
  // The backend is asked for only on Linux, since that query exists only there. An `unknown`
  // backend counts as unavailable, just like the built-in password.
  if (!safeStorage.isEncryptionAvailable()) return false;
  if (process.platform !== 'linux') return true;
  const backend = safeStorage.getSelectedStorageBackend();
  return backend !== 'basic_text' && backend !== 'unknown';
}

/**
 * Wraps Electron's modules in the host's own interface. Listeners are called without Electron's
 * event objects, so host code behind this interface cannot, for example, call `preventDefault` on
 * a quit. `void` discards the emitter that `on` returns.
 */
export function createElectronPlatform(whenReady: () => Promise<void>): Platform {
  // Notifications must stay referenced until they are done, or their click is lost.
  const liveNotifications = new Set<Notification>();

  // Destroyed windows are removed before wrapping. Ids grow as windows are created, so sorting by
  // id lists the oldest first, whatever order Electron returns.
  const windowsInOrder = (): HostWindow[] =>
    BrowserWindow.getAllWindows()
      .filter((w) => !w.isDestroyed())
      .sort((a, b) => a.id - b.id)
      .map(wrapWindow);

  return {
    os: process.platform,
    isPackaged: app.isPackaged,
    version: app.getVersion(),
    app: {
      whenReady,
      onBeforeQuit: (listener) => void app.on('before-quit', () => listener()),
      onWillQuit: (listener) => void app.on('will-quit', () => listener()),
      onWindowAllClosed: (listener) => void app.on('window-all-closed', () => listener()),
      onActivate: (listener) => void app.on('activate', () => listener()),
      // The window is wrapped before it is handed over, so listeners see a `HostWindow` here as
      // well.
      onWindowCreated: (listener) => void app.on('browser-window-created', (_event, window) => listener(wrapWindow(window))),
      setAppUserModelId: (id) => app.setAppUserModelId(id),
      onSecondInstance: (listener) => void app.on('second-instance', () => listener()),
      quit: () => app.quit(),
    },
    windows: {
      create: createBrowserWindow,
      all: windowsInOrder,
      // An unknown id and a window already destroyed both give undefined, so callers have a single
      // case to handle.
      byId: (id) => {
        const window = BrowserWindow.fromId(id);
        return window && !window.isDestroyed() ? wrapWindow(window) : undefined;
      },
    },
    menu: { setApplicationMenu: (template) => Menu.setApplicationMenu(Menu.buildFromTemplate(toElectronMenu(template))) },
    globalShortcut: {
      register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
      unregisterAll: () => globalShortcut.unregisterAll(),
    },
    notifications: {
      show: (options, onClick) => {
        // Without notification support the call does nothing, and `onClick` is never called.
        if (!Notification.isSupported()) return;
        const notification = new Notification({ title: options.title, body: options.body });
        // Added before `show`, so the reference exists by the time an event can arrive. A click or
        // a close releases it; deleting it twice does no harm.
        liveNotifications.add(notification);
        notification.on('click', () => {
          liveNotifications.delete(notification);
          onClick();
        });
        notification.on('close', () => liveNotifications.delete(notification));
        notification.show();
      },
    },
    dock: { setBadge: (text) => app.dock?.setBadge(text) },
    power: {
      onSuspend: (listener) => void powerMonitor.on('suspend', () => listener()),
      onResume: (listener) => void powerMonitor.on('resume', () => listener()),
      idleSeconds: () => powerMonitor.getSystemIdleTime(),
    },
    safeStorage: {
      isAvailable: encryptionReallyAvailable,
      encrypt: (text) => safeStorage.encryptString(text),
      // `decryptString` needs a Buffer, so the incoming bytes are put into one first.
      decrypt: (bytes) => safeStorage.decryptString(Buffer.from(bytes)),
    },
    shell: { openExternal: (url) => shell.openExternal(url) },
    dialog: {
      showMessage: async (message, buttons) => {
        // Resolves once the box is dismissed. Which button was pressed is not passed on.
        await dialog.showMessageBox({ message, buttons });
      },
    },
    theme: {
      // Read on every call, so a listener that asks again after a theme change gets the new value.
      prefersDark: () => nativeTheme.shouldUseDarkColors,
      onChange: (listener) => void nativeTheme.on('updated', () => listener()),
    },
    ipc: {
      // The arguments after the event arrive as one array of unknown values, so checking their
      // shape is up to the handler. What it returns or resolves to becomes the reply to the page's
      // `invoke`.
      handle: (channel, handler) => ipcMain.handle(channel, (event, ...args: unknown[]) => handler(callerOf(event), args)),
      // One-way messages: whatever the listener returns is ignored.
      on: (channel, listener) => void ipcMain.on(channel, (event, ...args: unknown[]) => listener(callerOf(event), args)),
    },
    utility: {
      appPath: () => app.getAppPath(),
      fork: (modulePath, args, { env, cwd }) => {
        // `pipe` is what makes `stdout` and `stderr` available as streams below; with inherited or
        // ignored output they would be null.
        const child = utilityProcess.fork(modulePath, args, { env, cwd, stdio: 'pipe', serviceName: 'mini' });
        return {
          stdout: child.stdout,
          stderr: child.stderr,
          // Registered with `once`, so a listener hears of the exit a single time.
          onExit: (listener) => void child.once('exit', () => listener()),
          kill: () => void child.kill(),
        };
      },
    },
  };
}
