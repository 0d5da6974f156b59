// An in-memory desktop for host tests: windows, menus, shortcuts, notifications, power and IPC
// behave like the toolkit's, and everything the host does is observable.
import type {
  Cancellable,
  ContextMenuInfo,
  HostWindow,
  IpcCaller,
  KeyInput,
  MenuItemTemplate,
  Platform,
  PopupItem,
  UpdateCheck,
  UpdateLogger,
  UpdateMechanism,
  WindowOptions,
} from '../platform';

/**
 * The argument list is a tuple, so Listener<[Cancellable, string]> takes two parameters and a bare
 * Listener takes none.
 */
type Listener<A extends unknown[] = []> = (...args: A) => void;

/**
 * Makes one mutable object that all listeners of an event share. A single preventDefault() marks
 * it, and the code that raised the event reads `prevented` after its loop.
 */
function cancellable(): Cancellable & { prevented: boolean } {
  const event = {
    prevented: false,
    // Writes through `event` instead of `this`, so it still works when a listener takes the method
    // off the object.
    preventDefault() {
      event.prevented = true;
    },
  };
  return event;
}

/**
 * The arrow properties are the host's side: they change state, record calls or store listeners.
 * The plain methods play the user and the toolkit, and run the stored listeners synchronously in
 * registration order, so a test can assert right after the call.
 */
export class FakeWindow implements HostWindow {
  visible = false;
  /**
   * Independent of `visible`: minimize() leaves that field alone, so a test that needs a minimized
   * window to report itself as not visible must clear it too.
   */
  minimized = false;
  destroyed = false;
  focused = false;
  devToolsToggles = 0;
  /**
   * One entry per send() call, flattened with the channel first: send('a', 1, 2) is stored as
   * ['a', 1, 2].
   */
  readonly sent: unknown[][] = [];
  readonly loaded: string[] = [];
  readonly popups: PopupItem[][] = [];
  readonly copiedAt: Array<[number, number]> = [];
  /**
   * Listeners in these lists are never removed, and a function registered twice runs twice per
   * event.
   */
  private readonly readyToShow: Listener[] = [];
  private readonly close: Listener<[Cancellable]>[] = [];
  private readonly windowOpen: Listener<[string]>[] = [];
  private readonly willNavigate: Listener<[Cancellable, string]>[] = [];
  private readonly contextMenu: Listener<[ContextMenuInfo]>[] = [];
  private readonly beforeInput: Listener<[Cancellable, KeyInput]>[] = [];

