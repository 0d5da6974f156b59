// A local backend in its own process, for interface tests that run in a browser-like
// environment (the backend itself wants plain Node). Started through its command line, like
// a developer would, with a temporary data folder and a free port; `stop` removes both.
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

// From the project root (tests run there): under a browser-like environment this module's own URL is no file.
const CLI = path.resolve(process.cwd(), 'node_modules', 'local-supabase', 'bin', 'local-supabase.mjs');

export interface BackendProcess {
  url: string;
  publishableKey: string;
  stop(): Promise<void>;
}

export async function startBackendProcess(args: string[] = []): Promise<BackendProcess> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'korvella-ui-db-'));
  // PostgreSQL runs as its own OS user when we are root; it must reach the folder.
  await chmod(dir, 0o755);
  const child = spawn(process.execPath, [CLI, '--port', '0', '--data-dir', path.join(dir, 'data'), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<{ url: string; publishableKey: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`local backend did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Project URL:\s+(\S+)/.exec(output)?.[1];
      const publishableKey = /Publishable key:\s+(\S+)/.exec(output)?.[1];
      if (url && publishableKey) {
        clearTimeout(timer);
        resolve({ url, publishableKey });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local backend ended with ${code}:\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      await gone;
    }
    await rm(dir, { recursive: true, force: true });
  };
  try {
    return { ...(await ready), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
