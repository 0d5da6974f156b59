// Starts mini on this computer as a child process of the host: the same program `npm run mini`
// runs, given the project and the account through its environment, with its own data folder
// (its own sign-in, never the page's). One mini at a time; it ends with the host.
// A packaged app carries mini as one bundle (out/mini/index.cjs) and starts it as a utility
// process, since its executable cannot run as Node; development runs the sources through tsx.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { UtilityChild, UtilityProcesses } from '../platform';

/** How long the first sign-in may take before the start counts as failed. */
export const MINI_START_TIMEOUT_MS = 60_000;
/** What mini prints once it answers the account. */
export const MINI_STARTED_MARK = 'mini 已启动';

export const LAUNCH_TEXT = {
  started: 'mini 已在本机启动，正在为这个账户回答对话和任务。',
  running: 'mini 已经在本机运行。',
  missing: '这个版本没有带 mini：请在 Korvella 的项目文件夹里运行 npm run mini。',
  failed: (detail: string) => `mini 没有启动：${detail}`,
  timedOut: 'mini 在一分钟内没有启动完成。',
} as const;

export interface MiniStartInput {
  url: string;
  anonKey: string;
  /** User name or e-mail address. */
  user: string;
  /** Used for mini's own first sign-in only; not stored anywhere. */
  password: string;
}

export interface MiniLauncherOptions {
  /** The project folder that holds packages/mini. */
  root: string;
  /** mini's data folder (owner-only; mini creates it). */
  dataDir: string;
  /** The Node executable; in the desktop host Electron's own, run as Node. */
  execPath?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  /** Given in a packaged app: mini is then the bundle inside the app, started through this. */
  utility?: UtilityProcesses;
}

/** Where the build puts mini's bundle, relative to the app folder. */
export const MINI_BUNDLE = path.join('out', 'mini', 'index.cjs');

export class MiniLauncher {
  private child: UtilityChild | null = null;

  constructor(private readonly options: MiniLauncherOptions) {}

  get cliPath(): string {
    return path.join(this.options.root, 'packages', 'mini', 'src', 'cli.ts');
  }

  /** The program that will be started: the bundle in a packaged app, the sources otherwise. */
  get entry(): string {
    const { utility } = this.options;
    return utility ? path.join(utility.appPath(), MINI_BUNDLE) : this.cliPath;
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** Starts mini and answers a sentence to show once it signed in; fails with one otherwise. */
  start(input: MiniStartInput): Promise<string> {
    if (this.running) return Promise.resolve(LAUNCH_TEXT.running);
    const entry = this.entry;
    if (!existsSync(entry)) return Promise.reject(new Error(LAUNCH_TEXT.missing));
    const env: NodeJS.ProcessEnv = {
      ...(this.options.env ?? process.env),
      KORVELLA_MINI_DIR: this.options.dataDir,
      KORVELLA_PROJECT_URL: input.url,
      KORVELLA_PROJECT_KEY: input.anonKey,
      KORVELLA_USER: input.user,
      KORVELLA_PASSWORD: input.password,
    };
    // The packaged app folder is inside its archive, no place to run from: the data folder's parent is.
    let child: UtilityChild;
    let failure: Error | null = null;
    try {
      const cwd = path.dirname(this.options.dataDir);
      if (this.options.utility) mkdirSync(cwd, { recursive: true });
      child = this.options.utility ? this.options.utility.fork(entry, [], { env, cwd }) : this.spawnSources(entry, env, (e) => (failure = e));
    } catch (error) {
      return Promise.reject(new Error(LAUNCH_TEXT.failed(error instanceof Error ? error.message : String(error))));
    }
    this.child = child;
    return new Promise<string>((resolve, reject) => {
      let out = '';
      let err = '';
      let settled = false;
      const settle = (error: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve(LAUNCH_TEXT.started);
      };
      const timer = setTimeout(() => {
        this.stop();
        settle(new Error(LAUNCH_TEXT.timedOut));
      }, this.options.timeoutMs ?? MINI_START_TIMEOUT_MS);
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
        out += chunk;
        if (out.includes(MINI_STARTED_MARK)) settle(null);
      });
      child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
        // The last words are enough to say why it did not start.
        err = (err + chunk).slice(-2000);
      });
      child.onExit(() => {
        if (this.child === child) this.child = null;
        if (failure) return settle(new Error(LAUNCH_TEXT.failed(failure.message)));
        const last = err.trim().split('\n').filter((l) => l.trim() !== '').at(-1) ?? '';
        settle(new Error(LAUNCH_TEXT.failed(last.replace(/^mini 没有启动：/, '') || 'exited')));
      });
    });
  }

  /** Ends the mini this launcher started, if any. */
  stop(): void {
    const child = this.child;
    this.child = null;
    child?.kill();
  }

  /** Development: the sources through tsx, with the host's executable run as Node. */
  private spawnSources(entry: string, env: NodeJS.ProcessEnv, onError: (error: Error) => void): UtilityChild {
    const child = spawn(this.options.execPath ?? process.execPath, ['--import', 'tsx', entry], {
      cwd: this.options.root,
      // Electron's executable behaves as plain Node for this child.
      env: { ...env, ELECTRON_RUN_AS_NODE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    let exited = false;
    const exitListeners: Array<() => void> = [];
    const done = () => {
      if (exited) return;
      exited = true;
      for (const listener of exitListeners) listener();
    };
    child.once('error', (error) => {
      onError(error);
      done();
    });
    child.once('exit', done);
    return {
      stdout: child.stdout,
      stderr: child.stderr,
      onExit: (listener) => void (exited ? listener() : exitListeners.push(listener)),
      kill: () => {
        if (!exited && child.exitCode === null) child.kill('SIGTERM');
      },
    };
  }
}
