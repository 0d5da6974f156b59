// The Electron glue against a recording stand-in of the `electron` module: what the real host asks
// of Electron, and in which order, on each system; the single-instance path; the update module
// loaded only when used; and the fuses the packaging config burns.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_NAMES, requestChannel } from '../../bridge/channels';
import { colors, controlHeights } from '../../renderer/src/lib/tokens';
import { electronStandIn, type StandIn } from '../test/electronStandIn';

let root: string;
let standIn: StandIn;
/**
 * Read while the file loads, before a test overrides process.platform, so that afterEach has the
 * true value to put back.
 */
const realPlatform = process.platform;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'korvella-glue-'));
});
// The platform override and the module mock outlive a test unless undone; the update and packaging
// tests below never call start and expect the real environment.
afterEach(() => {
  Object.defineProperty(process, 'platform', { value: realPlatform });
  vi.doUnmock('electron');
  rmSync(root, { recursive: true, force: true });
});

async function start(system: NodeJS.Platform, options: { lock?: boolean } = {}) {
  vi.resetModules();
  standIn = electronStandIn(root);
  // Has to be set before startElectronHost runs, because the lock is asked for synchronously near
  // its top.
  standIn.lockGranted = options.lock ?? true;
  // Unlike vi.mock, doMock is not hoisted and affects only imports that come after it, which is
  // why start.ts is imported dynamically below and not at the top.
  vi.doMock('electron', () => standIn.module);
  // Overridden before the import, so code that reads the platform while its module loads sees the
  // chosen system too.
  Object.defineProperty(process, 'platform', { value: system });
  const { startElectronHost } = await import('./start');
  return startElectronHost();
}

/**
 * Position of the first matching call, by exact text or by pattern; -1 when nothing matches.
 */
const index = (call: string | RegExp) => standIn.calls.findIndex((c) => (typeof call === 'string' ? c === call : call.test(c)));

describe('start-up order', () => {
  it('names the app, takes the lock and registers the scheme and every Bridge request before ready; the window loads after', async () => {
    const host = await start('linux');
    expect(host).not.toBeNull();
    const beforeReady = [...standIn.calls];
    expect(beforeReady.slice(0, 3)).toEqual(['app.setName Korvella', 'app.requestSingleInstanceLock', 'app.setAppLogsPath']);
    expect(beforeReady).toContain('protocol.registerSchemesAsPrivileged app');
    for (const name of REQUEST_NAMES) expect(beforeReady).toContain(`ipcMain.handle ${requestChannel(name)}`);
    expect(beforeReady.some((c) => c.startsWith('new BrowserWindow'))).toBe(false);

    await standIn.platformReady();
    await host!.ready;
    // The page handler and the permission policy are in place before the window loads the page.
    expect(index('protocol.handle app')).toBeGreaterThan(beforeReady.length - 1);
    expect(index('session.setPermissionRequestHandler')).toBeLessThan(index(/^new BrowserWindow/));
    expect(index('protocol.handle app')).toBeLessThan(index(/^window1\.loadURL app:\/\/korvella\/index\.html$/));
    expect(standIn.calls).toContain('Menu.setApplicationMenu');
  });
});

describe('single instance', () => {
  it('a second copy quits at once, before touching anything else', async () => {
    const host = await start('win32', { lock: false });
    expect(host).toBeNull();
    // The full list is compared, so a folder, scheme or handler call made after the refused lock
    // would fail the test.
    expect(standIn.calls).toEqual(['app.setName Korvella', 'app.requestSingleInstanceLock', 'app.quit']);
  });

  it('the first copy brings its window forward when launched again', async () => {
    const host = await start('linux');
    await standIn.platformReady();
    await host!.ready;
    const app = standIn.module.app as NodeJS.EventEmitter;
    // Drops the start-up calls, so the exact comparison below sees only what the second launch
    // caused.
    standIn.calls.length = 0;
    app.emit('second-instance', {}, ['korvella'], root);
    // No restore is expected, because this window is not minimized.
    expect(standIn.calls).toEqual(['window1.show', 'window1.focus']);
    expect(standIn.windows).toHaveLength(1);
  });
});

