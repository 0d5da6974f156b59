// The list menu opened by a right-click on a list entry (or Shift+F10 and the context-menu key),
// kept inside the window. A transparent layer behind it closes it on any click or right-click;
// Escape and Tab close it too, and the focus goes back to the entry.
import { S } from '@korvella/core';
import { useRef } from 'react';
import { useClampedMenu } from '../../hooks/useClampedMenu';
import { useLayer } from '../../hooks/useLayer';
import { useMenuKeys } from '../../hooks/useMenuKeys';
import { Icon } from '../icons';
import { MenuLayer } from '../menu/MenuLayer';

export interface ListMenuProps {
  name: string;
  archived: boolean;
  x: number;
  y: number;
  onRename: () => void;
  onArchive: (archived: boolean) => void;
  onDelete: () => void;
  onClose: () => void;
}

export function ListMenu({ name, archived, x, y, onRename, onArchive, onDelete, onClose }: ListMenuProps) {
  const menu = useClampedMenu<HTMLDivElement>(x, y, [archived]);
  const box = useRef<HTMLDivElement | null>(null);
  useLayer(onClose, box);
  const onKeyDown = useMenuKeys(box, { onClose });

  const act = (action: () => void) => () => {
    onClose();
    action();
  };

  return (
    <>
      <MenuLayer onClose={onClose} />
      <div
        ref={(el) => {
          box.current = el;
          menu.ref(el);
        }}
        className="k-menu"
        role="menu"
        aria-label={`${S.sidebar.listMenu} ${name}`}
        tabIndex={-1}
        style={menu.style}
        onKeyDown={onKeyDown}
      >
        <button type="button" role="menuitem" tabIndex={-1} className="k-list-button k-menu-item" onClick={act(onRename)}>
          <Icon name="list" size={15} />
          {S.sidebar.rename}
        </button>
        <button type="button" role="menuitem" tabIndex={-1} className="k-list-button k-menu-item" onClick={act(() => onArchive(!archived))}>
          <Icon name="archive" size={15} />
          {archived ? S.sidebar.unarchive : S.sidebar.archive}
        </button>
        <div className="k-menu-sep" role="separator" />
        <button type="button" role="menuitem" tabIndex={-1} className="k-list-button k-menu-item k-menu-item--danger" onClick={act(onDelete)}>
          <Icon name="trash" size={15} />
          {S.sidebar.deleteList}
        </button>
      </div>
    </>
  );
}
