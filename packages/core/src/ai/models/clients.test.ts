// The model clients over real HTTP against a loopback model server: request shapes per provider,
// failure texts, answers read out of well-formed and odd replies, and the five-minute deadline.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anthropicMessage, chatCompletion, startModelServer, type ModelServer } from '../../../test/ai/modelServer';
import { AnthropicLLM } from './anthropic';
import { LLM_TIMEOUT_MS } from './deadline';
import { OpenAICompatibleLLM } from './openai';
import type { DeadlineTimers } from './types';

let server: ModelServer;

beforeAll(async () => {
  server = await startModelServer(() => ({ body: chatCompletion('好') }));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answer(() => ({ body: chatCompletion('好') }));
});

const req = { system: '你是参谋', user: '{"active":[]}' };

describe('OpenAI-compatible request', () => {
  it.each([
    // the plain case: key, JSON mode
    { base: '/v1', key: 'sk-test-123456', json: true, path: '/v1/chat/completions', auth: 'Bearer sk-test-123456' },
    // trailing slashes never double the path segment
    { base: '/v1//', key: 'sk-test-123456', json: false, path: '/v1/chat/completions', auth: 'Bearer sk-test-123456' },
    // a local server without a key: no Authorization header at all
    { base: '', key: '', json: true, path: '/chat/completions', auth: undefined },
  ])('posts to $path (key "$key", json $json)', async ({ base, key, json, path, auth }) => {
    const llm = new OpenAICompatibleLLM(server.url + base, key, 'deepseek-chat');
    await expect(llm.complete({ ...req, json })).resolves.toBe('好');
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe(path);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe(auth);
    expect(sent.body).toEqual({
      model: 'deepseek-chat',
      messages: [
        { role: 'system', content: req.system },
        { role: 'user', content: req.user },
      ],
      temperature: 0.3,
      max_tokens: 8192,
      ...(json ? { response_format: { type: 'json_object' } } : {}),
    });
  });

  it.each([
    // no choices at all
    [{ choices: [] }, ''],
    // a message without content
    [{ choices: [{ message: { role: 'assistant' } }] }, ''],
    // content that is not text (some servers send parts)
    [{ choices: [{ message: { content: [{ type: 'text', text: 'x' }] } }] }, ''],
    // not even an object
    [[1, 2, 3], ''],
  ])('reads %j as %j', async (body, expected) => {
    server.answer(() => ({ body }));
    await expect(new OpenAICompatibleLLM(server.url, '', 'm').complete(req)).resolves.toBe(expected);
  });
});

describe('Anthropic request', () => {
  it('posts the Messages shape without temperature and ignores the json flag', async () => {
    server.answer(() => ({ body: anthropicMessage([{ type: 'text', text: '{"summary":"好"}' }]) }));
    const llm = new AnthropicLLM('sk-ant-secret-1', 'claude-sonnet-5', { endpoint: `${server.url}/v1/messages` });
    await expect(llm.complete({ ...req, json: true })).resolves.toBe('{"summary":"好"}');
    const [sent] = server.requests;
    expect(sent.path).toBe('/v1/messages');
    expect(sent.headers['x-api-key']).toBe('sk-ant-secret-1');
    expect(sent.headers['anthropic-version']).toBe('2023-06-01');
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.body).toEqual({ model: 'claude-sonnet-5', max_tokens: 4096, system: req.system, messages: [{ role: 'user', content: req.user }] });
  });

  it.each([
    // the text block comes after a thinking block
    [[{ type: 'thinking', thinking: '…' }, { type: 'text', text: '答' }], '答'],
    // only the first text block counts
    [[{ type: 'text', text: '一' }, { type: 'text', text: '二' }], '一'],
    // no text block
    [[{ type: 'tool_use', id: 't', name: 'x', input: {} }], ''],
    // a text block whose text is not text
    [[{ type: 'text', text: 42 }], ''],
  ])('reads the blocks %j as %j', async (blocks, expected) => {
    server.answer(() => ({ body: anthropicMessage(blocks) }));
    await expect(new AnthropicLLM('k', 'm', { endpoint: `${server.url}/v1/messages` }).complete(req)).resolves.toBe(expected);
  });
});

