// @vitest-environment jsdom
// The model settings form: the option that shows, what each edit saves, the key field with and
// without the host, and the Grok account summary.
import { apiKeyStore, type LLMSettings } from '@korvella/core';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeApi, GrokAccountSummary } from '../../../../bridge';
import { grokSummaryText, ModelSettings } from './ModelSettings';

/**
 * Plays the owner of the settings. ModelSettings keeps no copy of them, so each edit has to come
 * back as a prop, or the select and fields would fall back to the old values.
 */
function Harness({ initial, bridge, onChange }: { initial: LLMSettings; bridge: BridgeApi | null; onChange: (s: LLMSettings) => void }) {
  const [settings, setSettings] = useState(initial);
  return (
    <ModelSettings
      settings={settings}
      bridge={bridge}
      storage={localStorage}
      onChange={(next) => {
        // Updates the state that feeds the form, then tells the spy, so tests can check both the
        // display and the call.
        setSettings(next);
        onChange(next);
      }}
    />
  );
}

/**
 * A fake desktop host whose secret store is a Map that starts with one key. Setting an empty value
 * deletes the entry, and the Map is returned so tests can see what is really kept.
 */
function hostBridge(summary: GrokAccountSummary = { total: 2, exhausted: 1 }) {
  const secrets = new Map<string, string>([['llm.apiKey', 'sk-stored-1234567']]);
  return {
    secrets,
    bridge: {
      secretsGet: vi.fn(async (name: string) => secrets.get(name) ?? ''),
      secretsSet: vi.fn(async (name: string, value: string) => void (value ? secrets.set(name, value) : secrets.delete(name))),
      grokAccounts: vi.fn(async () => summary),
    } as unknown as BridgeApi,
  };
}

/**
 * The default null means no host. It has to be null and not undefined, because ModelSettings
 * answers undefined by looking up the page's own bridge.
 */
function mount(initial: LLMSettings, bridge: BridgeApi | null = null) {
  const onChange = vi.fn();
  render(<Harness initial={initial} bridge={bridge} onChange={onChange} />);
  return { onChange, select: screen.getByLabelText('模型') as HTMLSelectElement };
}

/**
 * What the form has written to the page's storage, or null when nothing was saved.
 */
const stored = () => JSON.parse(localStorage.getItem('korvella.llm') ?? 'null');

