// An OpenAI-compatible chat-completions API (OpenAI, DeepSeek, a local Ollama, any custom server).
// Two request shapes: the classic one ("max_tokens", a temperature) that most compatible servers
// expect, and OpenAI's current one ("max_completion_tokens", and no temperature for the reasoning
// families, which refuse any but the default).
import { member, postJson } from './deadline';
import type { CompleteRequest, HttpClientOptions, LLM } from './types';

export const OPENAI_SHAPES = ['classic', 'current'] as const;
export type OpenAIShape = (typeof OPENAI_SHAPES)[number];

/** Models that accept only the default temperature. */
const REASONING_FAMILY = /^(?:gpt-5|o\d)(?:[^a-z0-9]|$)/i;

export function isReasoningModel(model: string): boolean {
  return REASONING_FAMILY.test(model.trim());
}

/** The shape a service expects when nobody chose one: the current one for OpenAI's own API. */
export function defaultOpenAIShape(baseUrl: string): OpenAIShape {
  try {
    return new URL(baseUrl).hostname.toLowerCase() === 'api.openai.com' ? 'current' : 'classic';
  } catch {
    return 'classic';
  }
}

export interface OpenAIOptions extends HttpClientOptions {
  /** Default: `defaultOpenAIShape(baseUrl)`. */
  shape?: OpenAIShape;
}

export class OpenAICompatibleLLM implements LLM {
  readonly shape: OpenAIShape;

  constructor(
    readonly baseUrl: string,
    private readonly apiKey: string,
    readonly model: string,
    private readonly options: OpenAIOptions = {},
  ) {
    this.shape = options.shape ?? defaultOpenAIShape(baseUrl);
  }

  async complete({ system, user, json }: CompleteRequest): Promise<string> {
    const url = `${this.baseUrl.replace(/\/+$/, '')}/chat/completions`;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.apiKey) headers.Authorization = `Bearer ${this.apiKey}`;
    const body: Record<string, unknown> = {
      model: this.model,
      messages: [
        { role: 'system', content: system },
        { role: 'user', content: user },
      ],
    };
    if (this.shape === 'classic') {
      body.temperature = 0.3;
      body.max_tokens = 8192;
    } else {
      if (!isReasoningModel(this.model)) body.temperature = 0.3;
      body.max_completion_tokens = 8192;
    }
    if (json) body.response_format = { type: 'json_object' };
    const reply = await postJson(url, headers, body, { ...this.options, secret: this.apiKey });
    const content = member(member(member(member(reply, 'choices'), 0), 'message'), 'content');
    return typeof content === 'string' ? content : '';
  }
}
