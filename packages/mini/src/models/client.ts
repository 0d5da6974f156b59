// The model client for an engine row: an OpenAI-compatible API, the Anthropic Messages API (an
// "api" engine whose address is Anthropic's, or names the Messages endpoint), or a command-line
// tool run by the same runner the desktop host uses.
import {
  AnthropicLLM,
  CliLLM,
  ENGINE_COMMANDS,
  OpenAICompatibleLLM,
  type CliRunner,
  type FetchLike,
  type DeadlineTimers,
  type LLM,
} from '@korvella/core';
import type { ModelChoice } from './pick';
import { miniText } from '../text';

export interface ModelDeps {
  fetch?: FetchLike;
  timers?: DeadlineTimers;
  /** Runs a command-line model tool; absent where none can run. */
  runCli?: CliRunner | null;
}

export function isAnthropicAddress(baseUrl: string): boolean {
  try {
    const url = new URL(baseUrl);
    return url.hostname.toLowerCase().endsWith('anthropic.com') || /\/messages\/*$/.test(url.pathname);
  } catch {
    return false;
  }
}

/** The client for the chosen engine; a misconfigured engine fails with a Chinese message. */
export function engineClient(choice: ModelChoice, deps: ModelDeps = {}): LLM {
  const { engine, model } = choice;
  if (engine.kind === 'cli') {
    const command = (ENGINE_COMMANDS as readonly string[]).includes(engine.command) ? engine.command : 'claude';
    return new CliLLM(command as (typeof ENGINE_COMMANDS)[number], deps.runCli);
  }
  const baseUrl = engine.base_url.trim();
  if (!baseUrl) throw new Error(miniText.noBaseUrl(engine.label));
  if (isAnthropicAddress(baseUrl)) {
    if (!engine.api_key) throw new Error(miniText.noApiKey(engine.label));
    return new AnthropicLLM(engine.api_key, model, { baseUrl, fetch: deps.fetch, timers: deps.timers });
  }
  return new OpenAICompatibleLLM(baseUrl, engine.api_key, model, { fetch: deps.fetch, timers: deps.timers });
}
