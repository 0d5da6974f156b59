// The workspace's navigation state: current view, search text and pane, and the moves between
// them that several screens share (choosing a view, opening a pane, opening a task).
import { viewFilter, type Task } from '@korvella/core';
import { useCallback, useRef, useState } from 'react';
import type { Pane } from '../components/sidebar/Sidebar';

export interface WorkspaceNav {
  view: string;
  search: string;
  pane: Pane;
  searching: boolean;
  setView: (view: string) => void;
  setSearch: (text: string) => void;
  setPane: (pane: Pane) => void;
  /** The view as it is now, also from inside callbacks created earlier. */
  currentView: () => string;
}

/** The view a workspace opens with. */
export const START_VIEW = 'today';

export function useWorkspaceNav(): WorkspaceNav {
  const [view, setViewState] = useState(START_VIEW);
  const [search, setSearch] = useState('');
  const [pane, setPane] = useState<Pane>('tasks');
  const viewRef = useRef(view);
  const setView = useCallback((next: string) => {
    viewRef.current = next;
    setViewState(next);
  }, []);
  const currentView = useCallback(() => viewRef.current, []);
  return { view, search, pane, searching: search.trim() !== '', setView, setSearch, setPane, currentView };
}

/** Whether a task is listed by a view today. */
export function passesView(task: Task | null, view: string, today: string): boolean {
  return task !== null && viewFilter(view)(task, today);
}
