// @vitest-environment jsdom
// Model settings in the page's storage, and where the API key goes with and without the host.
import { CliLLM, OpenAICompatibleLLM } from '@korvella/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeApi } from '../../../bridge';
import { apiKeys, buildLLM, deviceName, loadApiKey, loadLLMSettings, saveApiKey, saveLLMSettings } from './modelSettings';

/**
 * Stands in for the desktop host with a fresh map per call, so no secret carries over between
 * tests. An unknown name reads as an empty string, and storing an empty value deletes the entry
 * instead of keeping a blank one. The map is returned beside the bridge so a test can look at what
 * was really stored. The cast hides that only these four methods exist: code that starts to call
 * another one needs it added here.
 */
function hostBridge() {
  const secrets = new Map<string, string>();
  const bridge = {
    secretsGet: vi.fn(async (name: string) => secrets.get(name) ?? ''),
    secretsSet: vi.fn(async (name: string, value: string) => void (value ? secrets.set(name, value) : secrets.delete(name))),
    llmCli: vi.fn(async () => '{"summary":"好"}'),
    hostname: vi.fn(async () => 'MacBook-Pro'),
  } as unknown as BridgeApi;
  return { bridge, secrets };
}

// This resets the page's storage only. The memory key store is a module variable in modelSettings
// and outlives a test, so tests that use it save an empty key themselves.
beforeEach(() => localStorage.clear());

describe('stored settings', () => {
  it('saves the whole object under "korvella.llm" and reads it back', () => {
    saveLLMSettings({ kind: 'openai', baseUrl: 'http://127.0.0.1:11434/v1', model: 'qwen3', shape: 'classic' });
    expect(JSON.parse(localStorage.getItem('korvella.llm')!)).toEqual({ kind: 'openai', baseUrl: 'http://127.0.0.1:11434/v1', model: 'qwen3', shape: 'classic' });
    expect(loadLLMSettings()).toEqual({ kind: 'openai', baseUrl: 'http://127.0.0.1:11434/v1', model: 'qwen3', shape: 'classic' });
  });

  it.each([
    // missing
    [null],
    // unparsable
    ['not json'],
    // another shape
    ['{"provider":"openai"}'],
  ])('%j reads as no model', (stored) => {
    // The null row must skip the write: setItem would turn null into the text "null", which is a
    // stored value and not a missing one.
    if (stored !== null) localStorage.setItem('korvella.llm', stored);
    expect(loadLLMSettings()).toEqual({ kind: 'none' });
  });
});

describe('the API key', () => {
  it('with the host: kept in its secret store, never in the page storage', async () => {
    const { bridge, secrets } = hostBridge();
    expect(apiKeys(bridge).place).toBe('host');
    await saveApiKey('sk-host-1234567', bridge);
    expect(secrets.get('llm.apiKey')).toBe('sk-host-1234567');
    await expect(loadApiKey(bridge)).resolves.toBe('sk-host-1234567');
    await saveApiKey('', bridge);
    expect(secrets.has('llm.apiKey')).toBe(false);
    expect(JSON.stringify({ ...localStorage })).not.toContain('sk-host');
  });

  it('without the host: in memory for this page only, shared by settings and planner', async () => {
    // The null is passed on purpose. Leaving the argument out, or passing undefined, would let the
    // default parameter call getBridge().
    expect(apiKeys(null).place).toBe('memory');
    await saveApiKey('sk-page-7654321', null);
    await expect(loadApiKey(null)).resolves.toBe('sk-page-7654321');
    // Checked while the key is still held, so an empty storage shows that saving wrote nothing
    // there under any name.
    expect(Object.keys(localStorage)).toEqual([]);
    await saveApiKey('', null);
    await expect(loadApiKey(null)).resolves.toBe('');
  });
});

describe('buildLLM', () => {
  it('a command-line model runs through the host', async () => {
    const { bridge } = hostBridge();
    const llm = await buildLLM({ kind: 'cli', command: 'codex' }, bridge);
    expect(llm).toBeInstanceOf(CliLLM);
    await expect(llm!.complete({ system: 's', user: 'u', json: true })).resolves.toBe('{"summary":"好"}');
    // The bridge gets exactly three arguments; the json flag of the request is not passed on to
    // the host.
    expect(bridge.llmCli).toHaveBeenCalledWith('codex', 's', 'u');
  });

  it('without the host a command-line model says it needs the desktop app', async () => {
    // Building succeeds even though runCli is null; the error comes only when complete is called.
    const llm = await buildLLM({ kind: 'cli', command: 'claude' }, null);
    await expect(llm!.complete({ system: 's', user: 'u' })).rejects.toThrow('CLI 模型只在桌面 App 内可用');
  });

  it('an Anthropic model without a key is no model; an OpenAI-compatible one is', async () => {
    await saveApiKey('', null);
    await expect(buildLLM({ kind: 'anthropic', model: 'claude-sonnet-5', baseUrl: 'https://api.anthropic.com' }, null)).resolves.toBeNull();
    await expect(buildLLM({ kind: 'openai', baseUrl: 'http://127.0.0.1:1/v1', model: 'm', shape: 'classic' }, null)).resolves.toBeInstanceOf(OpenAICompatibleLLM);
  });
});

describe('deviceName', () => {
  // Each row holds a function, so its bridge is made inside the test. In the last row hostname
  // returns a rejected promise, which deviceName catches only because it awaits the call within
  // its try.
  it.each([
    // the host's name
    [() => hostBridge().bridge, 'MacBook-Pro'],
    // no host
    [() => null, 'web'],
    // the host cannot tell
    [() => ({ hostname: async () => Promise.reject(new Error('no')) }) as unknown as BridgeApi, 'web'],
  ])('%#', async (make, name) => {
    await expect(deviceName(make())).resolves.toBe(name);
  });
});
