// The open task context menu: a right-click makes its row the plain selection when it is not
// already selected, then anchors the menu at the pointer.
import { useCallback, useState } from 'react';
import type { SelectionControls } from '../../hooks/useSelection';
import type { MenuAnchor } from './ContextMenu';

export interface TaskMenuControls {
  anchor: MenuAnchor | null;
  open: (id: string, x: number, y: number) => void;
  close: () => void;
}

export function useTaskMenu(selection: Pick<SelectionControls, 'current' | 'selectPlain'>): TaskMenuControls {
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const { current, selectPlain } = selection;
  const open = useCallback(
    (id: string, x: number, y: number) => {
      const sel = current();
      const selected = sel.multi.length > 0 ? sel.multi.includes(id) : sel.primary === id;
      if (!selected) selectPlain(id);
      setAnchor({ taskId: id, x, y });
    },
    [current, selectPlain],
  );
  const close = useCallback(() => setAnchor(null), []);
  return { anchor, open, close };
}
