// `npm start` from a copy of the project in a folder only its owner can enter (as root: a private
// /tmp folder or /root), with a home folder of its own: the database's service user cannot reach
// anything inside the copy, the data follows HOME, and a second start on the same data is refused
// in Chinese.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, lstatSync, readdirSync, readlinkSync, statSync, symlinkSync, utimesSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The project's files copied into `target`. Installed packages are linked, except the workspace
 * packages (linked inside the copy, as npm does) and the local backend's own packages, which hold
 * the PostgreSQL programs and are copied, so nothing the database runs lies outside the copy.
 */
function copyProject(target: string): void {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f && existsSync(path.join(ROOT, f)));
  for (const f of files) cpSync(path.join(ROOT, f), path.join(target, f), { preserveTimestamps: true });
  const link = (from: string, to: string) => {
    for (const entry of readdirSync(from)) {
      const source = path.join(from, entry);
      const stat = lstatSync(source);
      if (stat.isSymbolicLink()) symlinkSync(readlinkSync(source), path.join(to, entry)); // workspace: relative
      else if (entry.startsWith('@') && stat.isDirectory()) {
        execFileSync('mkdir', ['-p', path.join(to, entry)]);
        link(source, path.join(to, entry));
      } else symlinkSync(source, path.join(to, entry));
    }
  };
  execFileSync('mkdir', ['-p', path.join(target, 'node_modules')]);
  link(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'));
  cpSync(path.join(ROOT, 'packages/local-supabase/node_modules'), path.join(target, 'packages/local-supabase/node_modules'), {
    recursive: true,
    verbatimSymlinks: true,
  });
  // The copy is as installed: its manifests are older than the install record, so the launcher does
  // not run npm install (which would write through the linked packages into this checkout).
  const installed = statSync(path.join(ROOT, 'node_modules', '.package-lock.json')).mtime;
  const before = new Date(installed.getTime() - 1000);
  for (const manifest of ['package.json', 'package-lock.json']) utimesSync(path.join(target, manifest), before, before);
}

let base: string;
let clone: string;
let home: string;
let first: ChildProcess | undefined;

function launch(args: string[], env: Record<string, string>): { child: ChildProcess; output: () => string; ended: Promise<number | null> } {
  let output = '';
  // Started from an unrelated folder, as `node /path/to/clone/scripts/start.mjs` would be.
  const child = spawn(process.execPath, [path.join(clone, 'scripts', 'start.mjs'), ...args], {
    cwd: os.tmpdir(),
    env: { ...process.env, KORVELLA_DATA_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, ended };
}

function waitFor(run: ReturnType<typeof launch>, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const found = pattern.exec(run.output());
      if (found) {
        clearInterval(timer);
        resolve(found);
      }
    }, 50);
    void run.ended.then((code) => {
      clearInterval(timer);
      reject(new Error(`the launcher ended with ${code}:\n${run.output()}`));
    });
  });
}

beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'korvella-anywhere-'));
  await chmod(base, 0o700);
  clone = path.join(base, 'private', 'korvella');
  home = path.join(base, 'home');
  await mkdir(clone, { recursive: true, mode: 0o700 });
  await mkdir(home, { mode: 0o700 });
  await chmod(path.join(base, 'private'), 0o700);
  copyProject(clone);
}, 120_000);

afterAll(async () => {
  if (first?.exitCode === null) {
    first.kill('SIGINT');
    await new Promise((r) => first!.once('exit', r));
  }
  await rm(base, { recursive: true, force: true });
});

describe('npm start from a private folder', () => {
  it('starts with its data under HOME, and a second copy on the same data is refused in Chinese', async () => {
    const env = { HOME: home, XDG_DATA_HOME: '', KORVELLA_PORT: String(await freePort()) };
    const run = launch([], env);
    first = run.child;
    await waitFor(run, /Korvella 已就绪/);
    const dataDir = path.join(home, '.local', 'share', 'korvella', 'local-supabase');
    expect(run.output()).toContain(`数据：${dataDir}`);
    // The programs the database runs were copied beside its data, out of the private copy.
    expect(readdirSync(dataDir).some((e) => e.startsWith('postgres-bin-')) || process.getuid?.() !== 0).toBe(true);
    // The private copy itself was not opened up.
    expect(lstatSync(path.join(base, 'private')).mode & 0o777).toBe(0o700);

    const second = launch(['--once'], { ...env, KORVELLA_PORT: String(await freePort()) });
    expect(await second.ended).toBe(1);
    expect(second.output()).toContain(`数据文件夹 ${dataDir} 正被另一个运行中的本地后端使用`);
    expect(second.output()).toContain('KORVELLA_DATA_DIR');
    expect(second.output()).not.toMatch(/\n\s+at /); // no stack trace for an explained refusal

    first.kill('SIGINT');
    expect([0, 130]).toContain(await run.ended);
    expect(run.output() + second.output()).not.toMatch(/TERMINATION NOTICE|EACCES/);
  }, 180_000);
});
