// Command-line model tools, run exactly as the desktop host runs them: the same executable
// search, arguments, time-out, output cap, own process group and Grok account rotation.
import { GrokAccountPool } from '@korvella/core/node';
import type { CliRunner } from '@korvella/core';
import { runCli } from '../../../../src/main/cli/runCli';

export function hostCliRunner(pool: GrokAccountPool = new GrokAccountPool()): CliRunner {
  return (command, system, user) => runCli({ pool }, command, system, user);
}
