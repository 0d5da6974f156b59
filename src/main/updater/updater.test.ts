/*
 * Runs the updater and the post-update notice against an in-memory desktop, a scripted update
 * mechanism and fake timers. Each test starts with a fresh folder, one visible window and a
 * mechanism whose install step quits the platform, so an install closes the window. Fake time also
 * drives Date.now(), which keeps the age of the launch, the poll ticks and the log stamps in step.
 * The download tests set the updater up, move time to one side of the early-install limit, finish
 * a download and then read the counters, the log and the marker file.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers, type HostPaths, type HostState } from '../context';
import { FakePlatform, FakeUpdateMechanism, FakeWindow } from '../test/fakePlatform';
import { hostPaths, tempDir } from '../test/tempDir';
import { mainWindowOptions, SILENT_RELAUNCH_MARKER } from '../window/createWindow';
import { postUpdateNotice } from './postUpdateNotice';
import { Updater } from './updater';

let temp: ReturnType<typeof tempDir>;
let paths: HostPaths;
let platform: FakePlatform;
let mechanism: FakeUpdateMechanism;
let state: HostState;
let warnings: string[];
let window: FakeWindow;

beforeEach(() => {
  // Months count from zero, so 5 is June and the log stamps show month 06.
  vi.useFakeTimers({ now: Date.UTC(2025, 5, 1, 8, 0, 0) });
  temp = tempDir();
  paths = hostPaths(temp.dir);
  for (const dir of [paths.userData, paths.resources]) mkdirSync(dir, { recursive: true });
  // The updater only asks whether this file exists before a manual check; its content plays no
  // part here.
  writeFileSync(path.join(paths.resources, 'app-update.yml'), 'provider: generic\nurl: http://127.0.0.1:1/feed\n');
  platform = new FakePlatform('darwin', true, '1.2.0');
  // The first window created is the one the idle poll looks at.
  window = platform.windows.create(mainWindowOptions('darwin', false, paths.preload)) as FakeWindow;
  window.show();
  state = { quitting: false };
  warnings = [];
  mechanism = new FakeUpdateMechanism(() => {
    // What quit-and-install does to the app: it tries to close every window.
    platform.quit();
  });
});

afterEach(() => {
  temp.cleanup();
  // The updater has no stop method; its repeating check ends with the fake clock.
  vi.useRealTimers();
});

/**
 * The development variant gets a platform of its own, without windows. Mechanism, state and paths
 * stay shared, so assertions on them still apply.
 */
function updater(options: { packaged?: boolean } = {}): Updater {
  const p = options.packaged === false ? new FakePlatform('darwin', false, '1.2.0') : platform;
  const u = new Updater({ platform: p, mechanism, state, paths, clock: { now: () => Date.now() }, timers: systemTimers, warn: (t) => warnings.push(t) });
  u.setUp();
  return u;
}

/**
 * Throws while no log file exists, so it is for use after something was logged.
 */
const logLines = () => readFileSync(path.join(paths.logs, 'updater.log'), 'utf8').trim().split('\n');

