// The narrow slice of the desktop toolkit that host logic uses. `electron/platform.ts` implements it
// with the real Electron modules; tests use an in-memory fake. Keep it small: only what the host needs.

export interface Cancellable {
  preventDefault(): void;
}

/** One keyboard input of a window, seen by the host before the page. */
export interface KeyInput {
  /** "keyDown" or "keyUp" (others may occur). */
  type: string;
  /** Physical key, e.g. "KeyR", "F12". */
  code: string;
  key: string;
  meta: boolean;
  control: boolean;
  shift: boolean;
  alt: boolean;
  isAutoRepeat: boolean;
}

/** Where the user right-clicked and on what. */
export interface ContextMenuInfo {
  x: number;
  y: number;
  /** "image", "none", "video", ... */
  mediaType: string;
  /** True when the element under the click is an image whose contents have loaded. */
  hasImageContents: boolean;
}

export interface PopupItem {
  label: string;
  click: () => void;
}

/** Options the host creates its one kind of window with. */
export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  show: boolean;
  /** The page draws its own title bar on every system. */
  titleBarStyle: 'hidden';
  /** macOS: where the traffic lights sit. */
  trafficLightPosition?: { x: number; y: number };
  /** Elsewhere: the system's window buttons drawn over the page's title bar, in its colours. */
  titleBarOverlay?: TitleBarOverlay;
  backgroundColor: string;
  webPreferences: {
    preload: string;
    contextIsolation: true;
    sandbox: true;
    nodeIntegration: false;
    webSecurity: true;
  };
}

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export interface HostWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  isFullScreen(): boolean;
  /** Recolours the window buttons drawn over the page (Windows, Linux). */
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  /** Leaves full screen; `then` runs once the window has left it (the animation on macOS). */
  leaveFullScreen(then: () => void): void;
  toggleDevTools(): void;
  /** Sends an IPC message to the window's page. */
  send(channel: string, ...args: unknown[]): void;
  loadURL(url: string): Promise<void>;
  onReadyToShow(listener: () => void): void;
  onClose(listener: (event: Cancellable) => void): void;
  /** Every new-window request is refused; the listener sees the requested address. */
  onWindowOpen(listener: (url: string) => void): void;
  onWillNavigate(listener: (event: Cancellable, url: string) => void): void;
  onContextMenu(listener: (info: ContextMenuInfo) => void): void;
  onBeforeInput(listener: (event: Cancellable, input: KeyInput) => void): void;
  popupMenu(items: PopupItem[]): void;
  copyImageAt(x: number, y: number): void;
}

/** Application menu template: a subset of Electron's menu item options. */
export type MenuRole =
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'close'
  | 'front';
export type MenuItemTemplate =
  | { role: MenuRole; label?: string }
  | { type: 'separator' }
  | { label: string; click: () => void }
  | { label: string; submenu: MenuItemTemplate[] };

export interface AppLifecycle {
  whenReady(): Promise<void>;
  onBeforeQuit(listener: () => void): void;
  onWillQuit(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  /** Fires for every window the application creates. */
  onWindowCreated(listener: (window: HostWindow) => void): void;
  setAppUserModelId(id: string): void;
  /** Another launch of the app while this one runs (it quit at once, holding no lock). */
  onSecondInstance(listener: () => void): void;
  quit(): void;
}

export interface Windows {
  create(options: WindowOptions): HostWindow;
  /** Open windows in creation order. */
  all(): HostWindow[];
  byId(id: number): HostWindow | undefined;
}

export interface IpcCaller {
  /** The window whose page sent it, or null. */
  windowId: number | null;
  /** Address of the frame that sent it, or null when unknown. */
  frameUrl: string | null;
}

export interface IpcMainPort {
  /** Request/answer channel; a thrown error or rejected promise rejects the page's call. */
  handle(channel: string, handler: (caller: IpcCaller, args: unknown[]) => unknown): void;
  /** One-way channel. */
  on(channel: string, listener: (caller: IpcCaller, args: unknown[]) => void): void;
}

export interface Notifications {
  show(options: { title: string; body: string }, onClick: () => void): void;
}

/** A program of the app running beside the host (a utility process in the desktop app). */
export interface UtilityChild {
  readonly stdout: NodeJS.ReadableStream | null;
  readonly stderr: NodeJS.ReadableStream | null;
  onExit(listener: () => void): void;
  kill(): void;
}

/** Starts the app's own modules as separate processes; needs no run-as-node. */
export interface UtilityProcesses {
  /** The folder the running app is loaded from (inside the package archive when packaged). */
  appPath(): string;
  fork(modulePath: string, args: string[], options: { env: NodeJS.ProcessEnv; cwd: string }): UtilityChild;
}

export interface Platform {
  /** process.platform of the host. */
  readonly os: NodeJS.Platform;
  /** True in a packaged build, false in development. */
  readonly isPackaged: boolean;
  /** The running application version. */
  readonly version: string;
  readonly app: AppLifecycle;
  readonly windows: Windows;
  readonly menu: { setApplicationMenu(template: MenuItemTemplate[]): void };
  readonly globalShortcut: { register(accelerator: string, callback: () => void): boolean; unregisterAll(): void };
  readonly notifications: Notifications;
  readonly dock: { setBadge(text: string): void };
  readonly power: {
    onSuspend(listener: () => void): void;
    onResume(listener: () => void): void;
    /** Seconds since the last user input on the whole system. */
    idleSeconds(): number;
  };
  readonly safeStorage: {
    /** True only when the operating system's key store really encrypts (no plaintext fallback). */
    isAvailable(): boolean;
    encrypt(text: string): Uint8Array;
    decrypt(bytes: Uint8Array): string;
  };
  readonly shell: { openExternal(url: string): Promise<void> };
  readonly dialog: { showMessage(message: string, buttons: string[]): Promise<void> };
  readonly theme: { prefersDark(): boolean; onChange(listener: () => void): void };
  readonly ipc: IpcMainPort;
  /** Present where the host can start its own modules as separate processes. */
  readonly utility?: UtilityProcesses;
}

/** What the update mechanism (electron-updater in production) must offer. */
export interface UpdateCheck {
  available: boolean;
  version: string;
}

export interface UpdateLogger {
  info(message: unknown): void;
  warn(message: unknown): void;
  error(message: unknown): void;
  debug(message: unknown): void;
}

export interface UpdateMechanism {
  setLogger(logger: UpdateLogger): void;
  setAutoDownload(on: boolean): void;
  setAutoInstallOnAppQuit(on: boolean): void;
  /** Null when the mechanism is not ready to check. */
  check(): Promise<UpdateCheck | null>;
  quitAndInstall(): void;
  onDownloaded(listener: (version: string) => void): void;
  onError(listener: (error: Error) => void): void;
}
