/*
 * Drives a complete host launch on a fake platform and a fake update mechanism: simulated clicks,
 * keys and system events go in, and recorded calls and window state are checked. Tests start the
 * host through `launch`, which remembers it for cleanup in afterEach. Anything the host reads
 * while starting, such as the dark setting, a taken shortcut or a marker file, has to be prepared
 * in the `before` option. Fake timers are installed ahead of every launch, so tests move time
 * themselves, and advancing by 0 lets pending promises settle. Order is checked through
 * `platform.log`, one list shared by all parts of the fake platform.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_NAMES, requestChannel } from '../bridge/channels';
import type { MenuItemTemplate } from './platform';
import { PACKAGED_PAGE_URL } from './security/urls';
import { launchHost, type Launched } from './test/launchHost';
import { LAST_RUN_VERSION } from './updater/postUpdateNotice';
import { colors, controlHeights } from '../renderer/src/lib/tokens';
import { DARK_BACKGROUND, LIGHT_BACKGROUND, SILENT_RELAUNCH_MARKER } from './window/createWindow';

/**
 * Holds only the latest launch. A test that calls `launch` twice cleans up the first host itself,
 * since afterEach no longer knows it.
 */
let launched: Launched | null = null;
async function launch(options: Parameters<typeof launchHost>[0] = {}): Promise<Launched> {
  launched = await launchHost(options);
  return launched;
}

// Installed before the host starts, so the timers it sets are fake ones and a day of waiting costs
// no real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  launched?.cleanup();
  // Cleared so that a later test whose launch fails does not clean up this host a second time.
  launched = null;
  vi.useRealTimers();
});

/**
 * Searches the menu depth first and returns the first clickable item with this label. A submenu's
 * own title does not count, as it has no click; a missing item throws, so the test fails with the
 * label in the message.
 */
function menuItem(template: MenuItemTemplate[], label: string): { label: string; click: () => void } {
  const walk = (items: MenuItemTemplate[]): { label: string; click: () => void } | undefined => {
    for (const item of items) {
      if ('click' in item && item.label === label) return item;
      if ('submenu' in item) {
        const found = walk(item.submenu);
        if (found) return found;
      }
    }
    return undefined;
  };
  const found = walk(template);
  if (!found) throw new Error(`no menu item ${label}`);
  return found;
}

describe('launch order', () => {
  it('registers the Bridge before ready and runs the ready steps in order', async () => {
    const { platform } = await launch({
      // The fake app is version 1.2.0, so a recorded last run of 1.1.0 makes this the first start
      // after an update. Without the file the notification step in the list below would not occur.
      before: (_p, paths) => writeFileSync(path.join(paths.userData, LAST_RUN_VERSION), '1.1.0'),
    });
    const log = platform.log;
    const at = (entry: string) => {
      const index = log.indexOf(entry);
      // A missing entry fails here under its own name. Otherwise its -1 would count as the
      // earliest position and satisfy any "before" check.
      expect(index, entry).toBeGreaterThanOrEqual(0);
      return index;
    };
    // The first of the ready steps, used as the border: whatever has a smaller index was done
    // before the app was ready.
    const ready = at('app.setAppUserModelId com.feldspry.korvella');
    for (const name of REQUEST_NAMES) expect(at(`ipc.handle ${requestChannel(name)}`)).toBeLessThan(ready);
    expect(at('ipc.on korvella:diag')).toBeLessThan(ready);

    const order = [
      ready,
      at('menu.setApplicationMenu'),
      at('app.onWindowCreated'),
      at('windows.create 1'),
      at('notifications.show Korvella 已更新到 1.2.0'),
      at('power.onSuspend'),
      at('globalShortcut.register Control+Alt+Space'),
      at('app.onActivate'),
    ];
    // The list is in order exactly when sorting changes nothing. The copy is needed because sort
    // works in place, and the comparator because the default sort compares as text and would put
    // 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(platform.appId).toBe('com.feldspry.korvella');
  });

  it('a development build keeps the default menu and never checks for updates', async () => {
    const { platform, mechanism, host } = await launch({ packaged: false });
    expect(platform.appMenu).toBeNull();
    // A full day of timers, then a wake from sleep with ten more seconds, covers checks on a
    // schedule as well as checks triggered by resuming.
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    platform.resume();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(mechanism.checks).toBe(0);
    // Asking by hand is answered with an explanation and not with a rejection, and the check count
    // above shows that the mechanism was not asked before.
    await expect(host.updater.manualCheck()).resolves.toBe('开发版本不支持自动更新，请使用正式安装包。');
  });

  it('a shortcut held by another application leaves the app running without it', async () => {
    // Set in `before`, because the shortcut is registered during the launch itself.
    const { platform } = await launch({ before: (p) => (p.shortcutTaken = true) });
    expect(platform.shortcuts.size).toBe(0);
    expect(platform.windows.all()).toHaveLength(1);
  });
});

