// The application menu of packaged builds (development keeps the platform's default menu).
import type { MenuItemTemplate } from '../platform';

export const MENU_TEXT = {
  checkForUpdates: '检查更新',
  checkFailed: '检查更新失败：',
  ok: '好',
} as const;

export interface MenuDeps {
  appName: string;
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
  return [
    {
      label: deps.appName,
      submenu: [
        { role: 'about' },
        { label: MENU_TEXT.checkForUpdates, click: () => void runMenuUpdateCheck(deps).catch(() => undefined) },
        { type: 'separator' },
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        { type: 'separator' },
        { role: 'quit' },
      ],
    },
    { role: 'editMenu' },
    { role: 'windowMenu' },
  ];
}