describe('failures', () => {
  const clients = {
    openai: (key: string) => new OpenAICompatibleLLM(`${server.url}/v1`, key, 'm'),
    anthropic: (key: string) => new AnthropicLLM(key, 'm', { endpoint: `${server.url}/v1/messages` }),
  };

  it.each(['openai', 'anthropic'] as const)('%s: a refusal fails with "LLM", the status and the first 300 characters of the body', async (kind) => {
    const body = `{"error":"${'x'.repeat(400)}"}`;
    server.answer(() => ({ status: 429, body }));
    await expect(clients[kind]('sk-live-abcdef').complete(req)).rejects.toThrow(new Error(`LLM 429: ${body.slice(0, 300)}`));
  });

  it.each(['openai', 'anthropic'] as const)('%s: a server that echoes the key does not put it into the failure text', async (kind) => {
    server.answer((r) => ({ status: 401, body: { error: `invalid key ${String(r.headers.authorization ?? r.headers['x-api-key'])}` } }));
    const failure = await clients[kind]('sk-live-abcdef').complete(req).catch((e: Error) => e.message);
    expect(failure).toMatch(/^LLM 401: /);
    expect(failure).not.toContain('sk-live-abcdef');
  });

  it('a request still unanswered after five minutes is aborted with the deadline text', async () => {
    server.answer(() => 'hang');
    const pending: { cb: () => void; ms: number }[] = [];
    const timers: DeadlineTimers = { setTimeout: (cb, ms) => pending.push({ cb, ms }), clearTimeout: () => undefined };
    const run = new OpenAICompatibleLLM(server.url, '', 'm', { timers }).complete(req);
    await expect.poll(() => server.requests.length).toBe(1);
    expect(pending.map((p) => p.ms)).toEqual([LLM_TIMEOUT_MS]);
    pending[0].cb();
    await expect(run).rejects.toThrow(new Error('请求超时,已中止'));
  });

  it('a network failure passes through unchanged', async () => {
    const closed = await startModelServer(() => ({ body: {} }));
    await closed.close();
    const failure = await new OpenAICompatibleLLM(closed.url, '', 'm').complete(req).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).not.toBe('请求超时,已中止');
  });
});

describe('request shapes', () => {
  it.each([
    // OpenAI's current models: max_completion_tokens, and no temperature for the reasoning families
    { shape: 'current' as const, model: 'gpt-5.4-mini', tokens: { max_completion_tokens: 8192 } },
    { shape: 'current' as const, model: 'o4-mini', tokens: { max_completion_tokens: 8192 } },
    { shape: 'current' as const, model: 'gpt-4.1', tokens: { max_completion_tokens: 8192, temperature: 0.3 } },
    // the classic shape compatible services expect
    { shape: 'classic' as const, model: 'gpt-5.4-mini', tokens: { max_tokens: 8192, temperature: 0.3 } },
  ])('$shape shape for $model sends $tokens', async ({ shape, model, tokens }) => {
    await new OpenAICompatibleLLM(`${server.url}/v1`, '', model, { shape }).complete(req);
    const body = server.requests[0].body as Record<string, unknown>;
    const { model: _m, messages: _s, ...rest } = body;
    expect(rest).toEqual(tokens);
  });

  it.each([
    ['https://api.openai.com/v1', 'current'],
    ['https://api.deepseek.com', 'classic'],
    ['http://127.0.0.1:11434/v1', 'classic'],
    ['not an address', 'classic'],
  ])('%s defaults to the %s shape', (base, shape) => {
    expect(new OpenAICompatibleLLM(base, '', 'm').shape).toBe(shape);
  });

  it.each([
    // the public root, a root with /v1, and a full Messages endpoint
    ['', 'https://api.anthropic.com/v1/messages'],
    ['https://proxy.example/anthropic/', 'https://proxy.example/anthropic/v1/messages'],
    ['https://proxy.example/v1', 'https://proxy.example/v1/messages'],
    ['https://proxy.example/v1/messages', 'https://proxy.example/v1/messages'],
  ])('the Anthropic base address %j posts to %s', (base, endpoint) => {
    expect(new AnthropicLLM('k', 'm', { baseUrl: base }).endpoint).toBe(endpoint);
  });

  it.each([
    [true, 'true'],
    [false, undefined],
  ])('from a web page (%s) Anthropic calls carry the browser-access header %s', async (browser, header) => {
    server.answer(() => ({ body: anthropicMessage([{ type: 'text', text: '好' }]) }));
    await new AnthropicLLM('k', 'm', { baseUrl: server.url, browser }).complete(req);
    expect(server.requests[0].path).toBe('/v1/messages');
    expect(server.requests[0].headers['anthropic-dangerous-direct-browser-access']).toBe(header);
  });

  it('a reply that is a web page fails with a Chinese message and a short piece of the page', async () => {
    server.answer(() => ({ body: '<!doctype html><html><head><title>502</title></head><body><h1>Bad Gateway</h1></body></html>' }));
    await expect(new OpenAICompatibleLLM(server.url, '', 'm').complete(req)).rejects.toThrow(
      new Error('模型服务的回答不是 JSON，请检查接口地址和 API key（502 Bad Gateway）'),
    );
  });
});