  /**
   * `owner` gives the window the shared log and receives windowClosed() when a close goes through.
   */
  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly owner: FakePlatform,
  ) {}

  isDestroyed = () => this.destroyed;
  /**
   * A destroyed window reports false even if show() is called on it after the close.
   */
  isVisible = () => this.visible && !this.destroyed;
  isMinimized = () => this.minimized;
  /**
   * There is no check for a change, so showing a visible window logs again: the log counts calls,
   * not transitions.
   */
  show = () => {
    this.visible = true;
    this.owner.log.push(`window${this.id}.show`);
  };
  hide = () => {
    this.visible = false;
    this.owner.log.push(`window${this.id}.hide`);
  };
  /**
   * Nothing in this class resets the flag, and unlike show() this leaves no log line.
   */
  focus = () => {
    this.focused = true;
  };
  restore = () => {
    this.minimized = false;
    this.owner.log.push(`window${this.id}.restore`);
  };
  fullScreen = false;
  /** Leaving full screen takes an animation; the test ends it with `fullScreenLeft()`. */
  private leaving: Array<() => void> = [];
  isFullScreen = () => this.fullScreen;
  readonly overlays: Array<{ color: string; symbolColor: string; height: number }> = [];
  setTitleBarOverlay = (overlay: { color: string; symbolColor: string; height: number }) => void this.overlays.push(overlay);
  /**
   * Only queues the callback. `fullScreen` keeps its value until fullScreenLeft(), so a test can
   * look at the state in between.
   */
  leaveFullScreen = (then: () => void) => {
    this.owner.log.push(`window${this.id}.leaveFullScreen`);
    this.leaving.push(then);
  };
  fullScreenLeft(): void {
    this.fullScreen = false;
    // splice(0) empties the queue before the first callback runs, so a second call repeats nothing
    // and a request made inside a callback waits for the next round.
    for (const then of this.leaving.splice(0)) then();
  }
  toggleDevTools = () => {
    this.devToolsToggles += 1;
  };
  send = (channel: string, ...args: unknown[]) => {
    this.sent.push([channel, ...args]);
  };
  /**
   * Records the address and resolves without raising any event; a test calls firstPaint() itself
   * to reach ready-to-show.
   */
  loadURL = async (url: string) => {
    this.loaded.push(url);
  };
  /**
   * `void` drops the new length that push() returns, so the registration returns undefined.
   */
  onReadyToShow = (l: Listener) => void this.readyToShow.push(l);
  onClose = (l: Listener<[Cancellable]>) => void this.close.push(l);
  onWindowOpen = (l: Listener<[string]>) => void this.windowOpen.push(l);
  onWillNavigate = (l: Listener<[Cancellable, string]>) => void this.willNavigate.push(l);
  onContextMenu = (l: Listener<[ContextMenuInfo]>) => void this.contextMenu.push(l);
  onBeforeInput = (l: Listener<[Cancellable, KeyInput]>) => void this.beforeInput.push(l);
  popupMenu = (items: PopupItem[]) => void this.popups.push(items);
  copyImageAt = (x: number, y: number) => void this.copiedAt.push([x, y]);

  // --- what the user and the toolkit do ---

  firstPaint(): void {
    for (const l of this.readyToShow) l();
  }

  /** The user closes the window; answers whether it really closed. */
  requestClose(): boolean {
    const event = cancellable();
    // All listeners run even after one has prevented the close; the decision falls after the loop.
    for (const l of this.close) l(event);
    // A prevented close keeps the window in windows.all(), in whatever state the listeners left
    // it, for example hidden.
    if (event.prevented) return false;
    // Must be set before windowClosed(), which counts the windows not destroyed. In the other
    // order the last window would still count and window-all-closed would not fire.
    this.destroyed = true;
    this.visible = false;
    this.owner.windowClosed(this);
    return true;
  }

  minimize(): void {
    this.minimized = true;
  }

  /** A key event; answers whether the host kept it from the page. */
  key(input: Partial<KeyInput>): boolean {
    const event = cancellable();
    // The spread comes last, so given fields win over the defaults: key({ meta: true }) is a
    // keyDown with meta set and the other modifiers off.
    const full: KeyInput = {
      type: 'keyDown',
      code: '',
      key: '',
      meta: false,
      control: false,
      shift: false,
      alt: false,
      isAutoRepeat: false,
      ...input,
    };
    for (const l of this.beforeInput) l(event, full);
    return event.prevented;
  }

  /** A page's window-open request. The toolkit never creates a window for it. */
  requestNewWindow(url: string): void {
    // Listeners get only the address and no event object, so there is nothing to cancel and no
    // answer to return.
    for (const l of this.windowOpen) l(url);
  }

  /** A page's navigation attempt; answers whether it was cancelled. */
  navigate(url: string): boolean {
    const event = cancellable();
    // An allowed navigation is not added to `loaded`; that list holds loadURL() calls only.
    for (const l of this.willNavigate) l(event, url);
    return event.prevented;
  }

  rightClick(info: ContextMenuInfo): void {
    for (const l of this.contextMenu) l(info);
  }

  /** Bridge event names sent to the page, without the channel prefix. */
  events(): unknown[][] {
    // Builds new arrays, so `sent` keeps the full names. ['korvella:evt:x', 1] becomes ['x', 1],
    // and a channel without the prefix passes unchanged.
    return this.sent.map(([channel, ...args]) => [String(channel).replace(/^korvella:evt:/, ''), ...args]);
  }
}

