// A recording stand-in for the `electron` module: the real glue (src/main/electron/*) runs against
// it, every call it makes is written to `calls` in order, and the test plays the toolkit's part
// (ready, a second launch, a window's first paint).
import { EventEmitter } from 'node:events';

/**
 * Handle a test holds on one simulated run: it sets conditions such as lockGranted, triggers
 * readiness, and reads what the code under test did.
 */
export interface StandIn {
  /**
   * One array shared by the app, its windows and the other parts, so the order of calls across
   * them can be compared.
   */
  calls: string[];
  /** Options of each BrowserWindow created. */
  windows: StandInWindow[];
  /** Whether requestSingleInstanceLock() grants the lock. */
  lockGranted: boolean;
  /**
   * Resolves the promise behind app.whenReady(), then gives the code waiting on it time to
   * proceed.
   */
  platformReady(): Promise<void>;
  /**
   * The object to be used in place of the `electron` module's exports.
   */
  module: Record<string, unknown>;
}

/**
 * Holds just enough window state for visibility and full screen queries. No method here sets
 * `destroyed` or emits a paint event; a test does that itself.
 */
export class StandInWindow extends EventEmitter {
  static nextId = 1;
  /**
   * Field values are set right after super(), so the id is ready when the constructor body records
   * it. The counter is named on the base class, so windows of the derived class draw from it too.
   */
  readonly id = StandInWindow.nextId++;
  visible = false;
  fullScreen = false;
  destroyed = false;
  readonly webContents: EventEmitter & Record<string, unknown>;
  constructor(
    readonly options: Record<string, unknown>,
    private readonly calls: string[],
  ) {
    super();
    calls.push(`new BrowserWindow ${this.id}`);
    const contents = new EventEmitter() as EventEmitter & Record<string, unknown>;
    contents.setWindowOpenHandler = () => calls.push(`window${this.id}.setWindowOpenHandler`);
    contents.send = (channel: string) => calls.push(`window${this.id}.send ${channel}`);
    contents.toggleDevTools = () => undefined;
    contents.copyImageAt = () => undefined;
    contents.getURL = () => '';
    this.webContents = contents;
  }
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  isMinimized = () => false;
  isFullScreen = () => this.fullScreen;
  setFullScreen = (on: boolean) => {
    this.calls.push(`window${this.id}.setFullScreen ${on}`);
    this.fullScreen = on;
    // Leaving full screen is announced in a microtask, after this call has returned, so a listener
    // attached right after the call still hears it. By then isFullScreen() already answers false.
    // Entering emits nothing.
    if (!on) queueMicrotask(() => this.emit('leave-full-screen'));
  };
  setTitleBarOverlay = (overlay: unknown) => this.calls.push(`window${this.id}.setTitleBarOverlay ${JSON.stringify(overlay)}`);
  show = () => {
    this.visible = true;
    this.calls.push(`window${this.id}.show`);
  };
  hide = () => {
    this.visible = false;
    this.calls.push(`window${this.id}.hide`);
  };
  focus = () => this.calls.push(`window${this.id}.focus`);
  restore = () => this.calls.push(`window${this.id}.restore`);
  /**
   * Records the address and resolves at once; nothing is loaded and no load event follows.
   */
  loadURL = async (url: string) => {
    this.calls.push(`window${this.id}.loadURL ${url}`);
  };
}

/**
 * Builds a fresh call log, window list and app. The closures below mention standIn before its
 * declaration, which works because they run only after this function has assigned it.
 */