// The storage is shared by the tests in this file, so a saved model from one would show up in the
// next.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('the model select', () => {
  it('without a desktop host offers no command-line tools', () => {
    // Neither a host nor a stored command-line kind is present, and either one would add those
    // presets.
    const { select } = mount({ kind: 'none' });
    expect([...select.options].map((o) => o.textContent)).toEqual(['未配置', 'DeepSeek API', 'OpenAI API', 'Anthropic API', '本地 Ollama', '自定义 OpenAI 兼容接口']);
  });

  it('lists none, the presets in order and custom', () => {
    // The bridge being there is enough to add the three command-line presets; none of its
    // functions is needed for the list.
    const { select } = mount({ kind: 'none' }, hostBridge().bridge);
    expect([...select.options].map((o) => o.textContent)).toEqual([
      '未配置',
      'Claude Code(本机已登录)',
      'Codex(本机已登录)',
      'Grok CLI(本机已登录)',
      'DeepSeek API',
      'OpenAI API',
      'Anthropic API',
      '本地 Ollama',
      '自定义 OpenAI 兼容接口',
    ]);
    expect(select.value).toBe('none');
  });

  it.each([
    ['deepseek', { kind: 'openai', baseUrl: 'https://api.deepseek.com', model: 'deepseek-chat', shape: 'classic' }],
    ['custom', { kind: 'openai', baseUrl: '', model: '', shape: 'classic' }],
    ['claude-cli', { kind: 'cli', command: 'claude' }],
    ['none', { kind: 'none' }],
  ])('choosing %s saves %j', (value, settings) => {
    // Starts from Anthropic so that each row is a real change, and with a host because the
    // claude-cli option would otherwise be missing.
    const { select, onChange } = mount({ kind: 'anthropic', model: 'claude-sonnet-5', baseUrl: 'https://api.anthropic.com' }, hostBridge().bridge);
    fireEvent.change(select, { target: { value } });
    // An exact match: a choice replaces the settings as a whole, so the Anthropic address and
    // model must not leak into the new ones.
    expect(stored()).toEqual(settings);
    expect(onChange).toHaveBeenLastCalledWith(settings);
    // The select's value is worked out from the settings on each render, so this checks that the
    // saved settings lead back to the option chosen.
    expect(select.value).toBe(value);
  });

  it('editing a preset\'s model saves every keystroke and shows custom from then on, also for Anthropic', () => {
    const { select } = mount({ kind: 'anthropic', model: 'claude-sonnet-5', baseUrl: 'https://api.anthropic.com' });
    expect(select.value).toBe('anthropic');
    // The Anthropic address is a setting, today's public one by default.
    expect((screen.getByLabelText('接口地址') as HTMLInputElement).value).toBe('https://api.anthropic.com');
    const model = screen.getByLabelText('模型名') as HTMLInputElement;
    expect(model.getAttribute('spellcheck')).toBe('false');
    // One added letter is enough for the settings to stop matching the preset.
    fireEvent.change(model, { target: { value: 'claude-sonnet-5x' } });
    // The kind stays anthropic although the select now reads custom: typing changes the model
    // alone and does not go through the option's defaults.
    expect(stored()).toEqual({ kind: 'anthropic', model: 'claude-sonnet-5x', baseUrl: 'https://api.anthropic.com' });
    expect(select.value).toBe('custom');
  });

  it('an OpenAI-compatible kind shows the address and model fields', () => {
    mount({ kind: 'openai', baseUrl: 'http://127.0.0.1:11434/v1', model: 'qwen3', shape: 'classic' });
    // Only the address is replaced; model and shape are carried over from the current settings.
    fireEvent.change(screen.getByLabelText('接口地址'), { target: { value: 'http://127.0.0.1:8080/v1' } });
    expect(stored()).toEqual({ kind: 'openai', baseUrl: 'http://127.0.0.1:8080/v1', model: 'qwen3', shape: 'classic' });
  });

  it.each([
    ['current', 'OpenAI 新格式(max_completion_tokens)'],
    ['classic', '通用格式(max_tokens)'],
  ])('the request shape is a visible choice: %s', (shape, label) => {
    // Starts from the opposite shape, so the expected one can only come from the change below.
    const { select } = mount({ kind: 'openai', baseUrl: 'https://api.openai.com/v1', model: 'gpt-5.4-mini', shape: shape === 'current' ? 'classic' : 'current' });
    const choice = screen.getByLabelText('请求格式') as HTMLSelectElement;
    fireEvent.change(choice, { target: { value: shape } });
    expect(stored()).toMatchObject({ shape });
    expect(choice.selectedOptions[0].textContent).toBe(label);
    // The OpenAI preset is the current shape; the classic one on its address is a custom setting.
    expect(select.value).toBe(shape === 'current' ? 'openai' : 'custom');
  });

  it('a command-line kind needs no key and says so', () => {
    // No host is given here, yet the stored command-line choice keeps its presets in the menu, so
    // the select still has an option to show.
    mount({ kind: 'cli', command: 'codex' });
    expect(screen.getByText('直接调用本机已登录的命令行工具,不需要 API key。首次运行可能需要几十秒。')).toBeTruthy();
    expect(screen.queryByLabelText('API key(只存在本机)')).toBeNull();
  });
});

