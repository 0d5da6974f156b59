// Model settings: reading stored values, the form option they show, the pane's description, the
// client each one builds and where the key lives.
import { describe, expect, it, vi } from 'vitest';
import { AnthropicLLM } from './anthropic';
import { apiKeyStore } from './apiKey';
import { buildLLM } from './build';
import { CliLLM } from './cli';
import { OpenAICompatibleLLM } from './openai';
import { describeSettings, parseLLMSettings, PRESETS, selectedOption, settingsForOption, type LLMSettings } from './settings';

describe('stored settings', () => {
  it.each([
    // missing key
    [null, { kind: 'none' }],
    // not JSON
    ['{kind:', { kind: 'none' }],
    // JSON but no object
    ['"openai"', { kind: 'none' }],
    ['[1]', { kind: 'none' }],
    // unknown kind
    ['{"kind":"gemini"}', { kind: 'none' }],
    // a command the host cannot run
    ['{"kind":"cli","command":"rm"}', { kind: 'none' }],
    ['{"kind":"cli","command":"grok"}', { kind: 'cli', command: 'grok' }],
    // missing fields become empty, foreign fields are dropped
    ['{"kind":"openai","model":7,"apiKey":"sk-leak"}', { kind: 'openai', baseUrl: '', model: '', shape: 'classic' }],
    ['{"kind":"anthropic","model":"claude-sonnet-5","baseUrl":"x"}', { kind: 'anthropic', model: 'claude-sonnet-5', baseUrl: 'x' }],
    // an older value without an address: the public one
    ['{"kind":"anthropic","model":"claude-sonnet-5"}', { kind: 'anthropic', model: 'claude-sonnet-5', baseUrl: 'https://api.anthropic.com' }],
    // an older OpenAI value without a shape: the current one for OpenAI's own API
    ['{"kind":"openai","baseUrl":"https://api.openai.com/v1","model":"gpt-5.4-mini"}', { kind: 'openai', baseUrl: 'https://api.openai.com/v1', model: 'gpt-5.4-mini', shape: 'current' }],
  ])('%j reads as %j', (stored, expected) => {
    expect(parseLLMSettings(stored)).toEqual(expected);
  });
});

describe('form option', () => {
  it.each([
    // every preset shows as itself
    ...PRESETS.map((p) => [p.settings, p.id] as [LLMSettings, string]),
    [{ kind: 'none' }, 'none'],
    // a preset's model edited: custom from then on, also for the Anthropic kind
    [{ kind: 'openai', baseUrl: 'https://api.deepseek.com', model: 'deepseek-reasoner', shape: 'classic' }, 'custom'],
    [{ kind: 'anthropic', model: 'claude-opus', baseUrl: 'https://api.anthropic.com' }, 'custom'],
    [{ kind: 'openai', baseUrl: '', model: '', shape: 'classic' }, 'custom'],
  ] as [LLMSettings, string][])('%j shows %s', (settings, option) => {
    expect(selectedOption(settings)).toBe(option);
  });

  it('choosing an option saves a copy of its settings', () => {
    expect(settingsForOption('none')).toEqual({ kind: 'none' });
    expect(settingsForOption('custom')).toEqual({ kind: 'openai', baseUrl: '', model: '', shape: 'classic' });
    const copy = settingsForOption('ollama');
    expect(copy).toEqual({ kind: 'openai', baseUrl: 'http://127.0.0.1:11434/v1', model: 'qwen3', shape: 'classic' });
    expect(copy).not.toBe(PRESETS[6].settings);
  });

  it('lists the presets in order with ASCII parentheses', () => {
    expect(PRESETS.map((p) => p.label)).toEqual([
      'Claude Code(本机已登录)',
      'Codex(本机已登录)',
      'Grok CLI(本机已登录)',
      'DeepSeek API',
      'OpenAI API',
      'Anthropic API',
      '本地 Ollama',
    ]);
  });
});

