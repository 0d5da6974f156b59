// The one main window: creation, close-to-hide on macOS, link and navigation policy, image menu.
import { existsSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import type { HostPaths, HostState } from '../context';
import type { HostWindow, Platform, TitleBarOverlay, WindowOptions } from '../platform';
import { browserUrlFor } from '../security/urls';
import { colors, controlHeights, PAGE_BACKGROUND } from '../../renderer/src/lib/tokens';
import { COPY_IMAGE_LABEL, wantsImageMenu } from './contextMenu';

export const SILENT_RELAUNCH_MARKER = 'silent-relaunch';

/** Page background of the design tokens, dark and light. */
export const DARK_BACKGROUND = PAGE_BACKGROUND.dark;
export const LIGHT_BACKGROUND = PAGE_BACKGROUND.light;

export interface WindowContext {
  platform: Platform;
  state: HostState;
  paths: HostPaths;
  /** Address of the interface page (development server or the packaged page). */
  pageUrl: string;
}

/** The window buttons over the page's title bar, in the page's colours (Windows, Linux). */
export function titleBarOverlay(prefersDark: boolean): TitleBarOverlay {
  const theme = prefersDark ? 'dark' : 'light';
  return { color: PAGE_BACKGROUND[theme], symbolColor: colors.text[theme], height: controlHeights.titleBar };
}

export function mainWindowOptions(os: NodeJS.Platform, prefersDark: boolean, preload: string): WindowOptions {
  return {
    width: 1120,
    height: 760,
    minWidth: 820,
    minHeight: 560,
    show: false,
    titleBarStyle: 'hidden',
    // macOS keeps its traffic lights; elsewhere a hidden title bar has no buttons unless overlaid.
    ...(os === 'darwin' ? { trafficLightPosition: { x: 16, y: 18 } } : { titleBarOverlay: titleBarOverlay(prefersDark) }),
    backgroundColor: prefersDark ? DARK_BACKGROUND : LIGHT_BACKGROUND,
    webPreferences: { preload, contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
  };
}

/**
 * True when a silent update restart left the marker; the marker is consumed so only this launch
 * starts hidden. Errors are ignored: hidden only if the marker was already seen.
 */
export function takeHiddenStart(userData: string): boolean {
  const marker = path.join(userData, SILENT_RELAUNCH_MARKER);
  let hidden = false;
  try {
    if (existsSync(marker)) {
      hidden = true;
      unlinkSync(marker);
    }
  } catch {
    // A marker that cannot be removed must not stop the window from opening.
  }
  return hidden;
}

export function createWindow(ctx: WindowContext): HostWindow {
  const { platform, state, paths } = ctx;
  const startHidden = takeHiddenStart(paths.userData);
  const window = platform.windows.create(mainWindowOptions(platform.os, platform.theme.prefersDark(), paths.preload));
  if (platform.os !== 'darwin') {
    platform.theme.onChange(() => {
      if (!window.isDestroyed()) window.setTitleBarOverlay(titleBarOverlay(platform.theme.prefersDark()));
    });
  }

  window.onReadyToShow(() => {
    if (!startHidden) window.show();
  });

  window.onClose((event) => {
    // On macOS the app lives on without a window so reminders, sync and updates continue.
    if (platform.os === 'darwin' && !state.quitting) {
      event.preventDefault();
      // Hidden while in full screen, the window would leave an empty black space behind.
      if (window.isFullScreen()) window.leaveFullScreen(() => window.hide());
      else window.hide();
    }
  });

  window.onWindowOpen((url) => {
    const target = browserUrlFor(url);
    if (target) void platform.shell.openExternal(target).catch(() => undefined);
  });

  window.onWillNavigate((event) => {
    // The page never leaves the interface.
    event.preventDefault();
  });

  window.onContextMenu((info) => {
    if (!wantsImageMenu(info)) return;
    window.popupMenu([{ label: COPY_IMAGE_LABEL, click: () => window.copyImageAt(info.x, info.y) }]);
  });

  window.loadURL(ctx.pageUrl).catch((error: unknown) => {
    console.error('korvella: the interface page failed to load:', error);
  });
  return window;
}