describe('the API key', () => {
  it('with the host: loaded once, disabled until then, saved when the field is left; empty removes it', async () => {
    const { bridge, secrets } = hostBridge();
    // The kind must be an API one, since the key field is not rendered for the others.
    mount({ kind: 'openai', baseUrl: '', model: '', shape: 'classic' }, bridge);
    const field = screen.getByLabelText('API key(只存在本机)') as HTMLInputElement;
    expect(field.type).toBe('password');
    // The host answers asynchronously, so the first render has no key yet. Disabling the field
    // keeps anyone from typing over a key that is still loading.
    expect(field.disabled).toBe(true);
    await waitFor(() => expect(field.disabled).toBe(false));
    expect(field.value).toBe('sk-stored-1234567');
    fireEvent.change(field, { target: { value: 'sk-new-7654321' } });
    // Typed text stays in the field's own draft; unlike the address and model, the key is not
    // saved at each keystroke.
    expect(bridge.secretsSet).not.toHaveBeenCalled();
    fireEvent.blur(field);
    await waitFor(() => expect(secrets.get('llm.apiKey')).toBe('sk-new-7654321'));
    fireEvent.change(field, { target: { value: '' } });
    // An empty draft counts as an edit, while a null one means untouched. Here '' differs from the
    // stored key, so it is saved and the host drops the entry.
    fireEvent.blur(field);
    await waitFor(() => expect(secrets.has('llm.apiKey')).toBe(false));
    // Two saves and still one read: saving updates the form's own copy and does not load the key
    // again.
    expect(bridge.secretsGet).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/只保存在本页内存中/)).toBeNull();
    // Spreading the storage copies its entries, so this covers every name in it and not just the
    // model settings.
    expect(JSON.stringify({ ...localStorage })).not.toContain('sk-');
  });

  it('without the host: kept in memory only, and the form says so', async () => {
    // The store is made here and handed in, so the test can read from the same memory the form
    // writes to.
    const keys = apiKeyStore(null);
    // Rendered without the Harness because the settings stay the same in this test; only the key
    // is edited.
    render(<ModelSettings settings={{ kind: 'anthropic', model: 'm', baseUrl: 'https://api.anthropic.com' }} bridge={null} keys={keys} storage={localStorage} onChange={vi.fn()} />);
    const field = screen.getByLabelText('API key(只存在本机)') as HTMLInputElement;
    await waitFor(() => expect(field.disabled).toBe(false));
    expect(field.getAttribute('aria-describedby')).toBeTruthy();
    // Finds the hint through the id in aria-describedby, which proves the field is tied to it and
    // not merely that the text is on the page.
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe(
      '当前不在桌面 App 内,API key 只保存在本页内存中,刷新或关闭页面后需要重新填写。',
    );
    fireEvent.change(field, { target: { value: 'sk-memory-12345' } });
    fireEvent.blur(field);
    // Reading back from the same store shows the key was kept, while the next line shows it did
    // not reach the page's storage.
    await expect(keys.load()).resolves.toBe('sk-memory-12345');
    expect(JSON.stringify({ ...localStorage })).not.toContain('sk-memory');
  });
});

describe('the Grok accounts', () => {
  it.each([
    [{ total: 0, exhausted: 0 }, '本机还没有登录过 grok 命令行。'],
    [{ total: 1, exhausted: 0 }, '本机登录了 1 个 grok 账号。'],
    [{ total: 1, exhausted: 1 }, '本机登录了 1 个 grok 账号,额度已用完。'],
    [{ total: 3, exhausted: 0 }, '本机登录了 3 个 grok 账号,额度用完会自动换下一个。'],
    [{ total: 3, exhausted: 2 }, '本机登录了 3 个 grok 账号,额度用完会自动换下一个,目前 2 个已用完。'],
  ])('%j reads %s', (summary, text) => {
    // With one account only whether it is used up matters; with more, the count appears once it is
    // above zero, as 2 of 3 does in the last row.
    expect(grokSummaryText(summary)).toBe(text);
  });

  it('is asked each time the Grok preset becomes selected, and only then', async () => {
    const { bridge } = hostBridge({ total: 2, exhausted: 1 });
    const { select } = mount({ kind: 'none' }, bridge);
    // Having a host is not enough: the question waits until the Grok preset is the selected
    // option.
    expect(bridge.grokAccounts).not.toHaveBeenCalled();
    fireEvent.change(select, { target: { value: 'grok-cli' } });
    // The text appears only after the host's promise resolves, so it is awaited.
    expect(await screen.findByText('本机登录了 2 个 grok 账号,额度用完会自动换下一个,目前 1 个已用完。')).toBeTruthy();
    fireEvent.change(select, { target: { value: 'codex-cli' } });
    // Checked without waiting: the summary is hidden as soon as another option is selected, and
    // its state is cleared for the next time.
    expect(screen.queryByText(/grok 账号/)).toBeNull();
    // No text is awaited this time, so the async act lets the second answer settle inside the
    // test.
    await act(async () => {
      fireEvent.change(select, { target: { value: 'grok-cli' } });
    });
    // One call for each time Grok was selected; the Codex choice in between adds none.
    expect(bridge.grokAccounts).toHaveBeenCalledTimes(2);
  });

  it('without the host nothing is asked', () => {
    // Grok is the stored choice, but asking also needs a host, so neither a summary nor the
    // message for no accounts may appear.
    mount({ kind: 'cli', command: 'grok' }, null);
    expect(screen.queryByText(/grok 账号|grok 命令行/)).toBeNull();
  });
});
