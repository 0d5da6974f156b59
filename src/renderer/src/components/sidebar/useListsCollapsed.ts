// Whether the lists group is expanded, kept across restarts under "korvella.sidebar.listsCollapsed".
import { useCallback, useState } from 'react';
import { pageStorage, readKey, writeKey } from '../workspace/pageStorage';

export const LISTS_COLLAPSED_KEY = 'korvella.sidebar.listsCollapsed';

/**
 * The stored flag is the inverse of the returned one: '1' means collapsed, and any other value
 * read starts the group expanded.
 */
export function useListsCollapsed(): [expanded: boolean, toggle: () => void] {
  const [expanded, setExpanded] = useState(() => readKey(pageStorage(), LISTS_COLLAPSED_KEY) !== '1');
  const toggle = useCallback(() => {
    setExpanded((was) => {
      // `was` is the state being left: true stores '1' and returns false.
      writeKey(pageStorage(), LISTS_COLLAPSED_KEY, was ? '1' : '0');
      return !was;
    });
  }, []);
  return [expanded, toggle];
}
