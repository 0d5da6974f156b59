// The model client for the current settings, built afresh for every use so a changed key applies.
import { AnthropicLLM, type AnthropicOptions } from './anthropic';
import { CliLLM } from './cli';
import { OpenAICompatibleLLM } from './openai';
import type { LLMSettings } from './settings';
import type { CliRunner, LLM } from './types';

export interface BuildLLMDeps extends AnthropicOptions {
  /** Reads the stored API key. */
  loadApiKey(): Promise<string>;
  /** The host's tool runner; absent without the desktop host. */
  runCli?: CliRunner | null;
  /**
   * The call leaves a web page (the interface always is one, in the desktop window too), so the
   * Anthropic API must be told it knows the key is visible to the page. Default true.
   */
  browser?: boolean;
}

/**
 * "cli" gives a `CliLLM`; "openai" an `OpenAICompatibleLLM` even without a key (local servers
 * need none); "anthropic" gives none without a key; anything else none.
 */
export async function buildLLM(settings: LLMSettings, deps: BuildLLMDeps): Promise<LLM | null> {
  const { fetch, timers, endpoint } = deps;
  switch (settings.kind) {
    case 'cli':
      return new CliLLM(settings.command, deps.runCli);
    case 'openai':
      return new OpenAICompatibleLLM(settings.baseUrl, await deps.loadApiKey(), settings.model, { fetch, timers, shape: settings.shape });
    case 'anthropic': {
      const key = await deps.loadApiKey();
      const browser = deps.browser ?? true;
      return key ? new AnthropicLLM(key, settings.model, { fetch, timers, endpoint, baseUrl: settings.baseUrl, browser }) : null;
    }
    default:
      return null;
  }
}
