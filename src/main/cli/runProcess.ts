// Starts one program with an argument list (never a shell), captures both outputs up to a cap and
// ends it at a time-out. It never throws: every failure becomes the outcome's error.
import { spawn } from 'node:child_process';

export interface RunOutcome {
  stdout: string;
  stderr: string;
  error: Error | null;
}

export interface ProcessOptions {
  file: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  cwd: string;
  timeoutMs: number;
  /** Per stream. */
  maxOutputBytes: number;
  /** Time between the polite and the forced kill. */
  killGraceMs?: number;
}

export function runProcess(options: ProcessOptions): Promise<RunOutcome> {
  const grace = options.killGraceMs ?? 2_000;
  // Its own process group, so a time-out also ends whatever the tool started.
  const group = process.platform !== 'win32';
  return new Promise<RunOutcome>((resolve) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let outBytes = 0;
    let errBytes = 0;
    let failure: Error | null = null;
    let settled = false;
    const timers: ReturnType<typeof setTimeout>[] = [];

    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(options.file, options.args, {
        cwd: options.cwd,
        env: options.env,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: group,
        windowsHide: true,
      });
    } catch (error) {
      resolve({ stdout: '', stderr: '', error: error instanceof Error ? error : new Error(String(error)) });
      return;
    }

    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      for (const timer of timers) clearTimeout(timer);
      child.stdout?.destroy();
      child.stderr?.destroy();
      resolve({ stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8'), error });
    };

    const signal = (name: NodeJS.Signals) => {
      try {
        if (group && child.pid !== undefined) process.kill(-child.pid, name);
        else child.kill(name);
      } catch {
        // Already gone.
      }
    };

    const stop = (reason: Error) => {
      if (failure) return;
      failure = reason;
      signal('SIGTERM');
      timers.push(setTimeout(() => signal('SIGKILL'), grace));
      // Output pipes held open by a stubborn grandchild must not keep the caller waiting.
      timers.push(setTimeout(() => settle(reason), grace * 2));
    };

    const collect = (chunks: Buffer[], which: 'stdout' | 'stderr') => (chunk: Buffer) => {
      if (failure) return;
      const used = which === 'stdout' ? outBytes : errBytes;
      const room = options.maxOutputBytes - used;
      chunks.push(room >= chunk.length ? chunk : chunk.subarray(0, Math.max(0, room)));
      if (which === 'stdout') outBytes += chunk.length;
      else errBytes += chunk.length;
      if (chunk.length > room) stop(new Error(`${which} exceeded ${options.maxOutputBytes} bytes`));
    };
    child.stdout?.on('data', collect(out, 'stdout'));
    child.stderr?.on('data', collect(err, 'stderr'));

    timers.push(setTimeout(() => stop(new Error(`timed out after ${options.timeoutMs} ms`)), options.timeoutMs));

    child.on('error', (error) => settle(failure ?? error));
    child.on('close', (code, sig) => {
      if (failure) return settle(failure);
      if (code === 0) return settle(null);
      settle(new Error(code !== null ? `exited with status ${code}` : `ended by signal ${sig ?? 'unknown'}`));
    });
  });
}
