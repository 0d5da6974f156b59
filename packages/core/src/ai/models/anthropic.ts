// The Anthropic Messages API. It has no JSON mode; the planner's prompt asks for JSON instead.
import { member, postJson } from './deadline';
import type { CompleteRequest, HttpClientOptions, LLM } from './types';

export const ANTHROPIC_MESSAGES_URL = 'https://api.anthropic.com/v1/messages';
export const ANTHROPIC_VERSION = '2023-06-01';

export interface AnthropicOptions extends HttpClientOptions {
  /** The Messages endpoint; the public one unless a test points elsewhere. */
  endpoint?: string;
}

export class AnthropicLLM implements LLM {
  constructor(
    private readonly apiKey: string,
    readonly model: string,
    private readonly options: AnthropicOptions = {},
  ) {}

  async complete({ system, user }: CompleteRequest): Promise<string> {
    const headers = { 'Content-Type': 'application/json', 'x-api-key': this.apiKey, 'anthropic-version': ANTHROPIC_VERSION };
    const body = { model: this.model, max_tokens: 4096, system, messages: [{ role: 'user', content: user }] };
    const reply = await postJson(this.options.endpoint ?? ANTHROPIC_MESSAGES_URL, headers, body, { ...this.options, secret: this.apiKey });
    const blocks = member(reply, 'content');
    if (!Array.isArray(blocks)) return '';
    const first = blocks.find((b) => member(b, 'type') === 'text');
    const text = member(first, 'text');
    return typeof text === 'string' ? text : '';
  }
}