describe('set-up', () => {
  it('switches on automatic download and install at quit and logs with the level first', () => {
    updater();
    expect([mechanism.autoDownload, mechanism.autoInstallOnAppQuit]).toEqual([true, true]);
    mechanism.logger!.info('Checking for update');
    mechanism.logger!.warn('slow');
    mechanism.logger!.error(new Error('boom'));
    // A real line feed goes in and a backslash followed by n comes out. One message has to stay
    // one line, or logLines() would split it.
    mechanism.logger!.debug('two\nlines');
    expect(logLines()).toEqual([
      '2025-06-01T08:00:00.000Z info Checking for update',
      '2025-06-01T08:00:00.000Z warn slow',
      '2025-06-01T08:00:00.000Z error Error: boom',
      '2025-06-01T08:00:00.000Z debug two\\nlines',
    ]);
  });

  it('checks 10 s after set-up, every 4 hours, 5 s after each wake, and ignores failing checks', async () => {
    mechanism.answer = async () => {
      throw new Error('offline');
    };
    updater();
    // One millisecond short of the first check; the next step lands exactly on it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(mechanism.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(mechanism.checks).toBe(1);
    // The interval counts from set-up, not from the first check. Time is now 14,410,000 ms, so its
    // tick at 14,400,000 has fired once and the next is due at 28,800,000.
    await vi.advanceTimersByTimeAsync(14_400_000);
    expect(mechanism.checks).toBe(2);
    platform.resume();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(mechanism.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(mechanism.checks).toBe(3);
  });

  it('writes error reports to the warning output', () => {
    updater();
    mechanism.fail(new Error('sha512 checksum mismatch'));
    expect(warnings).toEqual(['auto-update: sha512 checksum mismatch']);
  });

  it('does nothing in a development build', async () => {
    updater({ packaged: false });
    // Long enough to pass both the first check and the first four-hour tick.
    await vi.advanceTimersByTimeAsync(14_500_000);
    expect(mechanism.checks).toBe(0);
    expect(mechanism.logger).toBeNull();
  });
});

describe('after a download', () => {
  it('installs at once within the first 2 minutes, without a notification, quitting first', async () => {
    updater();
    // The age is 119,999 ms, just below the 120,000 limit. The tests that advance a full 120,000
    // get the waiting path instead.
    await vi.advanceTimersByTimeAsync(119_999);
    mechanism.finishDownload('1.3.0');
    expect(mechanism.installs).toBe(1);
    expect(state.quitting).toBe(true);
    // The window closes through the whole chain: installNow(), quitAndInstall(), the callback from
    // beforeEach, platform.quit() and requestClose().
    expect(window.destroyed).toBe(true);
    expect(platform.notificationsShown).toEqual([]);
    expect(logLines().at(-1)).toMatch(/ downloaded 1\.3\.0 → 启动初期,立即换装$/);
  });

  it('installs at once when a manual check asked for it', async () => {
    const u = updater();
    // An hour after launch the early rule no longer applies, so only the manual request can
    // explain the immediate install.
    await vi.advanceTimersByTimeAsync(3_600_000);
    mechanism.answer = async () => ({ available: true, version: '1.3.0' });
    await expect(u.manualCheck()).resolves.toBe('正在下载 1.3.0，完成后将自动重启更新');
    mechanism.finishDownload('1.3.0');
    expect(mechanism.installs).toBe(1);
    expect(logLines().at(-1)).toMatch(/downloaded 1\.3\.0 → 手动请求,立即换装$/);
  });

  it('later, with the window on screen and the user active, notifies and waits; hiding it installs within a minute and restarts hidden', async () => {
    updater();
    await vi.advanceTimersByTimeAsync(120_000);
    mechanism.finishDownload('1.3.0');
    expect(mechanism.installs).toBe(0);
    expect(platform.notificationsShown.map((n) => [n.title, n.body])).toEqual([
      ['Korvella 1.3.0 已下载', '点击立即重启更新;不点的话会在你离开时自动完成。'],
    ]);
    expect(logLines().at(-1)).toMatch(/downloaded 1\.3\.0 → 等待窗口隐藏或空闲后换装$/);

    // Five poll ticks pass with the window visible and `idle` at 0, and each returns without
    // installing.
    await vi.advanceTimersByTimeAsync(60_000 * 5);
    expect(mechanism.installs).toBe(0);

    window.hide(); // what a close does on macOS
    // The poll ticks every 60,000 ms, so this step is sure to contain one tick after the hide.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(mechanism.installs).toBe(1);
    expect(state.quitting).toBe(true);
    expect(existsSync(path.join(paths.userData, SILENT_RELAUNCH_MARKER))).toBe(true);
  });

  it('a minimized window counts as on screen', async () => {
    updater();
    await vi.advanceTimersByTimeAsync(120_000);
    mechanism.finishDownload('1.3.0');
    window.minimize();
    // minimize() leaves `visible` set, so it is cleared by hand. isVisible() is now false, and
    // isMinimized() alone keeps the window counted as on screen.
    window.visible = false;
    await vi.advanceTimersByTimeAsync(60_000 * 3);
    expect(mechanism.installs).toBe(0);
  });

  it('the user away for 5 minutes with the window visible: installs without the marker', async () => {
    updater();
    await vi.advanceTimersByTimeAsync(120_000);
    mechanism.finishDownload('1.3.0');
    // One second under the threshold. The comparison is a strict less-than, so 300 already
    // installs.
    platform.idle = 299;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(mechanism.installs).toBe(0);
    platform.idle = 300;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(mechanism.installs).toBe(1);
    expect(existsSync(path.join(paths.userData, SILENT_RELAUNCH_MARKER))).toBe(false);
  });

  it('a click on the notification installs now', async () => {
    updater();
    await vi.advanceTimersByTimeAsync(120_000);
    mechanism.finishDownload('1.3.0');
    // No time passes between the download and the click, so the idle poll cannot be what installs.
    platform.notificationsShown[0].click();
    expect(mechanism.installs).toBe(1);
    expect(state.quitting).toBe(true);
  });

  it('runs only one idle poll however many downloads finish', async () => {
    updater();
    await vi.advanceTimersByTimeAsync(120_000);
    mechanism.finishDownload('1.3.0');
    // Each download shows its own notification, but a poll starts only while none is running.
    mechanism.finishDownload('1.3.1');
    mechanism.finishDownload('1.3.2');
    platform.idle = 1000;
    // The first of three ticks installs and stops the poll. With one poll per download the count
    // would be higher than 1.
    await vi.advanceTimersByTimeAsync(60_000 * 3);
    expect(mechanism.installs).toBe(1);
  });

  it('with no window at all counts as hidden', async () => {
    updater();
    await vi.advanceTimersByTimeAsync(120_000);
    mechanism.finishDownload('1.3.0');
    state.quitting = true;
    // Destroys the window, so windows.all() is empty and the poll finds no first element.
    window.requestClose();
    state.quitting = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(mechanism.installs).toBe(1);
    expect(existsSync(path.join(paths.userData, SILENT_RELAUNCH_MARKER))).toBe(true);
  });
});

describe('manual check', () => {
  // The cases hold functions, so the title uses %#, the index of the case.
  it.each([
    [async () => ({ available: false, version: '1.2.0' }), '已是最新版本 1.2.0'], // up to date: the running version
    [async () => ({ available: true, version: '2.0.0' }), '正在下载 2.0.0，完成后将自动重启更新'], // an update is on its way
  ])('answers %#', async (answer, text) => {
    mechanism.answer = answer;
    await expect(updater().manualCheck()).resolves.toBe(text);
  });

  it.each([
    ['mechanism not ready', async () => null, '更新服务尚未就绪，请稍后重试'], // check answers nothing
    ['network failure', async () => Promise.reject(new Error('net::ERR_NAME_NOT_RESOLVED')), 'net::ERR_NAME_NOT_RESOLVED'], // the same error
  ])('fails when %s', async (_label, answer, message) => {
    mechanism.answer = answer;
    // Given an Error, toThrow compares the whole message; given a string, it would accept a
    // partial match.
    await expect(updater().manualCheck()).rejects.toThrow(new Error(message));
  });

  it('a build without app-update.yml answers the missing-configuration message', async () => {
    rmSync(path.join(paths.resources, 'app-update.yml'));
    await expect(updater().manualCheck()).rejects.toThrow(new Error('更新配置缺失，请重新安装正式版本。'));
    // The file is looked for before the mechanism is asked, so no check is counted.
    expect(mechanism.checks).toBe(0);
  });

  it('a development build answers the development message', async () => {
    // This answer resolves, while the missing configuration above rejects.
    await expect(updater({ packaged: false }).manualCheck()).resolves.toBe('开发版本不支持自动更新，请使用正式安装包。');
  });

  it('callers during a running check share it, and a new check starts after it ends', async () => {
    let release: () => void = () => undefined;
    // Keeps the check open until release() is called. manualCheck() reaches the mechanism
    // synchronously, so `release` already holds the real resolver when it is used below.
    mechanism.answer = () => new Promise((resolve) => (release = () => resolve({ available: false, version: '1.2.0' })));
    const u = updater();
    const first = u.manualCheck();
    const second = u.manualCheck();
    // The very same promise object, not just an equal result.
    expect(second).toBe(first);
    release();
    // `first` settles only after the updater has cleared its running check, so the next
    // manualCheck() starts a new one.
    await first;
    expect(mechanism.checks).toBe(1);
    mechanism.answer = async () => ({ available: false, version: '1.2.0' });
    await u.manualCheck();
    expect(mechanism.checks).toBe(2);
  });

  it('a failure, or a later "none available", clears the manual install request', async () => {
    const u = updater();
    await vi.advanceTimersByTimeAsync(3_600_000);
    mechanism.answer = async () => ({ available: true, version: '1.3.0' });
    // Leaves a manual install request standing, which the failing check below has to withdraw.
    await u.manualCheck();
    mechanism.answer = async () => {
      throw new Error('offline');
    };
    await expect(u.manualCheck()).rejects.toThrow('offline');
    // With the request withdrawn and the early phase over, a finished download only notifies.
    mechanism.finishDownload('1.3.0');
    expect(mechanism.installs).toBe(0);
  });
});

describe('post-update notice', () => {
  it.each([
    [null, false], // first launch: nothing
    ['1.2.0', false], // same version
    ['1.1.0\n', true], // a new version, file with a trailing line feed
    ['   ', false], // blank file reads as empty
  ])('last-run-version %j -> notice %s, then the version is written', (last, notice) => {
    const file = path.join(paths.userData, 'last-run-version');
    // For null no file is written, which gives the first-launch case.
    if (last !== null) writeFileSync(file, last);
    postUpdateNotice(paths.userData, '1.2.0', platform.notifications);
    expect(platform.notificationsShown.map((n) => [n.title, n.body])).toEqual(notice ? [['Korvella 已更新到 1.2.0', '自动更新完成。']] : []);
    // The write replaces the whole content, so the trailing line feed of the old file is gone as
    // well.
    expect(readFileSync(file, 'utf8')).toBe('1.2.0');
  });

  it('a folder it cannot write does not fail the launch', () => {
    // The folder does not exist, so both the read and the write fail, and each has its own catch.
    expect(() => postUpdateNotice(path.join(temp.dir, 'missing'), '1.2.0', platform.notifications)).not.toThrow();
  });
});
