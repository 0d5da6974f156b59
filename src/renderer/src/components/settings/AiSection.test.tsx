// @vitest-environment jsdom
// The profile the AI assistants read: saved on leaving the field without its trailing blanks,
// only when that changes it, and replaced by a value that arrives from another device.
import { normalizeLLMSettings, type EnginesAccess } from '@korvella/core';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AiSection } from './AiSection';
import { settingsHarness } from './test/harness';

// Types into the profile field, leaves it, and compares both the settings patches written and the
// text left in the field. `settingsHarness` supplies the stored settings, collects the patches,
// and through `arrive` plays a change coming from elsewhere. The last test passes the model
// settings and an AI access object as well, which brings up the page buttons.
afterEach(() => cleanup());

/**
 * Returns the harness together with the field, so a test can act on the input and read `patches`
 * from one object.
 */
function mount(aiProfile = '') {
  const harness = settingsHarness({ aiProfile });
  render(<harness.Harness render={(props) => <AiSection {...props} />} />);
  return { ...harness, field: screen.getByLabelText('关于我') as HTMLTextAreaElement };
}

it.each([
  // only trailing blanks added: nothing is written, the blanks go
  { stored: '我做设计', typed: '我做设计  \n\n', patches: [], shown: '我做设计' },
  { stored: '我做设计', typed: '我做设计，也写代码\n', patches: [{ aiProfile: '我做设计，也写代码' }], shown: '我做设计，也写代码' },
  // leading blanks and inner line breaks are the user's
  { stored: '', typed: '  第一行\n第二行 ', patches: [{ aiProfile: '  第一行\n第二行' }], shown: '  第一行\n第二行' },
  // emptied: saved as empty
  { stored: '旧的', typed: ' ', patches: [{ aiProfile: '' }], shown: '' },
])('typing $typed over $stored writes $patches', ({ stored, typed, patches, shown }) => {
  const h = mount(stored);
  expect(h.field.rows).toBe(4);
  expect(h.field.placeholder).toBe('我是谁、平时在做什么、清单和标签各是什么用途、希望 AI 怎么帮我……');
  fireEvent.change(h.field, { target: { value: typed } });
  // The blur is what saves. Comparing the full list of patches afterwards also shows that typing
  // alone wrote nothing.
  fireEvent.blur(h.field);
  expect(h.patches).toEqual(patches);
  expect(h.field.value).toBe(shown);
});

it('takes over a value from another device, replacing an unsaved edit', () => {
  const h = mount('在家办公');
  fireEvent.change(h.field, { target: { value: '还没保存的草稿' } });
  act(() => h.arrive({ aiProfile: '另一台设备写的' }));
  expect(h.field.value).toBe('另一台设备写的');
  // The draft now equals the stored value, so leaving the field writes nothing. Were the old draft
  // still held, this blur would overwrite what the other device wrote.
  fireEvent.blur(h.field);
  expect(h.patches).toEqual([]);
});

describe('the three AI pages', () => {
  // An account without engines or roles: the lists load empty. Saving rejects, so a save that the
  // test doesn't expect can't pass for a success.
  const noAccount: EnginesAccess = {
    listEngines: async () => [],
    listAgents: async () => [],
    saveEngine: async () => Promise.reject(new Error('not used')),
    deleteEngine: async () => undefined,
    saveAgent: async () => Promise.reject(new Error('not used')),
    deleteAgent: async () => undefined,
  };

  it('opens on the preferences with the model form and the profile, and switches pages', async () => {
    const harness = settingsHarness({ aiProfile: '' });
    render(
      <harness.Harness
        render={(props) => (
          <AiSection {...props} modelSettings={normalizeLLMSettings(null)} onModelSettingsChange={() => {}} aiApi={noAccount} />
        )}
      />,
    );
    const pages = screen.getByRole('group', { name: 'AI 设置分类' });
    const button = (name: string) => within(pages).getByRole('button', { name });
    expect(button('使用偏好').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('region', { name: 'AI 规划' })).toBeTruthy();
    expect(screen.getByLabelText('关于我')).toBeTruthy();

    // Opening this page mounts a section that loads its lists. The async `act` lets those promises
    // settle and their state updates finish before the checks.
    await act(async () => void fireEvent.click(button('AI 角色')));
    expect(button('AI 角色').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('为不同任务设置角色，各自选择指令、模型和能力。')).toBeTruthy();
    // The services page is not just hidden but absent, since roles and services are rendered only
    // while chosen.
    expect(screen.queryByText('连接模型服务，供 AI 角色使用；可指定默认服务商。')).toBeNull();

    await act(async () => void fireEvent.click(button('模型服务商')));
    expect(screen.getByText('连接模型服务，供 AI 角色使用；可指定默认服务商。')).toBeTruthy();
  });
});
