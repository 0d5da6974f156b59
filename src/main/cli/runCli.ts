// `llmCli`: runs claude, codex or grok with one prompt; Grok rotates over the local accounts.
import os from 'node:os';
import { GrokAccountPool, isGrokQuotaError } from '@korvella/core/node';
import type { CliTool } from '../../bridge/api';
import { runProcess, type RunOutcome } from './runProcess';
import { buildPrompt, cliArgs, isCliTool, missingProgram, resolveExecutable, searchPath } from './tools';

/**
 * Five minutes in milliseconds, used when the options give no other limit.
 */
export const CLI_TIMEOUT_MS = 300_000;
/**
 * 16 MiB. The cap counts for stdout and stderr separately, so a single run can hold up to twice
 * this in memory.
 */
export const CLI_OUTPUT_CAP_BYTES = 16_777_216;
/**
 * Counted in code points by `cut`, not in bytes or UTF-16 units.
 */
export const CLI_MESSAGE_MAX = 500;

export interface ExecCliOptions {
  home?: string;
  hostEnv?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  maxOutputBytes?: number;
  killGraceMs?: number;
}

/** One run of a tool; never throws. */
export function execCli(tool: CliTool, prompt: string, extraEnv: Record<string, string>, options: ExecCliOptions = {}): Promise<RunOutcome> {
  const home = options.home ?? os.homedir();
  const hostEnv = options.hostEnv ?? process.env;
  // The bare tool name comes back when no candidate exists. `searchPath` then adds no folder for
  // it, and the spawn depends on PATH alone.
  const file = resolveExecutable(tool, home);
  // PATH is spread last, so the computed value wins over one in the host environment or in
  // `extraEnv`.
  return runProcess({
    file,
    args: cliArgs(tool, prompt),
    env: { ...hostEnv, ...extraEnv, PATH: searchPath(hostEnv.PATH, file) },
    cwd: home,
    timeoutMs: options.timeoutMs ?? CLI_TIMEOUT_MS,
    maxOutputBytes: options.maxOutputBytes ?? CLI_OUTPUT_CAP_BYTES,
    killGraceMs: options.killGraceMs,
  });
}

export interface RunCliDeps {
  pool: GrokAccountPool;
  exec?: (tool: CliTool, prompt: string, extraEnv: Record<string, string>) => Promise<RunOutcome>;
}

/**
 * Splitting with `Array.from` goes by code point, so a cut never leaves half of a surrogate pair
 * behind.
 */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export async function runCli(deps: RunCliDeps, tool: string, system: string, user: string): Promise<string> {
  if (!isCliTool(tool)) throw new Error(`不支持的命令行工具: ${tool}`);
  const exec = deps.exec ?? ((t, p, e) => execCli(t, p, e));
  const prompt = buildPrompt(system, user);
  // `exec` reports failures inside the outcome instead of throwing, so the quota check has to read
  // the text. It joins stderr, stdout and the error message because the notice may appear in any
  // of them.
  const outcome =
    tool === 'grok'
      ? (
          await deps.pool.run(
            (account) => exec(tool, prompt, { GROK_HOME: account.home }),
            (run) => isGrokQuotaError(`${run.stderr}${run.stdout}${run.error?.message ?? ''}`),
          )
        ).result
      : await exec(tool, prompt, {});
  // A missing interpreter gets its own message, since reinstalling the tool would not help there.
  // Other failures prefer stderr and use the error's message only when stderr is empty.
  if (outcome.error) {
    const missing = missingProgram(tool, outcome);
    if (missing === tool) throw new Error(`找不到命令行工具 ${tool}：请先安装它（或把它所在的文件夹加入 PATH）`);
    if (missing) throw new Error(`命令行工具 ${tool} 无法启动：找不到它需要的程序 ${missing}（请安装 ${missing}，或把它放在 ${tool} 所在的文件夹或 PATH 中）`);
    throw new Error(cut(`${tool} failed: ${outcome.stderr || outcome.error.message}`, CLI_MESSAGE_MAX));
  }
  return outcome.stdout;
}