describe('the main window', () => {
  it('is created hidden with the fixed size, security settings and the light or dark background', async () => {
    const light = await launch();
    const window = light.platform.windowsList[0];
    expect(window.options).toMatchObject({
      width: 1120,
      height: 760,
      minWidth: 820,
      minHeight: 560,
      show: false,
      titleBarStyle: 'hidden',
      trafficLightPosition: { x: 16, y: 18 },
      backgroundColor: LIGHT_BACKGROUND,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
    });
    expect(window.options.webPreferences.preload).toBe(light.paths.preload);
    expect(window.loaded).toEqual([PACKAGED_PAGE_URL]);
    // The window stays hidden after its page address is given and appears only with the first
    // paint, so no empty window is seen.
    expect(window.visible).toBe(false);
    window.firstPaint();
    expect(window.visible).toBe(true);
    // The next launch overwrites `launched`, so this host has to be cleaned up by hand.
    light.cleanup();

    const dark = await launch({ before: (p) => (p.dark = true) });
    expect(dark.platform.windowsList[0].options.backgroundColor).toBe(DARK_BACKGROUND);
  });

  it('loads the development server in a development build', async () => {
    const { platform } = await launch({ packaged: false, env: { KORVELLA_DEV_SERVER_URL: 'http://localhost:5173' } });
    // The address comes back in normalized form: the variable has no trailing slash, the loaded
    // URL does.
    expect(platform.windowsList[0].loaded).toEqual(['http://localhost:5173/']);
  });

  it('on macOS a close hides the window until Quit, which then ends it', async () => {
    const { platform, host } = await launch({ os: 'darwin' });
    const window = platform.windowsList[0];
    window.firstPaint();
    // requestClose answers whether the window really closed. False means that the host prevented
    // it, here to hide the window instead.
    expect(window.requestClose()).toBe(false);
    expect(window.visible).toBe(false);
    expect(platform.windows.all()).toHaveLength(1);
    expect(platform.quitCalls).toBe(0);

    // Quit marks the state as quitting, and from then on the close is let through; without that
    // mark hide-on-close would keep the app from ever ending.
    expect(platform.quit()).toBe(true);
    expect(host.state.quitting).toBe(true);
    expect(window.destroyed).toBe(true);
  });

  it('an update install ends the app even while its macOS window is hidden', async () => {
    const { platform, host } = await launch({ os: 'darwin' });
    const window = platform.windowsList[0];
    // On macOS this only hides the window, so it still exists when the install starts. installNow
    // has to set the quitting state as well, or the close would be turned into another hide.
    window.requestClose();
    host.updater.installNow();
    expect(host.state.quitting).toBe(true);
    expect(window.destroyed).toBe(true);
  });

  it.each([['linux' as const], ['win32' as const]])('on %s a close closes and the last close quits', async (os) => {
    const { platform } = await launch({ os });
    expect(platform.windowsList[0].requestClose()).toBe(true);
    expect(platform.quitCalls).toBe(1);
  });

  it('a new-window request opens http and https in the system browser and nothing else', async () => {
    const { platform } = await launch();
    const window = platform.windowsList[0];
    window.requestNewWindow('https://supabase.com/dashboard/project/abc');
    window.requestNewWindow('javascript:alert(document.cookie)');
    window.requestNewWindow('file:///etc/passwd');
    window.requestNewWindow('http://example.com/help');
    // Lets the pending opens finish before the list is read. Of the four requests only the https
    // and the http address arrive, in the order they were made.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.opened).toEqual(['https://supabase.com/dashboard/project/abc', 'http://example.com/help']);
    expect(platform.windows.all()).toHaveLength(1);
  });

  it.each([
    ['https://example.com/'], // a plain link click
    ['app://korvella/other.html'], // another page of our own origin
    ['file:///etc/passwd'], // a local file
    ['javascript:void(0)'], // script address
  ])('navigation to %s is cancelled', async (url) => {
    const { platform } = await launch();
    // navigate answers true when the host cancelled the navigation. The empty `opened` list shows
    // the difference from a new-window request: a cancelled https address is not passed to the
    // system browser either.
    expect(platform.windowsList[0].navigate(url)).toBe(true);
    expect(platform.opened).toEqual([]);
  });

  // The menu needs both conditions, media type `image` and loaded contents; the second and the
  // last row each fail just one of them.
  it.each([
    [{ x: 5, y: 7, mediaType: 'image', hasImageContents: true }, 1], // a loaded image gets "复制图片"
    [{ x: 5, y: 7, mediaType: 'image', hasImageContents: false }, 0], // an image that failed to load gets nothing
    [{ x: 5, y: 7, mediaType: 'none', hasImageContents: false }, 0], // text: left to the page's own menus
    [{ x: 5, y: 7, mediaType: 'video', hasImageContents: true }, 0], // other media
  ])('right-click %j shows %i host menus', async (info, menus) => {
    const { platform } = await launch();
    const window = platform.windowsList[0];
    window.rightClick(info);
    expect(window.popups).toHaveLength(menus);
    if (menus) {
      expect(window.popups[0].map((item) => item.label)).toEqual(['复制图片']);
      // The click is called by hand and has to copy at the point of the right-click, x 5 and y 7,
      // so the item must keep the coordinates it was built with.
      window.popups[0][0].click();
      expect(window.copiedAt).toEqual([[5, 7]]);
    }
  });
});

