// The collapsed sections of every view, kept under "korvella.collapsed" and rewritten at every
// change, so a collapse survives a restart and belongs to its own view only.
import type { KeyValueStorage } from '@korvella/core';
import { useCallback, useRef, useState } from 'react';
import { pageStorage, readKey, writeKey } from '../workspace/pageStorage';
import { parseCollapsed } from './sections';

export const COLLAPSED_KEY = 'korvella.collapsed';

export interface CollapsedControls {
  collapsed: ReadonlySet<string>;
  toggle: (key: string) => void;
  expand: (key: string) => void;
}

export function useCollapsed(storage: KeyValueStorage = pageStorage()): CollapsedControls {
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() =>
    parseCollapsed(readKey(storage, COLLAPSED_KEY)),
  );
  // The newest set, ahead of the render: with {a} collapsed, toggling b and then c before React
  // renders again gives {a, b, c}, where starting from `collapsed` twice would lose b.
  const latest = useRef(collapsed);

  const write = useCallback(
    (next: Set<string>) => {
      latest.current = next;
      setCollapsed(next);
      writeKey(storage, COLLAPSED_KEY, JSON.stringify([...next]));
    },
    [storage],
  );

  const toggle = useCallback(
    (key: string) => {
      const next = new Set(latest.current);
      // delete returns false when the key was not in the set, and then the key is added. The set
      // is a copy because React skips the render for an unchanged reference.
      if (!next.delete(key)) next.add(key);
      write(next);
    },
    [write],
  );

  const expand = useCallback(
    (key: string) => {
      // A section already open causes neither a render nor a write to storage.
      if (!latest.current.has(key)) return;
      const next = new Set(latest.current);
      next.delete(key);
      write(next);
    },
    [write],
  );

  return { collapsed, toggle, expand };
}
