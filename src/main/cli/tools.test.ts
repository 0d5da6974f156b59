/*
 * Pins down how the local tools are found, called and diagnosed, using throwaway files and canned
 * outcomes, so none of the tools is ever started. Each test gets a fresh temporary home, and
 * `place` drops executable files into it for the lookup cases. Where the machine's own installs
 * could interfere, the lookup receives a fake `exists`. The remaining cases are tables of input
 * and expected result passed to pure functions.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test/tempDir';
import { buildPrompt, cliArgs, fixedCandidates, missingProgram, resolveExecutable, searchPath } from './tools';

let temp: ReturnType<typeof tempDir>;
let home: string;
// The home folder is created empty before each test, so files placed by one test cannot satisfy a
// lookup in the next. It must exist up front because one test writes a file straight into it.
beforeEach(() => {
  temp = tempDir();
  home = path.join(temp.dir, 'home');
  mkdirSync(home);
});
afterEach(() => temp.cleanup());

/**
 * Creates the parent folders as needed and returns the absolute path, so a test can compare it
 * directly with the resolver's answer.
 */
function place(rel: string): string {
  const file = path.join(home, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, 0o755);
  return file;
}

describe('prompt and arguments', () => {
  it('joins system and user text around a "---" line', () => {
    expect(buildPrompt('SYS', 'USER')).toBe('SYS\n\n---\n\nUSER');
  });

  it.each([
    ['claude' as const, ['-p', 'P', '--output-format', 'text']],
    ['codex' as const, ['exec', '--skip-git-repo-check', 'P']],
    ['grok' as const, ['-p', 'P', '--output-format', 'plain']],
  ])('%s gets %j', (tool, args) => {
    expect(cliArgs(tool, 'P')).toEqual(args);
  });
});

describe('resolveExecutable', () => {
  // Files are added from lowest to highest priority. Each new one must win while the earlier ones
  // still exist, which proves the order and not just the presence check.
  it('takes the first fixed location that exists, in the listed order', () => {
    place('.bun/bin/claude');
    expect(resolveExecutable('claude', home)).toBe(path.join(home, '.bun/bin/claude'));
    place('.local/bin/claude');
    expect(resolveExecutable('claude', home)).toBe(path.join(home, '.local/bin/claude'));
    place('.claude/local/claude');
    expect(resolveExecutable('claude', home)).toBe(path.join(home, '.claude/local/claude'));
  });

  it.each([
    ['claude' as const, ['~/.claude/local/claude', '~/.local/bin/claude', '/opt/homebrew/bin/claude', '/usr/local/bin/claude', '~/.bun/bin/claude']],
    ['codex' as const, ['~/.local/bin/codex', '/opt/homebrew/bin/codex', '/usr/local/bin/codex', '~/.bun/bin/codex']],
    ['grok' as const, ['~/.grok/bin/grok', '/opt/homebrew/bin/grok', '/usr/local/bin/grok']],
  ])('%s is looked for at %j', (tool, expected) => {
    // `/h` need not exist, because the candidates are only joined strings. Replacing the first `~`
    // is enough, as an entry holds at most one.
    expect(fixedCandidates(tool, '/h')).toEqual(expected.map((p) => p.replace('~', '/h')));
  });

  it('then looks in every node version installed by mise, after the fixed locations', () => {
    // The file has to be on disk although `exists` is faked: the mise versions come from really
    // listing the folder. The fake hides anything installed on the machine, such as a codex in
    // `/usr/local/bin`, which would otherwise be found first.
    const inMise = place('.local/share/mise/installs/node/22.1.0/bin/codex');
    expect(resolveExecutable('codex', home, { exists: (f) => f === inMise })).toBe(inMise);
    const fixed = place('.bun/bin/codex');
    expect(resolveExecutable('codex', home, { exists: (f) => f === inMise || f === fixed })).toBe(fixed);
  });

  it('falls back to the bare name for the search path; an unreadable mise folder adds nothing', () => {
    // With `.local` being a file, listing the mise folder below it throws. The resolver must treat
    // that as no candidates and still return the bare name.
    writeFileSync(path.join(home, '.local'), 'not a folder');
    expect(resolveExecutable('grok', home, { exists: () => false })).toBe('grok');
  });
});

describe('searchPath', () => {
  // For example, `/usr/bin::/bin` splits into `/usr/bin`, an empty string and `/bin`; the empty
  // one is filtered out before the two extra folders are appended.
  it.each([
    ['/usr/bin:/bin', '/usr/bin:/bin:/opt/homebrew/bin:/usr/local/bin'], // the host path comes first
    [undefined, '/opt/homebrew/bin:/usr/local/bin'], // unset: no empty element meaning "the working folder"
    ['', '/opt/homebrew/bin:/usr/local/bin'], // empty: the same
    ['/usr/bin::/bin', '/usr/bin:/bin:/opt/homebrew/bin:/usr/local/bin'], // an empty element inside is dropped too
  ])('%j -> %s', (host, expected) => {
    expect(searchPath(host)).toBe(expected);
  });

  // Duplicates keep their first position. For `/usr/local/bin/claude` the folder enters first as
  // the tool's own, so its later copy among the extra folders disappears and only
  // `/opt/homebrew/bin` is left at the end.
  it.each([
    // the tool's own folder first: its `#!/usr/bin/env node` finds the node installed beside it
    ['/usr/bin', '/home/a/.local/share/mise/installs/node/22/bin/codex', '/home/a/.local/share/mise/installs/node/22/bin:/usr/bin:/opt/homebrew/bin:/usr/local/bin'],
    ['/usr/bin', '/home/a/.bun/bin/claude', '/home/a/.bun/bin:/usr/bin:/opt/homebrew/bin:/usr/local/bin'],
    // a folder already on the path is not repeated
    ['/usr/bin', '/usr/local/bin/claude', '/usr/local/bin:/usr/bin:/opt/homebrew/bin'],
    // a bare name is left to the search path
    ['/usr/bin', 'claude', '/usr/bin:/opt/homebrew/bin:/usr/local/bin'],
  ])('host %j, tool %s -> %s', (host, executable, expected) => {
    expect(searchPath(host, executable)).toBe(expected);
  });
});

describe('missingProgram', () => {
  // The `code` property decides this case; the message text is not looked at.
  const enoent = Object.assign(new Error('spawn claude ENOENT'), { code: 'ENOENT' });
  // The status matters only for the shell's "not found" wording. The `env` and Windows patterns
  // match on stderr whatever the exit status, which is why the shim case can end with status 1.
  const status127 = new Error('exited with status 127');
  it.each([
    ['the tool itself', { stderr: '', error: enoent }, 'claude'],
    ['node named by env (GNU)', { stderr: "/usr/bin/env: ‘node’: No such file or directory\n", error: status127 }, 'node'],
    ['node named by env (macOS)', { stderr: 'env: node: No such file or directory\n', error: status127 }, 'node'],
    ['bun named by env with quotes', { stderr: "env: 'bun': No such file or directory", error: status127 }, 'bun'],
    ['a shell that cannot find a command', { stderr: '/home/a/bin/claude: line 3: node: command not found\n', error: status127 }, 'node'],
    ['node missing behind a Windows command shim', { stderr: "'node' is not recognized as an internal or external command,\r\noperable program or batch file.\r\n", error: new Error('exited with status 1') }, 'node'],
    ['a plain failure', { stderr: 'bad flag', error: new Error('exited with status 2') }, null],
    ['success', { stderr: '', error: null }, null],
  ])('%s', (_label, outcome, expected) => {
    expect(missingProgram('claude', outcome)).toBe(expected);
  });
});
