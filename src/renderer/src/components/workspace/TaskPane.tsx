// The task pane: the quick-add box (not while searching, not in the archive views) above the
// task list of the current view or search.
import { isArchiveView, type StoreSnapshot, type Task, type TaskGroup, type ViewPrefs } from '@korvella/core';
import { useCallback, type Ref } from 'react';
import type { SelectionControls } from '../../hooks/useSelection';
import type { TaskActions } from '../../lib/undo';
import { QuickAddBox, type QuickAddHandle } from '../quickadd/QuickAddBox';
import { useQuickAddSubmit } from '../quickadd/useQuickAddSubmit';
import { SearchQueryContext } from '../tasklist/SearchHighlight';
import type { Sections } from '../tasklist/sections';
import { TaskList, type TaskListHandle } from '../tasklist/TaskList';

export interface TaskPaneProps {
  /**
   * Taken from the hook's own parameter, so the pane asks for just the store that quick-add needs.
   */
  store: Parameters<typeof useQuickAddSubmit>[0]['store'];
  status: StoreSnapshot['status'];
  /**
   * Tells an offline start with nothing to show from one with tasks at hand: with status 'offline'
   * the list gets `offline` true at 0 tasks and false at 12.
   */
  taskCount: number;
  view: string;
  prefs: ViewPrefs;
  searching: boolean;
  /** The search box's query, whose words the result titles mark. */
  query?: string;
  visibleTasks: readonly Task[];
  tailGroup: TaskGroup | null;
  /** The view's sections made already (see TaskList). */
  sections?: Sections | null;
  today: string;
  selection: SelectionControls;
  actions: TaskActions;
  setView: (view: string) => void;
  onOpenContextMenu: (id: string, x: number, y: number) => void;
  onRename: (id: string, title: string) => void;
  /**
   * Has no handle while the quick-add box is not rendered, that is during a search and in the
   * archive views, so a caller must expect none.
   */
  quickAddRef: Ref<QuickAddHandle>;
  /** A toast with one action: where a quick-added task went that this view does not list. */
  showNotice: (message: string, actionLabel: string, run: () => void) => void;
  listRef: Ref<TaskListHandle>;
  /** Tasks with changes this device has not delivered yet. */
  pendingIds?: ReadonlySet<string>;
}

export function TaskPane(props: TaskPaneProps) {
  const { store, status, taskCount, view, prefs, searching, visibleTasks, tailGroup, today, selection, actions, setView } = props;
  // Taken out of `selection` so that `unselect` depends on these two functions and not on the
  // whole object, which would make a new callback whenever that object is replaced.
  const { current: currentSelection, clearSelection } = selection;
  const unselect = useCallback(
    (id: string) => {
      // Asks for the selection at the moment of the call, not the one of the last render. When
      // another task is the primary one, the selection stays as it is.
      if (currentSelection().primary === id) clearSelection();
    },
    [currentSelection, clearSelection],
  );
  // Gets the real `view` even during a search, unlike the list below, which is then given 'all'.
  const submit = useQuickAddSubmit({
    store,
    view,
    today,
    setView,
    selectPlain: selection.selectPlain,
    setRevealTarget: selection.setRevealTarget,
    unselect,
    showNotice: props.showNotice,
    onCreated: props.actions.created,
  });
  const { reschedule } = actions;
  // Binds the day here, so the list passes ids alone; the callback is made anew when `today`
  // changes, and so does not keep yesterday's date after midnight once the prop moves on.
  const postponeOverdue = useCallback((ids: readonly string[]) => void reschedule(ids, today), [reschedule, today]);
  const listView = searching ? 'all' : view;
  // Outside a search the context holds '', whatever `query` still says, so titles have no words to
  // mark. An 'idle' status counts as loading, so the list is not told it is ready before the first
  // load has begun.
  return (
    <>
      {!searching && !isArchiveView(view) && <QuickAddBox ref={props.quickAddRef} ideaMode={view === 'ideas'} today={today} onSubmit={submit} />}
      <SearchQueryContext.Provider value={searching ? (props.query ?? '') : ''}>
        <TaskList
          ref={props.listRef}
          view={listView}
          prefs={prefs}
          visibleTasks={visibleTasks}
          tailGroup={tailGroup}
          sections={props.sections}
          today={today}
          selectionSet={selection.selectedIds}
          primary={selection.primary}
          searching={searching}
          loading={status === 'idle' || status === 'loading'}
          offline={status === 'offline' && taskCount === 0}
          revealTarget={selection.revealTarget}
          onSelect={selection.select}
          onToggle={actions.toggle}
          onCompleteAfterFade={actions.completeAfterFade}
          onVisibleOrder={selection.reportVisibleOrder}
          onOpenContextMenu={props.onOpenContextMenu}
          onRename={props.onRename}
          onPostponeOverdue={postponeOverdue}
          onRevealDone={selection.clearRevealTarget}
          pendingIds={props.pendingIds}
        />
      </SearchQueryContext.Provider>
    </>
  );
}
