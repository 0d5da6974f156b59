// The task menu's list choice: a submenu of radio items beside its parent item, the task's list
// checked. ArrowLeft and Escape go back to the parent item; Tab closes the whole menu.
import { listDisplayName, S } from '@korvella/core';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { clampMenuPosition } from '../../hooks/useClampedMenu';
import { useLayer } from '../../hooks/useLayer';
import { useMenuKeys } from '../../hooks/useMenuKeys';

export interface ListSubmenuProps {
  lists: readonly string[];
  /** The task's own list (Inbox for none). */
  current: string;
  parent: RefObject<HTMLElement | null>;
  onPick: (name: string) => void;
  onClose: () => void;
  onCloseAll: () => void;
}

export function ListSubmenu({ lists, current, parent, onPick, onClose, onCloseAll }: ListSubmenuProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  useLayer(onClose, box);
  const onKeyDown = useMenuKeys(box, { onClose, isSubmenu: true, focusChecked: true, onTab: onCloseAll });

  // Beside the parent item, or over the menu when the window has no room on the right.
  useLayoutEffect(() => {
    const item = parent.current?.getBoundingClientRect();
    const el = box.current;
    if (!item || !el) return;
    const size = { width: el.offsetWidth, height: el.offsetHeight };
    const room = { width: window.innerWidth, height: window.innerHeight };
    const right = item.right + 4 + size.width + 8 <= room.width;
    const at = clampMenuPosition({ x: right ? item.right + 4 : item.left - size.width - 4, y: item.top - 4 }, size, room);
    setPos({ left: at.x, top: at.y });
  }, [parent, lists.length]);

  return (
    <div
      ref={box}
      className="k-menu k-submenu"
      role="menu"
      aria-label={S.a11y.moveToListMenu}
      tabIndex={-1}
      style={pos ?? { left: -9999, top: 0 }}
      onKeyDown={onKeyDown}
    >
      {lists.map((name) => (
        <button
          key={name}
          type="button"
          role="menuitemradio"
          tabIndex={-1}
          aria-checked={name === current}
          className="k-list-button k-menu-item"
          onClick={() => onPick(name)}
        >
          <span className="k-menu-item__check" aria-hidden="true">
            {name === current ? '✓' : ''}
          </span>
          {listDisplayName(name, S.lists.inbox)}
        </button>
      ))}
    </div>
  );
}