describe('reload keys', () => {
  it('holding Command+R gives exactly one sync request and never reaches the page', async () => {
    const { platform } = await launch();
    const window = platform.windowsList[0];
    // One real press and five automatic repeats. All six must be consumed, or a repeat would get
    // through to the page, but only the first may send a sync request.
    const consumed = [
      window.key({ code: 'KeyR', key: 'r', meta: true }),
      ...Array.from({ length: 5 }, () => window.key({ code: 'KeyR', key: 'r', meta: true, isAutoRepeat: true })),
    ];
    expect(consumed.every(Boolean)).toBe(true);
    // Releasing the key is left alone: it is neither consumed nor counted as another request.
    expect(window.key({ type: 'keyUp', code: 'KeyR', key: 'r', meta: true })).toBe(false);
    expect(window.events()).toEqual([['syncRequest']]);
  });

  it.each([
    [{ control: true }], // Control+R on macOS
    [{ meta: true, shift: true }], // Command+Shift+R
  ])('%j also syncs', async (mods) => {
    const { platform } = await launch({ os: 'darwin' });
    const window = platform.windowsList[0];
    expect(window.key({ code: 'KeyR', key: 'r', ...mods })).toBe(true);
    expect(window.events()).toEqual([['syncRequest']]);
  });

  it('F12 toggles the developer tools only in development builds', async () => {
    const dev = await launch({ packaged: false });
    dev.platform.windowsList[0].key({ code: 'F12', key: 'F12' });
    expect(dev.platform.windowsList[0].devToolsToggles).toBe(1);
    // Ends the development host before the packaged one takes its place in `launched`.
    dev.cleanup();
    const packaged = await launch({ packaged: true });
    packaged.platform.windowsList[0].key({ code: 'F12', key: 'F12' });
    expect(packaged.platform.windowsList[0].devToolsToggles).toBe(0);
  });

  it('windows created later get the key handling too', async () => {
    const { platform, host } = await launch({ os: 'linux' });
    // On Linux this really closes the window, so createWindow makes a second one. `windowsList`
    // keeps closed windows, which is why the new one is at index 1, while `windows.all()` lists
    // only the open ones.
    platform.windowsList[0].requestClose();
    host.createWindow();
    expect(platform.windowsList[1].key({ code: 'KeyR', control: true })).toBe(true);
    expect(platform.windowsList[1].events()).toEqual([['syncRequest']]);
  });
});

