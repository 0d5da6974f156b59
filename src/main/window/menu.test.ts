/*
 * Builds the application menu for macOS and Windows from stub dependencies and compares its shape
 * with a literal table. The outline helper reduces a menu to its label and its items' roles, so
 * item order is checked without the translated role names. A second test covers those names.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemTemplate } from '../platform';
import { applicationMenu } from './menu';

const deps = (os: NodeJS.Platform) => ({ appName: 'Korvella', os, checkForUpdates: async () => '', showMessage: async () => undefined });

/** Each top-level menu with the roles (or labels) of its items. */
function outline(menu: MenuItemTemplate[]): Record<string, string[]> {
  // The role is tested first because role items also carry a label: "about" comes out as its role,
  // the update check as its label.
  const name = (item: MenuItemTemplate) => ('role' in item ? item.role : 'type' in item ? '-' : item.label);
  return Object.fromEntries(menu.map((top) => ['submenu' in top ? top.label : name(top), 'submenu' in top ? top.submenu.map(name) : []]));
}

describe('the application menu', () => {
  it.each([
    [
      'darwin',
      {
        Korvella: ['about', '检查更新', '-', 'hide', 'hideOthers', 'unhide', '-', 'quit'],
        编辑: ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'selectAll'],
        显示: ['resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen'],
        // Close carries Cmd+W
        窗口: ['minimize', 'zoom', 'close', '-', 'front'],
      },
    ],
    [
      'win32',
      {
        // nothing that works only on macOS
        文件: ['检查更新', 'about', '-', 'quit'],
        编辑: ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'selectAll'],
        显示: ['resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen'],
        窗口: ['minimize', 'close'],
      },
    ],
  ] as const)('on %s', (os, expected) => {
    expect(outline(applicationMenu(deps(os)))).toEqual(expected);
  });

  it('names every item in Chinese', () => {
    // The macOS menu uses each role that the other platforms use, so one pass covers both. A role
    // without an entry in the label table gets an undefined label and is caught here.
    const unnamed = applicationMenu(deps('darwin'))
      .flatMap((top) => ('submenu' in top ? top.submenu : []))
      .filter((item) => 'role' in item && !item.label);
    expect(unnamed).toEqual([]);
  });
});