describe('window options per system', () => {
  it.each([
    ['darwin', { titleBarStyle: 'hidden', trafficLightPosition: { x: 16, y: 18 } }],
    ['win32', { titleBarStyle: 'hidden', titleBarOverlay: { color: colors.bg.light, symbolColor: colors.text.light, height: controlHeights.titleBar } }],
    ['linux', { titleBarStyle: 'hidden', titleBarOverlay: { color: colors.bg.light, symbolColor: colors.text.light, height: controlHeights.titleBar } }],
  ] as const)('%s', async (system, expected) => {
    const host = await start(system);
    await standIn.platformReady();
    await host!.ready;
    const { options } = standIn.windows[0];
    expect(options).toMatchObject(expected);
    expect(options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true });
    // toMatchObject ignores extra keys, so the option that belongs to the other systems has to be
    // ruled out separately.
    if (system === 'darwin') expect(options.titleBarOverlay).toBeUndefined();
    else expect(options.trafficLightPosition).toBeUndefined();
  });

  it('on macOS a close in full screen leaves full screen, then hides', async () => {
    const host = await start('darwin');
    await standIn.platformReady();
    await host!.ready;
    const window = standIn.windows[0];
    window.fullScreen = true;
    standIn.calls.length = 0;
    // preventDefault writes to the object itself, which lets the test read afterwards whether the
    // host stopped the close.
    const event = { defaultPrevented: false, preventDefault: () => (event.defaultPrevented = true) };
    window.emit('close', event);
    expect(event.defaultPrevented).toBe(true);
    // The hide runs from the leave-full-screen listener in wrapWindow, not from the close handler,
    // so one timer turn lets that event arrive before the calls are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(standIn.calls).toEqual(['window1.setFullScreen false', 'window1.hide']);
  });
});

describe('the update module', () => {
  it('is loaded on first use, and settings given before are applied in order', async () => {
    const { electronUpdateMechanism } = await import('./updateMechanism');
    const applied: string[] = [];
    const updater = {
      // The setters record the assignment and store nothing, which makes the order of plain
      // property writes visible.
      set logger(_v: unknown) {
        applied.push('logger');
      },
      set autoDownload(v: boolean) {
        applied.push(`autoDownload ${v}`);
      },
      checkForUpdates: async () => ({ isUpdateAvailable: true, updateInfo: { version: '2.0.0' } }),
      on: (event: string) => applied.push(`on ${event}`),
    };
    const load = vi.fn(async () => updater as never);
    const mechanism = electronUpdateMechanism(load);
    // Creating the mechanism must not load anything; only the first use may.
    expect(load).not.toHaveBeenCalled();
    // These three calls return at once. Each chains its work on the same load promise, so the
    // callbacks run in call order, and check, which awaits that promise last, finds them already
    // applied.
    mechanism.setLogger({ info() {}, warn() {}, error() {}, debug() {} });
    mechanism.setAutoDownload(true);
    mechanism.onDownloaded(() => undefined);
    await expect(mechanism.check()).resolves.toEqual({ available: true, version: '2.0.0' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(applied).toEqual(['logger', 'autoDownload true', 'on update-downloaded']);
  });
});

describe('the packaging config', () => {
  it('gives each system its icon, drawn by npm run icons', async () => {
    const projectRoot = path.resolve(import.meta.dirname, '../../..');
    // Gives this ES module a `require` that resolves packages from the project root.
    const require = createRequire(path.join(projectRoot, 'package.json'));
    const { getConfig } = require('app-builder-lib/out/util/config/config');
    const config = await getConfig(projectRoot, null, null);
    const head = (file: string, bytes: number) => readFileSync(path.join(projectRoot, file)).subarray(0, bytes);
    expect(head(config.mac.icon, 4).toString('latin1')).toBe('icns');
    expect([...head(config.win.icon, 4)]).toEqual([0, 0, 1, 0]); // an icon directory
    for (const size of [16, 32, 48, 64, 128, 256, 512]) {
      // latin1 turns each byte into one character, so the first PNG byte, 0x89, survives the
      // comparison; UTF-8 decoding would replace it.
      expect(head(path.join(config.linux.icon, `${size}x${size}.png`), 4).toString('latin1')).toBe('\x89PNG');
    }
  });

  it('burns the fuses: no run-as-node, no NODE_OPTIONS, no inspector, only the checked archive, no file-protocol privileges', async () => {
    const require = createRequire(path.resolve(import.meta.dirname, '../../../package.json'));
    const { getConfig } = require('app-builder-lib/out/util/config/config');
    const config = await getConfig(path.resolve(import.meta.dirname, '../../..'), null, null);
    expect(config.electronFuses).toEqual({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      onlyLoadAppFromAsar: true,
      enableEmbeddedAsarIntegrityValidation: true,
      grantFileProtocolExtraPrivileges: false,
    });
  });
});
