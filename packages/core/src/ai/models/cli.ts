// A command-line model tool that is logged in on this computer, run by the desktop host.
import { S } from '../../text';
import type { CliCommand, CliRunner, CompleteRequest, LLM } from './types';

export const CLI_UNAVAILABLE_MESSAGE: string = S.planner.cliUnavailable;

export class CliLLM implements LLM {
  /** `runner` is the host's tool runner; absent when the page runs without the desktop host. */
  constructor(
    readonly command: CliCommand,
    private readonly runner?: CliRunner | null,
  ) {}

  async complete({ system, user }: CompleteRequest): Promise<string> {
    if (!this.runner) throw new Error(CLI_UNAVAILABLE_MESSAGE);
    return this.runner(this.command, system, user);
  }
}
