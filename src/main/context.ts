// Process-wide host state and the injected time sources every host module shares.

export interface HostState {
  /** True once the application is about to quit; never reset. */
  quitting: boolean;
}

export interface Clock {
  now(): number;
}

/** Timer functions wrapped as `(cb, ms) => setTimeout(cb, ms)` so fake timers can stand in. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = { now: () => Date.now() };

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Folders of the host's own files. */
export interface HostPaths {
  /** Per-user application data folder (outbox, queue, spool, secrets, markers). */
  userData: string;
  /** Logs folder (sync.ndjson, updater.log). */
  logs: string;
  /** Application resources folder (app-update.yml of a packaged build). */
  resources: string;
  /** The user's home folder. */
  home: string;
  /** The preload script attached to every window. */
  preload: string;
  /** Folder holding the built interface page (index.html and its assets). */
  rendererRoot: string;
}
