// HostWindow on a real BrowserWindow.
import { BrowserWindow, Menu } from 'electron';
import type { HostWindow, WindowOptions } from '../platform';

/**
 * One wrapper per window, so the same BrowserWindow gives the same HostWindow object and callers
 * may compare by identity. The weak keys do not keep a closed window in memory.
 */
const wrappers = new WeakMap<BrowserWindow, HostWindow>();

export function wrapWindow(win: BrowserWindow): HostWindow {
  const known = wrappers.get(win);
  if (known) return known;
  const contents = win.webContents;
  const wrapper: HostWindow = {
    id: win.id,
    isDestroyed: () => win.isDestroyed(),
    isVisible: () => win.isVisible(),
    isMinimized: () => win.isMinimized(),
    show: () => win.show(),
    hide: () => win.hide(),
    focus: () => win.focus(),
    restore: () => win.restore(),
    isFullScreen: () => win.isFullScreen(),
    setTitleBarOverlay: (overlay) => win.setTitleBarOverlay(overlay),
    // The listener is attached before full screen is switched off, so the event cannot be missed,
    // and `once` keeps `then` from running again when the user leaves full screen later.
    leaveFullScreen: (then) => {
      win.once('leave-full-screen', () => then());
      win.setFullScreen(false);
    },
    toggleDevTools: () => contents.toggleDevTools(),
    send: (channel, ...args) => contents.send(channel, ...args),
    loadURL: (url) => win.loadURL(url),
    onReadyToShow: (listener) => void win.once('ready-to-show', listener),
    onClose: (listener) => void win.on('close', (event) => listener(event)),
    // Electron never opens the window itself: the answer is `deny` for every address, and the
    // listener alone decides what becomes of the URL.
    onWindowOpen: (listener) =>
      contents.setWindowOpenHandler(({ url }) => {
        listener(url);
        return { action: 'deny' };
      }),
    // The event is passed on so that the listener can cancel the navigation with preventDefault.
    onWillNavigate: (listener) => void contents.on('will-navigate', (event) => listener(event, event.url)),
    onContextMenu: (listener) =>
      void contents.on('context-menu', (_event, params) =>
        listener({ x: params.x, y: params.y, mediaType: params.mediaType, hasImageContents: params.hasImageContents }),
      ),
    onBeforeInput: (listener) =>
      void contents.on('before-input-event', (event, input) =>
        listener(event, {
          type: input.type,
          code: input.code,
          key: input.key,
          meta: input.meta,
          control: input.control,
          shift: input.shift,
          alt: input.alt,
          isAutoRepeat: input.isAutoRepeat,
        }),
      ),
    popupMenu: (items) => Menu.buildFromTemplate(items.map((item) => ({ label: item.label, click: item.click }))).popup({ window: win }),
    copyImageAt: (x, y) => contents.copyImageAt(x, y),
  };
  wrappers.set(win, wrapper);
  return wrapper;
}

export function createBrowserWindow(options: WindowOptions): HostWindow {
  // The spreads hand Electron a new outer object and new webPreferences; deeper objects such as
  // titleBarOverlay are still shared with the caller. If the window was already wrapped during
  // construction, wrapWindow returns that same wrapper.
  return wrapWindow(new BrowserWindow({ ...options, webPreferences: { ...options.webPreferences } }));
}
