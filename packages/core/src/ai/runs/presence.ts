// Whether mini is running for the account, as the chat pane and the settings show it: the worker
// rows read at start and on every change of the live feed, read again every 15 s, and judged by
// the device clock (online while a row is younger than 90 s).
import type { SupabaseData } from '../../backend';
import { workerOnline } from './conversations';
import type { AiRun } from './records';

/** The presence is read again this often while it is shown. */
export const PRESENCE_RELOAD_MS = 15_000;

export interface PresenceSnapshot {
  /** False until the first read answered. */
  checked: boolean;
  online: boolean;
}

export interface PresenceClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: PresenceClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class WorkerPresence {
  private snapshot: PresenceSnapshot = { checked: false, online: false };
  private readonly listeners = new Set<() => void>();
  private rows: readonly unknown[] = [];
  private timer: unknown = null;
  private release: (() => void) | null = null;
  private users = 0;
  private life = 0;

  constructor(
    private readonly data: Pick<SupabaseData, 'list' | 'subscribe'>,
    private readonly clock: PresenceClock = systemClock,
  ) {}

  getSnapshot = (): PresenceSnapshot => this.snapshot;

  /** Listens, and keeps the presence followed while anyone listens. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (++this.users === 1) this.start();
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (--this.users === 0) this.stop();
    };
  };

  private judge(): void {
    const online = workerOnline(this.rows, this.clock.now());
    if (this.snapshot.checked && this.snapshot.online === online) return;
    this.snapshot = { checked: true, online };
    for (const l of [...this.listeners]) l();
  }

  /** Reads the worker rows now. */
  async load(): Promise<void> {
    const life = this.life;
    try {
      const rows = await this.data.list('ai_workers');
      if (life !== this.life) return;
      this.rows = rows;
    } catch {
      // The last rows stand; the next reload tries again.
      if (life !== this.life || this.snapshot.checked) return;
    }
    this.judge();
  }

  private start(): void {
    const life = ++this.life;
    void this.load();
    this.data.subscribe('ai_workers', () => void this.load()).then(
      (release) => {
        if (life !== this.life) release();
        else this.release = release;
      },
      () => undefined,
    );
    const tick = () => {
      this.timer = this.clock.setTimeout(() => {
        if (life !== this.life) return;
        void this.load();
        tick();
      }, PRESENCE_RELOAD_MS);
    };
    tick();
  }

  private stop(): void {
    this.life += 1;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.release?.();
    this.release = null;
  }
}

/** A run still "running" whose lease has lapsed: its worker stopped answering. */
export function isStalled(run: Pick<AiRun, 'status' | 'lease_until'> | null | undefined, now: number): boolean {
  if (!run || run.status !== 'running') return false;
  const until = Date.parse(run.lease_until);
  return Number.isNaN(until) || until <= now;
}