describe('global shortcut Control+Alt+Space', () => {
  it('shows and focuses a window hidden by a close, then asks for quick add', async () => {
    const { platform } = await launch({ os: 'darwin' });
    const window = platform.windowsList[0];
    window.firstPaint();
    // On macOS the window is now hidden but still there, so the shortcut has a window to bring
    // back and can send the event to its page.
    window.requestClose();
    platform.pressShortcut('Control+Alt+Space');
    expect(window.visible).toBe(true);
    expect(window.focused).toBe(true);
    expect(window.events()).toEqual([['quickAddFocus']]);
  });

  it('restores a minimized window before showing it', async () => {
    const { platform } = await launch();
    const window = platform.windowsList[0];
    window.firstPaint();
    window.minimize();
    platform.pressShortcut('Control+Alt+Space');
    const log = platform.log;
    expect(window.minimized).toBe(false);
    // The first paint has already shown the window once, so lastIndexOf is used to pick the
    // entries that belong to the shortcut.
    expect(log.lastIndexOf('window1.restore')).toBeLessThan(log.lastIndexOf('window1.show'));
    expect(window.events()).toEqual([['quickAddFocus']]);
  });

  it('without a window creates one and sends no quick-add event', async () => {
    const { platform } = await launch({ os: 'linux' });
    platform.windowsList[0].requestClose();
    platform.pressShortcut('Control+Alt+Space');
    const created = platform.windows.all();
    expect(created).toHaveLength(1);
    expect(created[0].id).toBe(2);
    // The request for quick add is dropped and not sent to the new window: nothing at all has gone
    // to its page.
    expect(platform.windowsList[1].sent).toEqual([]);
  });
});

describe('activation', () => {
  it('shows the first window, or creates one when there is none', async () => {
    const { platform } = await launch({ os: 'darwin' });
    const window = platform.windowsList[0];
    window.firstPaint();
    window.requestClose();
    platform.activate();
    expect(window.visible).toBe(true);
    expect(platform.windows.all()).toHaveLength(1);

    // Quit destroys the window, so the second activation finds none and creates a new one. Ids go
    // on counting, hence 2.
    platform.quit();
    platform.activate();
    expect(platform.windows.all().map((w) => w.id)).toEqual([2]);
  });
});

describe('window buttons on each system', () => {
  it.each([
    // macOS: the traffic lights, inset into the page's title bar
    ['darwin', false, { trafficLightPosition: { x: 16, y: 18 } }],
    // elsewhere: the system's buttons over the title bar, in the page's colours and height
    ['win32', false, { titleBarOverlay: { color: colors.bg.light, symbolColor: colors.text.light, height: controlHeights.titleBar } }],
    ['linux', true, { titleBarOverlay: { color: colors.bg.dark, symbolColor: colors.text.dark, height: controlHeights.titleBar } }],
  ] as const)('%s (dark %s)', async (os, dark, expected) => {
    const { platform } = await launch({ os, before: (p) => (p.dark = dark) });
    const { options } = platform.windowsList[0];
    expect(options.titleBarStyle).toBe('hidden');
    // Both options start as undefined and the row fills in the one it expects, so a window that
    // also carries the other system's option fails.
    expect({ trafficLightPosition: options.trafficLightPosition, titleBarOverlay: options.titleBarOverlay }).toEqual({
      trafficLightPosition: undefined,
      titleBarOverlay: undefined,
      ...expected,
    });
  });

  it('off macOS the buttons follow the system switching between light and dark', async () => {
    const { platform } = await launch({ os: 'win32' });
    platform.switchTheme(true);
    platform.switchTheme(false);
    // Only changes after creation are recorded here, so two switches give two entries, first dark
    // and then light.
    expect(platform.windowsList[0].overlays.map((o) => o.color)).toEqual([colors.bg.dark, colors.bg.light]);
  });
});

describe('closing in full screen on macOS', () => {
  it('leaves full screen first and hides the window once it has left', async () => {
    const { platform } = await launch({ os: 'darwin' });
    const window = platform.windowsList[0];
    window.firstPaint();
    window.fullScreen = true;
    // The close is prevented at once, but hiding has to wait until the window has left full
    // screen.
    expect(window.requestClose()).toBe(false);
    expect(window.visible).toBe(true); // still animating out of full screen
    // Stands for the system's report that full screen has ended, which is what triggers the hide.
    window.fullScreenLeft();
    expect(window.visible).toBe(false);
    expect(platform.log.filter((l) => /window1\.(leaveFullScreen|hide)/.test(l))).toEqual(['window1.leaveFullScreen', 'window1.hide']);
  });
});

