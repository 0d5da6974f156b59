// @vitest-environment jsdom
// The version line, the manual update check (one at a time, its two failure texts, none without
// a host) and the shortcut table.
import { setCalendarZone } from '@korvella/core';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BridgeApi } from '../../../../bridge';
import { AboutSection } from './AboutSection';
import { versionLine, type BuildInfo } from './buildInfo';
import { useUpdateCheck } from './useUpdateCheck';

// The calendar zone is set for the whole module, not for one render, so it would carry over from
// the version tests into later ones if it were not set back here.
afterEach(() => {
  cleanup();
  setCalendarZone('');
});

/**
 * `builtAt` is in UTC: 02:52:59 is 10:52 in Shanghai, eight hours ahead, and the version line
 * leaves out the seconds.
 */
const BUILD: BuildInfo = { version: '0.1.0', build: '42', revision: 'a1b2c3d', builtAt: '2026-10-31T02:52:59.000Z' };

describe('version line', () => {
  it.each([
    { info: BUILD, line: 'Korvella 0.1.0 (42) · a1b2c3d · 2026-10-31 10:52' },
    // no build number: no parentheses
    { info: { ...BUILD, build: '' }, line: 'Korvella 0.1.0 · a1b2c3d · 2026-10-31 10:52' },
    // built outside a checkout: no revision
    { info: { ...BUILD, revision: '' }, line: 'Korvella 0.1.0 (42) · 2026-10-31 10:52' },
    // an unreadable build time drops out
    { info: { ...BUILD, builtAt: 'yesterday' }, line: 'Korvella 0.1.0 (42) · a1b2c3d' },
    // nothing known but the name
    { info: { version: '', build: '', revision: '', builtAt: '' }, line: 'Korvella' },
  ])('$line', ({ info, line }) => {
    // Fixes the zone so that the expected 10:52 does not depend on the machine that runs the test.
    setCalendarZone('Asia/Shanghai');
    expect(versionLine(info)).toBe(line);
  });
});

/**
 * `AboutSection` takes the update state as a prop, so this wrapper joins it to the real hook.
 * Leaving out `bridge` hands the hook undefined, which is the case without a host.
 */
function About({ bridge }: { bridge?: Pick<BridgeApi, 'checkForUpdates'> }) {
  const update = useUpdateCheck(bridge);
  return <AboutSection build={BUILD} update={update} />;
}

/** A host whose answers the test hands out one by one. */
function host() {
  // Each check adds one entry and stays pending until the test settles it, so the length of
  // `calls` is also the number of checks that reached the host.
  const calls: Array<{ resolve: (text: string) => void; reject: (e: Error) => void }> = [];
  const bridge = {
    checkForUpdates: () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
  };
  return { bridge, calls };
}

/**
 * Looked up again at each use. `getByRole` throws unless exactly one button matches, so a second
 * button in the section would break these tests.
 */
const button = () => screen.getByRole('button') as HTMLButtonElement;
/**
 * Takes the first hint inside a settings group, which is the update line because that group is
 * drawn first.
 */
const line = () => document.querySelector('.k-settings-group .k-settings-hint') as HTMLElement;

describe('update check', () => {
  it('is disabled without a host, with the line on automatic checks', () => {
    render(<About />);
    expect(button().textContent).toBe('检查更新');
    expect(button().disabled).toBe(true);
    expect(line().textContent).toBe('自动检查更新，也可手动检查。');
  });

  it('runs one check at a time and shows the host’s answer unchanged', async () => {
    const h = host();
    render(<About bridge={h.bridge} />);
    fireEvent.click(button());
    expect(button().textContent).toBe('检查中…');
    expect(button().disabled).toBe(true);
    expect(line().textContent).toBe('正在检查更新…');
    // The button is disabled while the first check is pending, so this click must not start
    // another; the single entry in `calls` shows it.
    fireEvent.click(button());
    expect(h.calls).toHaveLength(1);
    // Settles the first check inside `act`, so the hook's state updates are drawn before the line
    // is read.
    await act(async () => h.calls[0].resolve('已是最新版本 0.1.0'));
    expect(line().textContent).toBe('已是最新版本 0.1.0');
    expect(line().classList.contains('k-settings-hint--error')).toBe(false);
    expect(button().disabled).toBe(false);
  });

  it.each([
    // the host names a missing update configuration somewhere inside its message
    { message: "Error invoking remote method 'checkForUpdates': Error: 更新配置缺失，请重新安装正式版本。", shown: '更新配置缺失，请重新安装正式版本。' },
    { message: 'net::ERR_INTERNET_DISCONNECTED', shown: '检查更新失败，请稍后重试。' },
  ])('a failure "$message" reads "$shown", in the error style', async ({ message, shown }) => {
    const h = host();
    render(<About bridge={h.bridge} />);
    fireEvent.click(button());
    // Only the message differs between the two rows. In the first, the text shown is the part
    // after the wrapper "Error invoking remote method…"; in the second, none of the raw network
    // error reaches the user.
    await act(async () => h.calls[0].reject(new Error(message)));
    expect(line().textContent).toBe(shown);
    expect(line().classList.contains('k-settings-hint--error')).toBe(true);
    // the next check starts clean
    fireEvent.click(button());
    // This second check is never settled, so the line stays at the running text, which has
    // replaced the failure.
    expect(line().textContent).toBe('正在检查更新…');
  });
});

it('lists the shortcuts with their keys as key caps, named as this system names them (not macOS here)', () => {
  render(<About />);
  // Reduces each table row to its label and its key caps joined by spaces, so the three caps Ctrl,
  // Shift and Z read as "Ctrl Shift Z".
  const rows = [...document.querySelectorAll('.k-shortcuts tr')].map((tr) => [
    tr.querySelector('th')?.textContent,
    [...tr.querySelectorAll('kbd')].map((k) => k.textContent).join(' '),
  ]);
  // Compares the whole table, so a missing, extra or reordered shortcut fails as well as a wrong
  // key.
  expect(rows).toEqual([
    ['新建任务', 'Ctrl N'],
    ['搜索', 'Ctrl F'],
    ['同步刷新', 'Ctrl R'],
    ['选择任务', '↑ ↓'],
    ['连续多选', 'Shift ↑ ↓'],
    ['加选 / 取消一项', 'Ctrl 空格'],
    ['编辑标题', 'F2'],
    ['进入详情（Esc 返回）', '→'],
    ['任务菜单', 'Shift F10'],
    ['完成 / 重开', 'Ctrl Enter'],
    ['删除', 'Ctrl Backspace'],
    ['全选', 'Ctrl A'],
    ['撤销', 'Ctrl Z'],
    ['重做', 'Ctrl Shift Z'],
    ['随处唤出窗口', 'Ctrl Alt 空格'],
  ]);
});