export function electronStandIn(root: string): StandIn {
  const calls: string[] = [];
  const windows: StandInWindow[] = [];
  StandInWindow.nextId = 1; // window ids start at 1 in each run, as in a fresh app
  // The placeholder is replaced at once, since a promise runs its executor synchronously.
  let resolveReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });
  // An event emitter, so a test can emit app events itself and reach the listeners the code under
  // test attached.
  const app = Object.assign(new EventEmitter(), {
    isPackaged: true,
    getVersion: () => '1.2.0',
    setName: (name: string) => calls.push(`app.setName ${name}`),
    setAppLogsPath: () => calls.push('app.setAppLogsPath'),
    requestSingleInstanceLock: () => {
      calls.push('app.requestSingleInstanceLock');
      // Read at call time: a test that wants the lock refused must set lockGranted to false first.
      return standIn.lockGranted;
    },
    getAppPath: () => '/app',
    // Maps a name to a folder below root, for example "logs" to root/logs, without creating it.
    getPath: (name: string) => `${root}/${name}`,
    whenReady: () => ready,
    setAppUserModelId: (id: string) => calls.push(`app.setAppUserModelId ${id}`),
    quit: () => calls.push('app.quit'),
    dock: { setBadge: (text: string) => calls.push(`dock.setBadge ${text}`) },
  });
  const BrowserWindow = class extends StandInWindow {
    constructor(options: Record<string, unknown>) {
      super(options, calls);
      windows.push(this);
      // Emitted during construction, so listeners run before `new` returns, yet after the window
      // is recorded and listed.
      app.emit('browser-window-created', {}, this);
    }
    /**
     * Destroyed windows stay in the list and are filtered out here, while the two lookups below
     * can still find them.
     */
    static getAllWindows = () => windows.filter((w) => !w.destroyed);
    static fromId = (id: number) => windows.find((w) => w.id === id) ?? null;
    static fromWebContents = (contents: unknown) => windows.find((w) => w.webContents === contents) ?? null;
  };
  const standIn: StandIn = {
    calls,
    windows,
    lockGranted: true,
    platformReady: async () => {
      resolveReady();
      await ready;
      // Let the ready sequence run.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
    module: {
      app,
      BrowserWindow,
      protocol: {
        registerSchemesAsPrivileged: (schemes: Array<{ scheme: string }>) =>
          calls.push(`protocol.registerSchemesAsPrivileged ${schemes.map((s) => s.scheme).join(',')}`),
        handle: (scheme: string) => calls.push(`protocol.handle ${scheme}`),
      },
      net: { fetch: async () => new Response('') },
      session: {
        defaultSession: {
          setPermissionRequestHandler: () => calls.push('session.setPermissionRequestHandler'),
          setPermissionCheckHandler: () => calls.push('session.setPermissionCheckHandler'),
        },
      },
      ipcMain: {
        handle: (channel: string) => calls.push(`ipcMain.handle ${channel}`),
        on: (channel: string) => calls.push(`ipcMain.on ${channel}`),
      },
      Menu: {
        // The template is passed through unchanged, so setApplicationMenu can store it for
        // inspection.
        buildFromTemplate: (template: unknown[]) => ({ template, popup: () => undefined }),
        setApplicationMenu: (menu: { template: unknown[] }) => {
          calls.push('Menu.setApplicationMenu');
          standInMenus.push(menu.template);
        },
      },
      dialog: { showMessageBox: async () => ({ response: 0 }) },
      globalShortcut: {
        register: (accelerator: string) => {
          calls.push(`globalShortcut.register ${accelerator}`);
          // Reports every shortcut as successfully registered.
          return true;
        },
        unregisterAll: () => calls.push('globalShortcut.unregisterAll'),
      },
      nativeTheme: Object.assign(new EventEmitter(), { shouldUseDarkColors: false }),
      Notification: Object.assign(class extends EventEmitter {
        show() {
          calls.push('notification.show');
        }
      }, { isSupported: () => true }),
      powerMonitor: Object.assign(new EventEmitter(), { getSystemIdleTime: () => 0 }),
      safeStorage: {
        isEncryptionAvailable: () => true,
        getSelectedStorageBackend: () => 'gnome_libsecret',
        // The result is simply the text's bytes, which decryptString turns back into the same
        // text.
        encryptString: (text: string) => Buffer.from(text),
        decryptString: (bytes: Buffer) => bytes.toString(),
      },
      shell: { openExternal: async (url: string) => void calls.push(`shell.openExternal ${url}`) },
    },
  };
  return standIn;
}

/** Application menus set through the stand-in, in order. */
export const standInMenus: unknown[][] = [];