describe('a second launch', () => {
  // Two ways a window can be out of sight: a minimized one has to be restored, a hidden one only
  // shown. Both must end visible, not minimized and focused.
  it.each([
    ['a minimised window', 'linux', (w: { minimize(): void }) => w.minimize()],
    ['a window hidden by closing on macOS', 'darwin', (w: { requestClose(): boolean }) => void w.requestClose()],
  ] as const)('brings forward %s, without a second window', async (_label, os, before) => {
    const { platform } = await launch({ os });
    const window = platform.windowsList[0];
    window.firstPaint();
    before(window);
    platform.launchAgain();
    expect(window.visible).toBe(true);
    expect(window.minimized).toBe(false);
    expect(window.focused).toBe(true);
    expect(platform.windowsList).toHaveLength(1);
  });

  it('opens the window when none is left', async () => {
    const { platform } = await launch({ os: 'darwin' });
    platform.quit();
    platform.launchAgain();
    // Window 1 was destroyed by the quit, so the second launch has to create one instead of
    // bringing one forward.
    expect(platform.windows.all().map((w) => w.id)).toEqual([2]);
  });
});

describe('silent-relaunch marker', () => {
  it('leaves the window hidden once, removes the marker, and the next launch shows at once', async () => {
    const first = await launch({
      before: (_p, paths) => writeFileSync(path.join(paths.userData, SILENT_RELAUNCH_MARKER), ''),
    });
    const marker = path.join(first.paths.userData, SILENT_RELAUNCH_MARKER);
    const window = first.platform.windowsList[0];
    window.firstPaint();
    expect(window.visible).toBe(false);
    // The marker is removed during the launch that used it, so it can suppress the window only
    // once.
    expect(existsSync(marker)).toBe(false);
    // The window was held back and not lost: activating the app still shows it, without a new
    // launch.
    first.platform.activate();
    expect(window.visible).toBe(true);

    // Calls launchHost directly to reuse the first launch's folders, where the marker is now gone.
    // `launched` keeps pointing to the first host, so afterEach still cleans that one up.
    const second = await launchHost({ paths: first.paths });
    second.platform.windowsList[0].firstPaint();
    expect(second.platform.windowsList[0].visible).toBe(true);
  });
});

describe('application menu "检查更新"', () => {
  it('shows the answer, or the failure after "检查更新失败：", with the single button "好"', async () => {
    const { platform, mechanism, paths } = await launch();
    writeFileSync(path.join(paths.resources, 'app-update.yml'), 'provider: generic\n', { flag: 'w' });
    const item = menuItem(platform.appMenu!, '检查更新');

    item.click();
    // The click returns nothing to wait for, so the pending promises are run here until the
    // message has been shown.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.messages.at(-1)).toEqual({ message: '已是最新版本 1.2.0', buttons: ['好'] });

    // The same menu item is clicked again, and the new answer shows that each click runs a check
    // of its own once the earlier one has finished.
    mechanism.answer = async () => {
      throw new Error('net::ERR_INTERNET_DISCONNECTED');
    };
    item.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.messages.at(-1)).toEqual({ message: '检查更新失败：net::ERR_INTERNET_DISCONNECTED', buttons: ['好'] });

    // Rejects with a plain string, which has no `message` property; the text itself must then
    // appear after the prefix.
    mechanism.answer = () => Promise.reject('plain text failure');
    item.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.messages.at(-1)?.message).toBe('检查更新失败：plain text failure');
  });

  it('waits for a check already started by the settings pane and shows its outcome', async () => {
    const { platform, mechanism, paths, host } = await launch();
    writeFileSync(path.join(paths.resources, 'app-update.yml'), 'provider: generic\n');
    // Starts as a function that does nothing and is replaced when the mechanism is asked. From
    // then on the test decides when the check ends.
    let release: (value: { available: boolean; version: string }) => void = () => undefined;
    mechanism.answer = () => new Promise((resolve) => (release = resolve));
    const fromPane = host.updater.manualCheck();
    // Clicked while the first check is still open. It has to join that check: the count below
    // stays at 1, and the dialog shows the same text that the settings pane receives.
    menuItem(platform.appMenu!, '检查更新').click();
    release({ available: true, version: '1.3.0' });
    await expect(fromPane).resolves.toBe('正在下载 1.3.0，完成后将自动重启更新');
    await vi.advanceTimersByTimeAsync(0);
    expect(mechanism.checks).toBe(1);
    expect(platform.messages).toEqual([{ message: '正在下载 1.3.0，完成后将自动重启更新', buttons: ['好'] }]);
  });
});
