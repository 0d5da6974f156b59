// The local model tools: where each is installed and how it is called.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { CliTool } from '../../bridge/api';

export const CLI_TOOLS = ['claude', 'codex', 'grok'] as const satisfies readonly CliTool[];

export function isCliTool(value: unknown): value is CliTool {
  return typeof value === 'string' && (CLI_TOOLS as readonly string[]).includes(value);
}

/** One prompt, passed as one argument. */
export function buildPrompt(system: string, user: string): string {
  return `${system}\n\n---\n\n${user}`;
}

export function cliArgs(tool: CliTool, prompt: string): string[] {
  switch (tool) {
    case 'claude':
      return ['-p', prompt, '--output-format', 'text'];
    case 'codex':
      return ['exec', '--skip-git-repo-check', prompt];
    case 'grok':
      return ['-p', prompt, '--output-format', 'plain'];
  }
}

/** Fixed install locations, in the order they are tried. */
export function fixedCandidates(tool: CliTool, home: string): string[] {
  switch (tool) {
    case 'claude':
      return [
        path.join(home, '.claude/local/claude'),
        path.join(home, '.local/bin/claude'),
        '/opt/homebrew/bin/claude',
        '/usr/local/bin/claude',
        path.join(home, '.bun/bin/claude'),
      ];
    case 'codex':
      return [path.join(home, '.local/bin/codex'), '/opt/homebrew/bin/codex', '/usr/local/bin/codex', path.join(home, '.bun/bin/codex')];
    case 'grok':
      return [path.join(home, '.grok/bin/grok'), '/opt/homebrew/bin/grok', '/usr/local/bin/grok'];
  }
}

export const MISE_NODE_INSTALLS = '.local/share/mise/installs/node';

/** Each node version mise installed, in the order the folder lists them; unreadable adds nothing. */
export function miseCandidates(tool: CliTool, home: string): string[] {
  const root = path.join(home, MISE_NODE_INSTALLS);
  try {
    return readdirSync(root).map((entry) => path.join(root, entry, 'bin', tool));
  } catch {
    return [];
  }
}

export interface ResolveDeps {
  exists?: (file: string) => boolean;
}

/**
 * The first candidate that exists; otherwise the bare name, left to the search path. Apps started
 * outside a login shell get a short search path, hence the fixed locations.
 */
export function resolveExecutable(tool: CliTool, home: string, deps: ResolveDeps = {}): string {
  const exists = deps.exists ?? existsSync;
  for (const candidate of [...fixedCandidates(tool, home), ...miseCandidates(tool, home)]) {
    if (exists(candidate)) return candidate;
  }
  return tool;
}

export const EXTRA_SEARCH_PATH = ['/opt/homebrew/bin', '/usr/local/bin'];

/**
 * The tool's own folder first (an npm-installed tool is a `#!/usr/bin/env node` script whose `node`
 * lives beside it: mise, bun, a version manager), then the host's search path, then the usual
 * package-manager folders. An app started from Finder or the Start menu has a short search path.
 * Unset or empty parts add no empty element (that would mean "the working folder").
 */
export function searchPath(hostPath: string | undefined, executable?: string): string {
  const own = executable && path.isAbsolute(executable) ? [path.dirname(executable)] : [];
  const parts = [...own, ...(hostPath ? hostPath.split(path.delimiter) : []), ...EXTRA_SEARCH_PATH].filter(Boolean);
  return [...new Set(parts)].join(path.delimiter);
}

/**
 * The program that could not be started, when the outcome says so: the tool itself (not found) or
 * an interpreter its first line names (`env: node: No such file or directory`, status 127).
 */
export function missingProgram(tool: string, outcome: { stderr: string; error: Error | null }): string | null {
  const code = (outcome.error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT') return tool;
  const named = /(?:^|\n)(?:\/usr\/bin\/)?env: [‘'"]?([^‘’'":\s]+)[’'"]?: No such file or directory/.exec(outcome.stderr);
  if (named) return named[1];
  // A Windows command shim (npm's claude.cmd) whose interpreter is not on the search path.
  const shim = /'([^']+)' is not recognized as an internal or external command/.exec(outcome.stderr);
  if (shim) return shim[1];
  if (/exited with status 127/.test(outcome.error?.message ?? '')) {
    const shell = /(?:^|\n)[^\n]*?: (?:line \d+: )?([^\s:]+): (?:command )?not found/.exec(outcome.stderr);
    if (shell) return shell[1];
  }
  return null;
}
