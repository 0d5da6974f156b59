// The Anthropic Messages API. It has no JSON mode; the planner's prompt asks for JSON instead.
import { member, postJson } from './deadline';
import type { CompleteRequest, HttpClientOptions, LLM } from './types';

export const ANTHROPIC_BASE_URL = 'https://api.anthropic.com';
export const ANTHROPIC_MESSAGES_URL = `${ANTHROPIC_BASE_URL}/v1/messages`;
export const ANTHROPIC_VERSION = '2023-06-01';

export interface AnthropicOptions extends HttpClientOptions {
  /** The Messages endpoint; derived from `baseUrl` when absent. */
  endpoint?: string;
  /** The API root (default the public one); "/v1/messages" is added unless it is there. */
  baseUrl?: string;
  /**
   * Set when the call leaves a web page: the API refuses browser calls unless they say they know
   * the key is exposed to the page.
   */
  browser?: boolean;
}

/** The Messages endpoint of an API root: the root itself when it names it, else root + "/v1/messages". */
export function anthropicEndpoint(baseUrl: string): string {
  const root = (baseUrl.trim() || ANTHROPIC_BASE_URL).replace(/\/+$/, '');
  if (/\/messages$/.test(root)) return root;
  if (/\/v1$/.test(root)) return `${root}/messages`;
  return `${root}/v1/messages`;
}

export class AnthropicLLM implements LLM {
  constructor(
    private readonly apiKey: string,
    readonly model: string,
    private readonly options: AnthropicOptions = {},
  ) {}

  get endpoint(): string {
    return this.options.endpoint ?? anthropicEndpoint(this.options.baseUrl ?? '');
  }

  async complete({ system, user }: CompleteRequest): Promise<string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'x-api-key': this.apiKey, 'anthropic-version': ANTHROPIC_VERSION };
    if (this.options.browser) headers['anthropic-dangerous-direct-browser-access'] = 'true';
    const body = { model: this.model, max_tokens: 4096, system, messages: [{ role: 'user', content: user }] };
    const reply = await postJson(this.endpoint, headers, body, { ...this.options, secret: this.apiKey });
    const blocks = member(reply, 'content');
    if (!Array.isArray(blocks)) return '';
    const first = blocks.find((b) => member(b, 'type') === 'text');
    const text = member(first, 'text');
    return typeof text === 'string' ? text : '';
  }
}