/**
 * `click` is the host's own callback, which runs only when a test calls it.
 */
export interface FakeNotification {
  title: string;
  body: string;
  click: () => void;
}

/**
 * The nested objects such as `app` and `windows` are what the host calls; the plain methods raise
 * what the system or the user does. Both sides meet in the listener lists and handler maps, and a
 * test reads the public fields to see the effect.
 */
export class FakePlatform implements Platform {
  /**
   * Shared by the platform and its windows in call order, so a test can check that one step came
   * before another. Some calls, such as app.onBeforeQuit and theme.onChange, leave no line.
   */
  readonly log: string[] = [];
  /**
   * Closed windows stay in this list; windows.all() and windows.byId() filter them out.
   */
  readonly windowsList: FakeWindow[] = [];
  readonly notificationsShown: FakeNotification[] = [];
  readonly messages: Array<{ message: string; buttons: string[] }> = [];
  readonly opened: string[] = [];
  readonly shortcuts = new Map<string, () => void>();
  badge = '';
  appMenu: MenuItemTemplate[] | null = null;
  appId = '';
  quitCalls = 0;
  dark = false;
  idle = 0;
  encryptionAvailable = true;
  /** Key of the fake key store; a different key = another computer. */
  machineKey = 'machine-a';
  shortcutTaken = false;
  /**
   * Ids start at 1 and are not reused after a window closes.
   */
  private nextId = 1;
  /**
   * This field must come before readyPromise. The promise's executor runs during that field's
   * initialization and puts the real resolver here; in the reverse order this no-op would
   * overwrite it and whenReady() would stay pending forever.
   */
  private readyResolve: () => void = () => undefined;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.readyResolve = resolve;
  });
  private readonly listeners = {
    beforeQuit: [] as Listener[],
    willQuit: [] as Listener[],
    windowAllClosed: [] as Listener[],
    activate: [] as Listener[],
    windowCreated: [] as Listener<[HostWindow]>[],
    secondInstance: [] as Listener[],
    suspend: [] as Listener[],
    resume: [] as Listener[],
  };
  /**
   * Both maps hold one function per channel, so a second registration for a channel replaces the
   * first.
   */
  private readonly handlers = new Map<string, (caller: IpcCaller, args: unknown[]) => unknown>();
  private readonly oneWay = new Map<string, (caller: IpcCaller, args: unknown[]) => void>();

  /**
   * The defaults describe a packaged macOS build whose version equals the one FakeUpdateMechanism
   * answers with by default.
   */
  constructor(
    readonly os: NodeJS.Platform = 'darwin',
    readonly isPackaged = true,
    readonly version = '1.2.0',
  ) {}

  readonly app = {
    // Hands out the same promise each time, so a caller that asks after ready() still gets
    // through.
    whenReady: () => this.readyPromise,
    onBeforeQuit: (l: Listener) => void this.listeners.beforeQuit.push(l),
    onWillQuit: (l: Listener) => void this.listeners.willQuit.push(l),
    onWindowAllClosed: (l: Listener) => void this.listeners.windowAllClosed.push(l),
    onActivate: (l: Listener) => {
      this.log.push('app.onActivate');
      this.listeners.activate.push(l);
    },
    onWindowCreated: (l: Listener<[HostWindow]>) => {
      this.log.push('app.onWindowCreated');
      this.listeners.windowCreated.push(l);
    },
    setAppUserModelId: (id: string) => {
      this.appId = id;
      this.log.push(`app.setAppUserModelId ${id}`);
    },
    onSecondInstance: (l: Listener) => {
      this.log.push('app.onSecondInstance');
      this.listeners.secondInstance.push(l);
    },
    // Only records the request and closes nothing; the platform's own quit() method plays the full
    // sequence.
    quit: () => {
      this.quitCalls += 1;
      this.log.push('app.quit');
    },
  };

  readonly windows = {
    create: (options: WindowOptions) => {
      const window = new FakeWindow(this.nextId++, options, this);
      this.windowsList.push(window);
      this.log.push(`windows.create ${window.id}`);
      // The window is already in windowsList here, so a listener can find it through all() or
      // byId().
      for (const l of this.listeners.windowCreated) l(window);
      return window;
    },
    // A new array in creation order: the first element is the oldest window still open.
    all: () => this.windowsList.filter((w) => !w.destroyed),
    byId: (id: number) => this.windowsList.find((w) => w.id === id && !w.destroyed),
  };

  readonly menu = {
    setApplicationMenu: (template: MenuItemTemplate[]) => {
      this.appMenu = template;
      this.log.push('menu.setApplicationMenu');
    },
  };

  readonly globalShortcut = {
    register: (accelerator: string, callback: () => void) => {
      this.log.push(`globalShortcut.register ${accelerator}`);
      // The attempt is already logged at this point, so a refused shortcut shows in the log but
      // not in `shortcuts`.
      if (this.shortcutTaken) return false;
      this.shortcuts.set(accelerator, callback);
      return true;
    },
    unregisterAll: () => this.shortcuts.clear(),
  };

  readonly notifications = {
    show: (options: { title: string; body: string }, onClick: () => void) => {
      this.log.push(`notifications.show ${options.title}`);
      this.notificationsShown.push({ ...options, click: onClick });
    },
  };

  readonly dock = {
    setBadge: (text: string) => {
      this.badge = text;
      this.log.push(`dock.setBadge ${text}`);
    },
  };

  readonly power = {
    onSuspend: (l: Listener) => {
      this.log.push('power.onSuspend');
      this.listeners.suspend.push(l);
    },
    onResume: (l: Listener) => {
      this.log.push('power.onResume');
      this.listeners.resume.push(l);
    },
    // Reads a field the test sets by hand; advancing fake timers does not raise it.
    idleSeconds: () => this.idle,
  };

  readonly safeStorage = {
    isAvailable: () => this.encryptionAvailable,
    // Encodes instead of encrypting: 'hi' becomes the bytes of 'machine-a|6869'. Hex digits never
    // contain '|', so decrypt() can split there.
    encrypt: (text: string) => {
      if (!this.encryptionAvailable) throw new Error('encryption unavailable');
      return new Uint8Array(Buffer.from(`${this.machineKey}|${Buffer.from(text, 'utf8').toString('hex')}`, 'utf8'));
    },
    decrypt: (bytes: Uint8Array) => {
      const [key, hex] = Buffer.from(bytes).toString('utf8').split('|');
      // `hex` is undefined when the bytes hold no '|'. An empty text still round-trips, because
      // its second part is an empty string and not undefined. A changed machineKey fails the first
      // comparison.
      if (key !== this.machineKey || hex === undefined) throw new Error('cannot decrypt');
      return Buffer.from(hex, 'hex').toString('utf8');
    },
  };

  readonly shell = {
    openExternal: async (url: string) => {
      this.opened.push(url);
    },
  };

  readonly dialog = {
    // Resolves at once and reports no chosen button.
    showMessage: async (message: string, buttons: string[]) => {
      this.messages.push({ message, buttons });
    },
  };

  private readonly themeListeners: Listener[] = [];
  readonly theme = { prefersDark: () => this.dark, onChange: (l: Listener) => void this.themeListeners.push(l) };

  /** The system switches between light and dark. */
  switchTheme(dark: boolean): void {
    // Set before the listeners run, because they get no argument and have to read prefersDark()
    // for the new value.
    this.dark = dark;
    for (const l of this.themeListeners) l();
  }

  readonly ipc = {
    handle: (channel: string, handler: (caller: IpcCaller, args: unknown[]) => unknown) => {
      this.log.push(`ipc.handle ${channel}`);
      this.handlers.set(channel, handler);
    },
    on: (channel: string, listener: (caller: IpcCaller, args: unknown[]) => void) => {
      this.log.push(`ipc.on ${channel}`);
      this.oneWay.set(channel, listener);
    },
  };

  // --- what the system and the user do ---

  ready(): void {
    // Further calls have no effect on a resolved promise. Code awaiting whenReady() continues in a
    // later microtask, not inside this call.
    this.readyResolve();
  }

  /** The page calls a request operation, like ipcRenderer.invoke. */
  async invoke(channel: string, caller: IpcCaller, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    // In an async method this reaches the caller as a rejected promise, and so does an exception
    // thrown by the handler.
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(caller, args);
  }

  sendOneWay(channel: string, caller: IpcCaller, ...args: unknown[]): void {
    // A channel without a listener is ignored, where invoke() would reject.
    this.oneWay.get(channel)?.(caller, args);
  }

  pressShortcut(accelerator: string): void {
    const callback = this.shortcuts.get(accelerator);
    // Throwing makes a test fail when the host did not register the shortcut, instead of passing
    // with no effect.
    if (!callback) throw new Error(`shortcut ${accelerator} not registered`);
    callback();
  }

  activate(): void {
    for (const l of this.listeners.activate) l();
  }

  /** The user starts the app again while it runs. */
  launchAgain(): void {
    for (const l of this.listeners.secondInstance) l();
  }

  suspend(): void {
    for (const l of this.listeners.suspend) l();
  }

  resume(): void {
    for (const l of this.listeners.resume) l();
  }

  /** The standard Quit item: before-quit, then every window is asked to close. */
  quit(): boolean {
    for (const l of this.listeners.beforeQuit) l();
    // all() returns a separate array, so windows closing during the loop do not disturb it. The
    // first refusal ends the quit: later windows are not asked and will-quit is not raised, but
    // windows already closed stay closed.
    for (const window of this.windows.all()) if (!window.requestClose()) return false;
    for (const l of this.listeners.willQuit) l();
    return true;
  }

  /**
   * The closing window is already marked destroyed, so all() leaves it out. With two windows the
   * first close counts 1 and raises nothing; the second counts 0 and raises window-all-closed,
   * which during quit() comes before will-quit.
   */
  windowClosed(_window: FakeWindow): void {
    if (this.windows.all().length === 0) for (const l of this.listeners.windowAllClosed) l();
  }
}

