// An OpenAI-compatible chat-completions API (OpenAI, DeepSeek, a local Ollama, any custom server).
import { member, postJson } from './deadline';
import type { CompleteRequest, HttpClientOptions, LLM } from './types';

export class OpenAICompatibleLLM implements LLM {
  constructor(
    readonly baseUrl: string,
    private readonly apiKey: string,
    readonly model: string,
    private readonly options: HttpClientOptions = {},
  ) {}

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
      temperature: 0.3,
      max_tokens: 8192,
    };
    if (json) body.response_format = { type: 'json_object' };
    const reply = await postJson(url, headers, body, { ...this.options, secret: this.apiKey });
    const content = member(member(member(member(reply, 'choices'), 0), 'message'), 'content');
    return typeof content === 'string' ? content : '';
  }
}