describe('describeSettings', () => {
  it.each([
    [{ kind: 'cli', command: 'codex' }, 'Codex(本机已登录)'],
    [{ kind: 'openai', baseUrl: 'http://127.0.0.1:11434/v1', model: 'qwen3', shape: 'classic' }, 'qwen3 @ http://127.0.0.1:11434/v1'],
    [{ kind: 'anthropic', model: 'claude-sonnet-5', baseUrl: 'https://api.anthropic.com' }, 'claude-sonnet-5'],
    [{ kind: 'none' }, '未配置'],
  ] as [LLMSettings, string][])('%j is described as %s', (settings, text) => {
    expect(describeSettings(settings)).toBe(text);
  });
});

describe('buildLLM', () => {
  const runCli = vi.fn(async () => 'out');

  it.each([
    // cli needs no key
    [{ kind: 'cli', command: 'claude' }, '', CliLLM],
    // an OpenAI-compatible server is built even without a key (local servers need none)
    [{ kind: 'openai', baseUrl: 'http://127.0.0.1:11434/v1', model: 'qwen3', shape: 'classic' }, '', OpenAICompatibleLLM],
    [{ kind: 'anthropic', model: 'm', baseUrl: 'https://api.anthropic.com' }, 'sk-ant', AnthropicLLM],
    // Anthropic without a key: no client
    [{ kind: 'anthropic', model: 'm', baseUrl: 'https://api.anthropic.com' }, '', null],
    [{ kind: 'none' }, 'sk', null],
  ] as [LLMSettings, string, unknown][])('%j with key "%s" builds %o', async (settings, key, type) => {
    const llm = await buildLLM(settings, { loadApiKey: async () => key, runCli });
    if (type === null) expect(llm).toBeNull();
    else expect(llm).toBeInstanceOf(type);
  });

  it('reads the key afresh for every client', async () => {
    let key = 'one';
    const loadApiKey = vi.fn(async () => key);
    await buildLLM({ kind: 'anthropic', model: 'm', baseUrl: 'https://api.anthropic.com' }, { loadApiKey });
    key = '';
    await expect(buildLLM({ kind: 'anthropic', model: 'm', baseUrl: 'https://api.anthropic.com' }, { loadApiKey })).resolves.toBeNull();
    expect(loadApiKey).toHaveBeenCalledTimes(2);
  });
});

describe('CliLLM', () => {
  it('hands command and both texts to the host and answers its output; the json flag changes nothing', async () => {
    const runner = vi.fn(async () => '{"summary":"好"}');
    await expect(new CliLLM('grok', runner).complete({ system: 's', user: 'u', json: true })).resolves.toBe('{"summary":"好"}');
    expect(runner).toHaveBeenCalledWith('grok', 's', 'u');
  });

  it.each([
    // no desktop host
    [undefined, 'CLI 模型只在桌面 App 内可用'],
    // the host's failure text passes through
    [async () => Promise.reject(new Error('claude failed: not logged in')), 'claude failed: not logged in'],
  ])('fails with the text to show (%#)', async (runner, message) => {
    await expect(new CliLLM('claude', runner).complete({ system: 's', user: 'u' })).rejects.toThrow(new Error(message));
  });
});

describe('apiKeyStore', () => {
  it('keeps the key in the host secret store under "llm.apiKey"; an empty key removes it there', async () => {
    const saved = new Map<string, string>();
    const secrets = {
      get: async (name: string) => saved.get(name) ?? '',
      set: async (name: string, value: string) => void (value ? saved.set(name, value) : saved.delete(name)),
    };
    const keys = apiKeyStore(secrets);
    expect(keys.place).toBe('host');
    await keys.save('sk-1');
    expect([...saved]).toEqual([['llm.apiKey', 'sk-1']]);
    await expect(apiKeyStore(secrets).load()).resolves.toBe('sk-1');
    await keys.save('');
    expect(saved.size).toBe(0);
  });

  it('without a host keeps the key in memory only, for this store', async () => {
    const keys = apiKeyStore(null);
    expect(keys.place).toBe('memory');
    await keys.save('sk-mem');
    await expect(keys.load()).resolves.toBe('sk-mem');
    await expect(apiKeyStore(null).load()).resolves.toBe('');
  });
});
