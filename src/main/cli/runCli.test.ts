// The runner against real small programs standing in for the model tools, in a temporary home.
import { chmodSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { GrokAccountPool } from '@korvella/core/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CliTool } from '../../bridge/api';
import { tempDir } from '../test/tempDir';
import { execCli, runCli, type ExecCliOptions } from './runCli';

let temp: ReturnType<typeof tempDir>;
let home: string;
beforeEach(() => {
  temp = tempDir();
  // The home lies inside the temporary folder, so one cleanup removes both and the real home is
  // never searched for tools.
  home = path.join(temp.dir, 'home');
  mkdirSync(home);
});
afterEach(() => temp.cleanup());

/** A node program at a location the resolver knows. */
function tool(rel: string, body: string): string {
  // Takes a path relative to the temporary home and returns the full one. The first line names the
  // running Node by its full path, so the program starts whatever the search path holds.
  const file = path.join(home, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `#!${process.execPath}\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

/**
 * Reports how it was started. Unset variables become null because JSON.stringify would leave out
 * undefined ones.
 */
const ECHO = `process.stdout.write(JSON.stringify({ args: process.argv.slice(2), cwd: process.cwd(), path: process.env.PATH, grokHome: process.env.GROK_HOME ?? null, extra: process.env.KORVELLA_TEST ?? null }));`;

/**
 * Builds a runCli call bound to the temporary home and a small fixed host environment. The default
 * pool finds no accounts, which matters only to grok; `options` come last and so override the
 * defaults.
 */
function runner(options: ExecCliOptions = {}, pool = new GrokAccountPool({ discover: () => [] })) {
  const exec = (t: CliTool, prompt: string, extra: Record<string, string>) =>
    execCli(t, prompt, extra, { home, hostEnv: { PATH: '/usr/bin:/bin', KORVELLA_TEST: 'inherited' }, ...options });
  // The tool name is plain text here, not CliTool, so that tests can pass names the runner must
  // refuse.
  return (t: string, system: string, user: string) => runCli({ pool, exec }, t, system, user);
}

describe('a run', () => {
  it('passes the prompt as one argument, no shell, in the home folder, with the host environment and search path', async () => {
    const file = tool('.local/bin/claude', ECHO);
    // A shell would expand or split these texts; they must arrive as typed.
    const out = JSON.parse(await runner()('claude', 'sys $(rm -rf ~) `x`', 'user; echo hi'));
    // Both texts form one argument, joined by a line of three dashes. The search path starts with
    // the tool's own folder, followed by the host's two entries and then the two fixed folders.
    expect(out).toEqual({
      args: ['-p', 'sys $(rm -rf ~) `x`\n\n---\n\nuser; echo hi', '--output-format', 'text'],
      cwd: home,
      path: `${path.dirname(file)}:/usr/bin:/bin:/opt/homebrew/bin:/usr/local/bin`,
      grokHome: null,
      extra: 'inherited',
    });
  });

  it('finds a tool through the search path when no fixed location has it', async () => {
    const bin = path.join(temp.dir, 'bin');
    mkdirSync(bin);
    writeFileSync(path.join(bin, 'codex'), `#!${process.execPath}\nprocess.stdout.write('from path')\n`);
    chmodSync(path.join(bin, 'codex'), 0o755);
    // Nothing is installed in the temporary home, so the only way to this program is the host's
    // PATH.
    const outcome = await execCli('codex', 'p', {}, { home, hostEnv: { PATH: bin } });
    expect(outcome).toEqual({ stdout: 'from path', stderr: '', error: null });
  });

  it('answers standard output unchanged', async () => {
    // The spaces and line breaks at both ends would be lost if the runner trimmed the output.
    tool('.local/bin/codex', `process.stdout.write('  line 1\\n\\nline 2  \\n')`);
    await expect(runner()('codex', 's', 'u')).resolves.toBe('  line 1\n\nline 2  \n');
  });

  it.each([
    ['nonzero exit with an error output', `process.stderr.write('quota? no: bad flag'); process.exit(2)`, 'claude failed: quota? no: bad flag'],
    ['only standard output and status 1', `process.stdout.write('some output'); process.exit(1)`, 'claude failed: exited with status 1'],
  ])('%s fails with the tool name and the detail', async (_label, body, message) => {
    tool('.local/bin/claude', body);
    // An Error object makes toThrow compare the whole message, where a string would only be
    // searched for. The second row thus also proves that standard output is not quoted as the
    // detail.
    await expect(runner()('claude', 's', 'u')).rejects.toThrow(new Error(message));
  });

  it('cuts the whole message to its first 500 characters', async () => {
    tool('.local/bin/claude', `process.stderr.write('e'.repeat(2000)); process.exit(1)`);
    const error = await runner()('claude', 's', 'u').catch((e: Error) => e);
    // The limit includes the prefix: 'claude failed: ' takes 15 characters, which leaves 485 of
    // the 2000 letters.
    expect((error as Error).message).toBe(`claude failed: ${'e'.repeat(500 - 'claude failed: '.length)}`);
  });

  it('a tool installed nowhere says so', async () => {
    const error = (await runner()('claude', 's', 'u').catch((e: Error) => e)) as Error;
    expect(error.message).toBe('找不到命令行工具 claude：请先安装它（或把它所在的文件夹加入 PATH）');
  });

  it('an npm-installed tool finds the node installed beside it, even off the host search path', async () => {
    // `#!/usr/bin/env node` with node only in the tool's own folder (as mise and bun install them).
    const folder = path.join(home, '.local/share/mise/installs/node/22.1.0/bin');
    mkdirSync(folder, { recursive: true });
    // Only a link to the running Node, so the script's `env node` line can succeed through this
    // folder.
    symlinkSync(process.execPath, path.join(folder, 'node'));
    writeFileSync(path.join(folder, 'codex'), `#!/usr/bin/env node\nprocess.stdout.write('ran with ' + process.env.PATH.split(':')[0])\n`);
    chmodSync(path.join(folder, 'codex'), 0o755);
    // The first entry of the PATH the script saw must be its own folder, which is what let `env`
    // find the linked Node.
    await expect(runner()('codex', 's', 'u')).resolves.toBe(`ran with ${folder}`);
  });

  it('a tool whose interpreter is missing names the missing program', async () => {
    const folder = path.join(home, '.local/bin');
    mkdirSync(folder, { recursive: true });
    // The tool itself exists and may be executed; only the program named on its first line is
    // absent. The message must therefore name that program instead of calling claude uninstalled.
    writeFileSync(path.join(folder, 'claude'), '#!/usr/bin/env korvella-no-such-interpreter\n');
    chmodSync(path.join(folder, 'claude'), 0o755);
    const error = (await runner()('claude', 's', 'u').catch((e: Error) => e)) as Error;
    expect(error.message).toContain('找不到它需要的程序 korvella-no-such-interpreter');
  });

  it('any other tool name fails without running anything', async () => {
    // With these arguments a real shell would try to run 'x', so the name has to be refused before
    // anything starts.
    await expect(runner()('sh', '-c', 'x')).rejects.toThrow('不支持的命令行工具');
  });

  it('ends a run at the time-out, including what the tool started', async () => {
    // The tool starts a second process that writes its id here and then idles. The tool prints
    // 'started' only once the file exists, so that output proves there was a grandchild to end.
    const pidFile = path.join(temp.dir, 'grandchild.pid');
    tool(
      '.local/bin/claude',
      `const { spawn } = require('child_process');
const fs = require('fs');
spawn(process.execPath, ['-e', "require('fs').writeFileSync(process.argv[1], String(process.pid)); setInterval(() => {}, 1000)", ${JSON.stringify(pidFile)}], { stdio: 'ignore' });
const wait = setInterval(() => { if (fs.existsSync(${JSON.stringify(pidFile)})) { clearInterval(wait); process.stdout.write('started'); } }, 10);
setInterval(() => {}, 1000);`,
    );
    // The time-out leaves two seconds for both Node processes to start; if it struck earlier,
    // 'started' or the id file could be missing.
    const outcome = await execCli('claude', 'p', {}, { home, hostEnv: {}, timeoutMs: 2_000, killGraceMs: 200 });
    expect(outcome.error?.message).toBe('timed out after 2000 ms');
    expect(outcome.stdout).toBe('started');
    const grandchild = Number(readFileSync(pidFile, 'utf8'));
    const alive = () => {
      try {
        // Signal 0 delivers nothing and only tests for the process: kill throws when it does not
        // exist.
        process.kill(grandchild, 0);
        return true;
      } catch {
        return false;
      }
    };
    // The process may disappear a little after the outcome arrives, so this looks up to 100 times,
    // 20 ms apart, about two seconds in all.
    for (let i = 0; i < 100 && alive(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(alive()).toBe(false);
  });

  it('ends a run that ignores the polite signal', async () => {
    // An empty SIGTERM handler keeps Node from exiting on that signal, so the run can end only
    // through the harder kill after the 100 ms grace. The error still reports the time-out.
    tool('.local/bin/claude', `process.on('SIGTERM', () => {}); setInterval(() => {}, 1000);`);
    const outcome = await execCli('claude', 'p', {}, { home, hostEnv: {}, timeoutMs: 200, killGraceMs: 100 });
    expect(outcome.error?.message).toBe('timed out after 200 ms');
  });

  it.each([
    ['stdout', `process.stdout.write('x'.repeat(100000)); setInterval(() => {}, 1000);`],
    ['stderr', `process.stderr.write('y'.repeat(100000)); setInterval(() => {}, 1000);`],
  ])('ends a run whose %s passes the output cap', async (which, body) => {
    tool('.local/bin/claude', body);
    // The program writes 100000 bytes and then idles, so without the cap the run would not end by
    // itself here.
    const outcome = await execCli('claude', 'p', {}, { home, hostEnv: {}, maxOutputBytes: 1000, killGraceMs: 100 });
    expect(outcome.error?.message).toBe(`${which} exceeded 1000 bytes`);
    // Output is cut at the cap, not dropped. The letters are one byte each, so 1000 bytes are also
    // 1000 characters.
    expect(outcome[which as 'stdout' | 'stderr'].length).toBe(1000);
  });

  it('keeps multi-byte characters whole across chunks', async () => {
    // Each of the two characters takes three bytes in UTF-8, so slices of seven cut through them:
    // the first slice ends one byte into the third character. Decoding each chunk alone would
    // leave replacement characters.
    tool('.local/bin/claude', `const b = Buffer.from('今天'.repeat(50000)); for (let i = 0; i < b.length; i += 7) process.stdout.write(b.subarray(i, i + 7));`);
    // The text is 300000 bytes long, so this also needs the default output cap to be at least that
    // large.
    await expect(runner()('claude', 's', 'u')).resolves.toBe('今天'.repeat(50000));
  });
});

describe('grok through the account pool', () => {
  // Creates one account folder per name in the temporary home, each with an auth.json, and returns
  // the full paths in the order given.
  function accounts(...names: string[]): string[] {
    return names.map((name) => {
      const dir = path.join(home, name);
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'auth.json'), '{}');
      return dir;
    });
  }

  it('runs each account with GROK_HOME set and moves on after a quota report', async () => {
    const [first, second] = accounts('.grok', '.grok-b');
    tool(
      '.grok/bin/grok',
      `if (process.env.GROK_HOME === ${JSON.stringify(first)}) { process.stderr.write('HTTP Status 402: PAYMENT REQUIRED'); process.exit(1); }
process.stdout.write('answer from ' + process.env.GROK_HOME);`,
    );
    // The pool reads this variable as its clock, so the test can move time forward without
    // waiting.
    let now = 0;
    const pool = new GrokAccountPool({ discover: () => [{ home: first }, { home: second }], now: () => now });
    // The first account's run fails with the 402 text, so the same prompt is run again with the
    // second account's folder in GROK_HOME, and only that answer is returned.
    await expect(runner({}, pool)('grok', 's', 'u')).resolves.toBe(`answer from ${second}`);
    expect(pool.summary()).toEqual({ total: 2, exhausted: 1 });
    // The first account was marked at time 0; at 1,800,000 its cool-down is over and it no longer
    // counts as exhausted.
    now = 1_800_000;
    expect(pool.summary()).toEqual({ total: 2, exhausted: 0 });
  });

  it('reports another failure of an account without marking it', async () => {
    const [only] = accounts('.grok');
    tool('.grok/bin/grok', `process.stderr.write('network unreachable'); process.exit(1);`);
    const pool = new GrokAccountPool({ discover: () => [{ home: only }] });
    // The error output does not speak of a quota, so the failure goes straight to the caller and
    // the account stays available, as the summary below shows.
    await expect(runner({}, pool)('grok', 's', 'u')).rejects.toThrow('grok failed: network unreachable');
    expect(pool.summary()).toEqual({ total: 1, exhausted: 0 });
  });

  it('without any account fails with the no-login message', async () => {
    // The default pool is empty and no grok program is installed in this home, so the message must
    // come from the missing login, not from the missing tool.
    await expect(runner()('grok', 's', 'u')).rejects.toThrow('本机没有登录 grok 命令行:找不到 ~/.grok/auth.json');
  });
});