/** electron-updater's part, scripted by the test. */
export class FakeUpdateMechanism implements UpdateMechanism {
  /**
   * Null until setLogger() runs, which lets a test see that set-up was skipped.
   */
  logger: UpdateLogger | null = null;
  autoDownload = false;
  autoInstallOnAppQuit = false;
  checks = 0;
  installs = 0;
  /** What the next checks answer; a function may throw or wait. */
  answer: () => Promise<UpdateCheck | null> = async () => ({ available: false, version: '1.2.0' });
  private downloaded: Array<(version: string) => void> = [];
  private errors: Array<(error: Error) => void> = [];

  /**
   * The callback plays what an install does to the app; with the default, quitAndInstall() only
   * counts.
   */
  constructor(private readonly onInstall: () => void = () => undefined) {}

  setLogger = (logger: UpdateLogger) => void (this.logger = logger);
  setAutoDownload = (on: boolean) => void (this.autoDownload = on);
  setAutoInstallOnAppQuit = (on: boolean) => void (this.autoInstallOnAppQuit = on);
  check = () => {
    // Counted before the answer is asked for, so failing checks count as well.
    this.checks += 1;
    return this.answer();
  };
  quitAndInstall = () => {
    // Counted first, so the number rises even if a window then refuses to close.
    this.installs += 1;
    this.onInstall();
  };
  onDownloaded = (l: (version: string) => void) => void this.downloaded.push(l);
  onError = (l: (error: Error) => void) => void this.errors.push(l);

  /**
   * Needs no earlier check: a test can finish a download at any moment, whatever `answer` says.
   */
  finishDownload(version: string): void {
    for (const l of this.downloaded) l(version);
  }

  fail(error: Error): void {
    for (const l of this.errors) l(error);
  }
}
