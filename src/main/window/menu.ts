// The application menu of packaged builds (development keeps the platform's default menu). Roles
// that work only on macOS (Hide, Hide Others, Show All, Bring All to Front) appear only there.
import type { MenuItemTemplate, MenuRole } from '../platform';

export const MENU_TEXT = {
  checkForUpdates: '检查更新',
  checkFailed: '检查更新失败：',
  ok: '好',
  file: '文件',
  edit: '编辑',
  view: '显示',
  window: '窗口',
} as const;

/** The items' Chinese names (Electron names its roles in English). */
const ROLE_LABEL: Partial<Record<MenuRole, string>> = {
  about: '关于 Korvella',
  hide: '隐藏 Korvella',
  hideOthers: '隐藏其他',
  unhide: '全部显示',
  quit: '退出 Korvella',
  undo: '撤销',
  redo: '重做',
  cut: '剪切',
  copy: '拷贝',
  paste: '粘贴',
  selectAll: '全选',
  resetZoom: '实际大小',
  zoomIn: '放大',
  zoomOut: '缩小',
  togglefullscreen: '切换全屏',
  minimize: '最小化',
  zoom: '缩放',
  close: '关闭窗口',
  front: '前置全部窗口',
};

const item = (role: MenuRole): MenuItemTemplate => ({ role, label: ROLE_LABEL[role] });

export interface MenuDeps {
  appName: string;
  /** process.platform of the host. */
  os: NodeJS.Platform;
  checkForUpdates: () => Promise<string>;
  showMessage: (message: string, buttons: string[]) => Promise<void>;
}

/** Shows the check's answer, or its failure, in a message box with one button. */
export async function runMenuUpdateCheck(deps: MenuDeps): Promise<void> {
  let message: string;
  try {
    message = await deps.checkForUpdates();
  } catch (error) {
    message = MENU_TEXT.checkFailed + (error instanceof Error ? error.message : String(error));
  }
  await deps.showMessage(message, [MENU_TEXT.ok]);
}

export function applicationMenu(deps: MenuDeps): MenuItemTemplate[] {
  const mac = deps.os === 'darwin';
  const checkForUpdates: MenuItemTemplate = {
    label: MENU_TEXT.checkForUpdates,
    click: () => void runMenuUpdateCheck(deps).catch(() => undefined),
  };
  const first: MenuItemTemplate = mac
    ? {
        label: deps.appName,
        submenu: [
          item('about'),
          checkForUpdates,
          { type: 'separator' },
          item('hide'),
          item('hideOthers'),
          item('unhide'),
          { type: 'separator' },
          item('quit'),
        ],
      }
    : {
        label: MENU_TEXT.file,
        submenu: [checkForUpdates, item('about'), { type: 'separator' }, item('quit')],
      };
  // Zoom steps keep their standard shortcuts (Cmd/Ctrl + 0, +, -).
  const view: MenuItemTemplate = {
    label: MENU_TEXT.view,
    submenu: [
      item('resetZoom'),
      item('zoomIn'),
      item('zoomOut'),
      { type: 'separator' },
      item('togglefullscreen'),
    ],
  };
  // Close carries Cmd+W / Ctrl+W: without it the shortcut does nothing in a packaged build.
  const window: MenuItemTemplate = {
    label: MENU_TEXT.window,
    submenu: mac
      ? [item('minimize'), item('zoom'), item('close'), { type: 'separator' }, item('front')]
      : [item('minimize'), item('close')],
  };
  return [
    first,
    {
      label: MENU_TEXT.edit,
      submenu: [
        item('undo'),
        item('redo'),
        { type: 'separator' },
        item('cut'),
        item('copy'),
        item('paste'),
        item('selectAll'),
      ],
    },
    view,
    window,
  ];
}
