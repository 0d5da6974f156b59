// The main window once signed in: builds and drives the store for the connection, owns the state
// several screens share (view, preferences, search, pane, selection, menu, toast, today), and
// lays out the sidebar, the main column with its title bar, bars and pane, and the right column.
import { dateCaption, S, viewTitle, type Settings, type SupabaseConnection } from '@korvella/core';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { getBridge } from '../../../../bridge';
import { loadLLMSettings } from '../../lib/modelSettings';
import { useAccountDeletion } from '../../hooks/useAccountDeletion';
import { useAlignment } from '../../hooks/useAlignment';
import { useAuthLoss } from '../../hooks/useAuthLoss';
import { useDueReminders } from '../../hooks/useDueReminders';
import { useNotificationPrompt } from '../../hooks/useNotificationPrompt';
import { useRunNotices } from '../../hooks/useRunNotices';
import { useKeyboard } from '../../hooks/useKeyboard';
import { useListFocus } from '../../hooks/useListFocus';
import { scrollPaneBy } from '../../lib/paneScroll';
import { useLayout } from '../../hooks/useLayout';
import { useListActions } from '../../hooks/useListActions';
import { useManualSync } from '../../hooks/useManualSync';
import { useSelection } from '../../hooks/useSelection';
import { useSearchWarmup } from '../../hooks/useSearchWarmup';
import { useSnapshotCache } from '../../hooks/useSnapshotCache';
import { useTaskActions } from '../../hooks/useTaskActions';
import { useTaskStore, type TaskStoreDeps } from '../../hooks/useTaskStore';
import { makeAttachmentStorage } from '../../lib/attachmentStorage';
import { useTaskViews } from '../../hooks/useTaskViews';
import { useToast } from '../../hooks/useToast';
import { useStoreRead, useUndoHistory } from '../../hooks/useUndoHistory';
import { useToday } from '../../hooks/useToday';
import { useViewPrefs } from '../../hooks/useViewPrefs';
import { passesView, START_VIEW, useWorkspaceNav } from '../../hooks/useWorkspaceNav';
import { BatchPanel } from '../batch/BatchPanel';
import { Splitter } from '../layout/Splitter';
import { ContextMenu } from '../menu/ContextMenu';
import { ChatPane } from '../chat/ChatPane';
import { MiniLinkContext } from '../chat/MiniLink';
import { useAiAccess } from '../chat/useAiAccess';
import { PlanPane } from '../plan/PlanPane';
import { SettingsPane, type SettingsPaneProps } from '../settings/SettingsPane';
import { SortMenu } from '../menu/SortMenu';
import { useTaskMenu } from '../menu/useTaskMenu';
import type { QuickAddHandle } from '../quickadd/QuickAddBox';
import { Sidebar, type Pane } from '../sidebar/Sidebar';
import type { TaskListHandle } from '../tasklist/TaskList';
import { BlockedRecordChanges, StatusBar, statusBarStatus, SyncButton, SyncErrorBar } from '../status';
import { DetailSlot } from './DetailSlot';
import { pageStorage } from './pageStorage';
import { SearchBox } from './SearchBox';
import { pageSnapshotCache } from './snapshotCache';
import { TitleBar } from './TitleBar';
import { TaskPane } from './TaskPane';
import { Toast } from './Toast';
import './workspace.css';

export interface WorkspaceProps {
  connection: SupabaseConnection;
  onSignOut: () => void | Promise<void>;
  onAuthLost: () => void;
  onAccountDeleted: (notice?: string) => void;
  /** Replaces the page's defaults (tests). */
  deps?: TaskStoreDeps;
}

/**
 * Runs an action from an event handler and drops its rejection, so a failure does not surface as
 * an unhandled rejection. An error thrown synchronously, before run returns its promise, still
 * reaches the caller.
 */
const guard = (run: () => Promise<unknown>) => {
  run().catch(() => undefined);
};

/** Failed chat actions are logged, not shown: the card or the draft stays as it was. */
const logChatError = (error: unknown) => console.error('chat:', error);

/** How long Mod+N waits for the quick-add box to mount (it may come a render or two later). */
const QUICK_ADD_WISH_MS = 1000;

/**
 * Data flows one way: the store's snapshot, the view state and the deferred query go into the
 * hooks, and their results go down as props. Changes come back through callbacks that write to the
 * store or to the shared state. The hooks are ordered by need: the store comes first, and the undo
 * history comes before the task actions, which offer their undo through it.
 */
export function Workspace({ connection, onSignOut, onAuthLost, onAccountDeleted, deps }: WorkspaceProps) {
  // Tests the key, not the value, so deps with bridge set to undefined mean "no host". With ??
  // such a test would fall back to the page's real bridge.
  const bridge = deps && 'bridge' in deps ? deps.bridge : getBridge();
  const storage = deps?.storage ?? pageStorage();
  // The order of the spread matters. An attachmentStorage in deps replaces the default above it,
  // while bridge and storage come after the spread, so the store uses the same resolved values as
  // the rest of this component.
  const { store, snapshot, userId, firstScreen: cachedScreen } = useTaskStore(connection, {
    attachmentStorage: (id) => makeAttachmentStorage(id, bridge, storage),
    ...deps,
    bridge,
    storage,
  });
  const ai = useAiAccess(connection);
  const today = useToday(snapshot.settings.timezone);
  const nav = useWorkspaceNav();
  const { view, pane, search, searching, setView, setSearch, setPane } = nav;
  // Two copies of the search text are in play: search is what the box shows at once, query is what
  // the list is computed from and may lag a render behind. Code about the box uses the first, code
  // about results the second.
  const query = useDeferredValue(search);
  const viewPrefs = useViewPrefs(store, snapshot, storage);
  // One object per view and map: the task list's sections are memoised on it.
  const { prefsFor } = viewPrefs;
  const prefs = useMemo(() => prefsFor(view), [prefsFor, view]);
  const data = useTaskViews(snapshot, view, query, today, prefs);
  const toast = useToast();
  const sync = useManualSync(store);
  const selection = useSelection();
  const layout = useLayout(storage);
  // The device's model settings, read once and replaced by the settings pane; the plan pane uses them.
  const [modelSettings, setModelSettings] = useState(() => loadLLMSettings(storage));
  // Gives the undo history a way to read the store. Its offer is passed on to the task actions, so
  // these three lines cannot change places.
  const readTask = useStoreRead(store);
  const undoHistory = useUndoHistory({ read: readTask, showToast: toast.showToast, showNotice: toast.showNotice });
  const actions = useTaskActions(store, selection, undoHistory.offer, today);
  const menu = useTaskMenu(selection);
  const searchInput = useRef<HTMLInputElement>(null);
  const quickAdd = useRef<QuickAddHandle>(null);
  const taskList = useRef<TaskListHandle>(null);

  // The start view's rows as listed and the sidebar, kept with the cache for the next start's
  // first screen; while that is shown, its sidebar as it was (the rows are only a few).
  const startShown = pane === 'tasks' && !searching && query.trim() === '' && view === START_VIEW;
  // Taken out of their objects so that the callback below changes with these values and not with
  // each new wrapper object.
  const { visibleOrder } = selection;
  const { counts, listEntries, tagEntries } = data;
  // Returns null unless the plain start view is on screen. Otherwise the rows of a search, of
  // another pane or of another view would be kept as the first screen of the next start.
  const firstScreen = useCallback(
    () => (startShown ? { ids: visibleOrder(), sidebar: { counts, lists: listEntries, tags: tagEntries } } : null),
    [startShown, visibleOrder, counts, listEntries, tagEntries],
  );
  const sidebar = cachedScreen?.sidebar ?? { counts, lists: listEntries, tags: tagEntries };
  useSnapshotCache(snapshot, deps?.cache ?? pageSnapshotCache(), firstScreen);
  useSearchWarmup(snapshot.tasks);
  useAuthLoss(snapshot.authLost, onAuthLost);

  // currentSelection is a function, so callbacks ask for the selection when they run and need not
  // be rebuilt whenever it changes.
  const { clearSelection, selectPlain, current: currentSelection } = selection;
  const showTasks = useCallback(() => setPane('tasks'), [setPane]);

  // Pane `tasks`, search cleared, then the quick-add box: at once when it is shown, otherwise as
  // soon as it mounts (the list follows the deferred query, so the box may come a render later).
  // In a view without the box (the archive) the wish lapses, or it would take the focus whenever
  // the user next opened a view with one.
  const quickAddWantedUntil = useRef(0);
  // React calls this with the handle on mount and with null on unmount. A box that mounts before
  // the deadline takes the focus and sets the wish to 0, so one request is served once. The empty
  // dependency list keeps the callback's identity; a new one on each render would make React
  // detach and attach the ref again.
  const quickAddRef = useCallback((handle: QuickAddHandle | null) => {
    quickAdd.current = handle;
    if (handle && performance.now() < quickAddWantedUntil.current) {
      quickAddWantedUntil.current = 0;
      requestAnimationFrame(() => handle.focus());
    }
  }, []);
  // The wish is a deadline, not a flag. Asked for at 5000 ms it runs until 6000: a box that mounts
  // at 5040 gets the focus, one that mounts at 6200 does not.
  const focusQuickAdd = useCallback(() => {
    setPane('tasks');
    setSearch('');
    quickAddWantedUntil.current = performance.now() + QUICK_ADD_WISH_MS;
    // Covers a box that was already mounted, for which the ref callback does not run again. If the
    // callback has served the wish in the meantime, the deadline is 0 and this frame does nothing.
    requestAnimationFrame(() => {
      if (!quickAdd.current || quickAddWantedUntil.current === 0) return;
      quickAddWantedUntil.current = 0;
      quickAdd.current.focus();
    });
  }, [setPane, setSearch]);

  const runSync = useCallback(() => void sync.run(), [sync]);
  useAlignment(store, bridge, { onSyncRequest: runSync, onQuickAddFocus: focusQuickAdd });

  const lists = useListActions({ store, currentView: nav.currentView, setView, showTasks });

  // Changes the view, leaves the search and shows the task pane, then drops the selection if its
  // primary task is not in the new view. An undated task stays open on a change to the inbox but
  // closes on a change to "today". In a batch only the primary task is checked, and it decides for
  // the whole selection.
  const chooseView = useCallback(
    (next: string) => {
      setView(next);
      setSearch('');
      setPane('tasks');
      const primary = currentSelection().primary;
      if (primary !== null && !passesView(store.get(primary), next, today)) clearSelection();
    },
    [setView, setSearch, setPane, currentSelection, clearSelection, store, today],
  );

  // Returns a handler and does not switch by itself: JSX passes the result on as a callback, while
  // code that wants the switch now must call it, as in openPane('settings')().
  const openPane = useCallback(
    (next: Pane) => () => {
      setSearch('');
      clearSelection();
      setPane(next);
    },
    [setSearch, clearSelection, setPane],
  );

  // Opening the settings at the page about mini (from the chat pane and the task block).
  const [settingsStart, setSettingsStart] = useState<{ seq: number; at?: SettingsPaneProps['start'] }>({ seq: 0 });
  const openSettings = useCallback(() => {
    // Leaves out "at" on purpose of the reset: a page asked for by an earlier openMini is not
    // carried over.
    setSettingsStart((s) => ({ seq: s.seq + 1 }));
    openPane('settings')();
  }, [openPane]);
  const openMini = useCallback(() => {
    setSettingsStart((s) => ({ seq: s.seq + 1, at: { section: 'ai', aiPage: 'mini' } }));
    openPane('settings')();
  }, [openPane]);

  const { openChat } = ai;
  const showChat = useCallback(() => {
    openChat();
    openPane('chat')();
  }, [openChat, openPane]);

  /** A task opened from the chat: the task pane, the view as it is. */
  const openFromChat = useCallback(
    (id: string) => {
      // Neither the search text nor the view is touched, so the list may not contain the row whose
      // detail is open.
      setPane('tasks');
      selectPlain(id);
    },
    [setPane, selectPlain],
  );

  /** Opening a task from a notification: into the task pane, in a view that lists it. */
  const openTask = useCallback(
    (id: string) => {
      const task = store.get(id);
      // An id the store does not know, such as that of a deleted task, leaves pane, search, view
      // and selection as they are.
      if (!task) return;
      setPane('tasks');
      setSearch('');
      // Asks for the view at call time. With "today" open, a task due today keeps the view, while
      // an undated one switches to "all". The search is cleared first, since it could hide the row
      // in either case.
      if (!passesView(task, nav.currentView(), today)) setView('all');
      selectPlain(id);
    },
    [store, setPane, setSearch, setView, selectPlain, nav, today],
  );

  // What onOpenTask returns goes back to React as the effect's cleanup, so the old listener is
  // removed when openTask changes. Without a host there is nothing to subscribe to.
  useEffect(() => bridge?.onOpenTask(openTask), [bridge, openTask]);

  useDueReminders({
    tasks: snapshot.tasks,
    ready: snapshot.status === 'ready',
    lead: snapshot.settings.dueLead,
    todayCount: data.counts.today,
    openTask,
    bridge,
    storage,
  });
  useNotificationPrompt({ tasks: snapshot.tasks, ready: snapshot.status === 'ready', bridge, storage });
  // Falls back to an empty title when the task has left the store by the time its run is reported.
  const runTitle = useCallback((id: string) => store.get(id)?.title ?? '', [store]);
  useRunNotices({ runs: ai.api, roles: ai.roles, taskTitle: runTitle, openTask, bridge });
  const accountDeleted = useAccountDeletion({ store, chat: ai.chat, userId, bridge, storage, cache: deps?.cache ?? pageSnapshotCache(), onAccountDeleted });
  const changeSettings = useCallback((patch: Partial<Settings>) => guard(() => store.updateSettings(patch)), [store]);

  // The one task open in the detail pane, or null for a batch, for no selection and for a selected
  // id that the store no longer has.
  const selectedNow = !selection.batch && selection.primary !== null ? store.get(selection.primary) : null;
  const listFocus = useListFocus(
    taskList,
    selection,
    (ids) => ids.every((id) => {
      // Tells the focus hook whether the given tasks are finished with: each one is gone, done or
      // dropped. One deleted and one done task give true, and a single open task among them gives
      // false. An empty list gives true.
      const t = store.get(id);
      return t === null || t.status === 'done' || t.status === 'dropped';
    }),
    selection.batch || selectedNow !== null,
  );
  const paneEl = useRef<HTMLElement>(null);
  // The menu's completion and deletion move the keyboard on to the next row, as the keys do.
  const { advance } = listFocus;
  // Wraps the two actions that take rows away. The work is started first, its promise goes to
  // advance together with the ids, and the same promise is returned, so callers can still await
  // the result or see it fail.
  const menuActions = useMemo(
    () => ({
      ...actions,
      completeSelection: (ids: readonly string[]) => {
        const work = actions.completeSelection(ids);
        advance(ids, work);
        return work;
      },
      deleteSelection: (ids: readonly string[]) => {
        const work = actions.deleteSelection(ids);
        advance(ids, work);
        return work;
      },
    }),
    [actions, advance],
  );
  // The refs are read inside the callbacks, when a key is pressed, because the search box and the
  // list come and go with the pane. While they are unmounted, the optional calls do nothing.
  useKeyboard({
    listShown: pane === 'tasks',
    detailShown: selectedNow !== null,
    focusTask: listFocus.focusTask,
    focusDetail: listFocus.focusDetail,
    advance: listFocus.advance,
    scrollPane: (dy) => scrollPaneBy(paneEl.current, dy),
    selection,
    menuOpen: menu.anchor !== null,
    closeMenu: menu.close,
    search,
    setSearch,
    sync: runSync,
    newTask: focusQuickAdd,
    focusSearch: () => searchInput.current?.focus(),
    // These are the plain actions, as advance is passed separately above. menuActions already
    // calls advance, so using it here could move the keyboard on twice.
    completeSelection: (ids) => actions.completeSelection(ids),
    deleteSelection: (ids) => actions.deleteSelection(ids),
    scrollToTask: (id) => taskList.current?.scrollToTask(id),
  });

  // Another pane's name wins over everything, then an ongoing search, and only then the view's own
  // title.
  const title = pane !== 'tasks' ? S.workspace.paneTitles[pane] : searching ? S.workspace.searchTitle : viewTitle(view);
  // The list follows the deferred query: the key press itself only changes the title, and the
  // results (with their count) come in the render after it, not a re-sorted copy of the view.
  const resultsShown = query.trim() !== '';
  // While searching with the deferred query still blank there is no caption, so no count of the
  // unfiltered view flashes up. Once the query has caught up, the number of results appears.
  // Outside a search only "today" has a caption, its date.
  const caption =
    pane !== 'tasks'
      ? undefined
      : searching
        ? resultsShown
          ? S.workspace.searchCount(data.visibleTasks.length)
          : undefined
        : view === 'today'
          ? dateCaption(today)
          : undefined;
  const pending = snapshot.pendingIds.length > 0;
  // A set for lookups by row, rebuilt only when the snapshot brings a new pendingIds array, so the
  // list gets the same object on renders that change something else.
  const pendingSet = useMemo(() => new Set(snapshot.pendingIds), [snapshot.pendingIds]);
  const barStatus = statusBarStatus(snapshot.status, snapshot.tasks.length);
  const selectedTask = !selection.batch && selection.primary !== null ? store.get(selection.primary) : null;
  const rename = useCallback((id: string, text: string) => guard(() => store.update(id, { title: text })), [store]);
  // Drives the grid's columns, the hidden attribute of the right column and its splitter together.
  // If these three disagreed, the layout would keep room for a hidden pane or show one without a
  // column.
  const detailShown = selection.batch || selectedTask !== null;

  // The sidebar and title follow the immediate search state, while the task pane gets resultsShown
  // and query, so its rows and its mode change in the same render. Retry in the status bar depends
  // on the store: one that is ready recovers, any other is started. The right column shows the
  // batch panel before a single task, and stays mounted but hidden when there is neither. The
  // context menu looks its task up on each render and exists only while it has an anchor.
  return (
    <div className="k-workspace" style={layout.gridStyle(detailShown)}>
      <Sidebar
        view={view}
        pane={pane}
        searching={pane === 'tasks' && searching}
        counts={sidebar.counts}
        listEntries={sidebar.lists}
        tagEntries={sidebar.tags}
        pendingPlans={data.pendingPlans}
        onChooseView={chooseView}
        onCreateList={lists.createList}
        onRenameList={lists.renameList}
        onSetListArchived={lists.setListArchived}
        onDeleteList={lists.deleteList}
        onOpenChat={showChat}
        onOpenPlan={openPane('plan')}
        onOpenSettings={openSettings}
      />
      <main className="k-main" aria-label={S.workspace.regions.main}>
        <TitleBar
          title={title}
          caption={caption}
          search={pane === 'tasks' ? <SearchBox ref={searchInput} value={search} onChange={setSearch} /> : undefined}
          actions={
            <>
              {pane === 'tasks' && !searching && <SortMenu view={view} prefs={prefs} onChange={viewPrefs.change} />}
              <SyncButton state={sync.state} message={sync.message} pending={pending} onSync={runSync} />
            </>
          }
        />
        <SyncErrorBar message={sync.state === 'error' ? sync.message : null} onRetry={runSync} />
        <StatusBar
          status={barStatus}
          offline={snapshot.offline}
          pendingCount={snapshot.pendingCount}
          stale={snapshot.stale}
          lastError={snapshot.lastError}
          onRetry={() => guard(() => (store.getSnapshot().status === 'ready' ? store.recover('retry') : store.start()))}
          onDismiss={() => store.clearError()}
        />
        <BlockedRecordChanges
          changes={snapshot.blockedRecordChanges}
          onRetry={(id) => store.retryRecordChange(id)}
          onDiscard={(id) => guard(() => store.discardRecordChange(id))}
        />
        <section className="k-pane" ref={paneEl}>
          {pane === 'tasks' && (
            <TaskPane
              store={store}
              status={snapshot.status}
              taskCount={snapshot.tasks.length}
              view={view}
              prefs={prefs}
              searching={resultsShown}
              query={query}
              visibleTasks={data.visibleTasks}
              tailGroup={data.tailGroup}
              sections={data.sections}
              today={today}
              selection={selection}
              actions={actions}
              setView={setView}
              onOpenContextMenu={menu.open}
              onRename={rename}
              quickAddRef={quickAddRef}
              listRef={taskList}
              showNotice={toast.showNotice}
              pendingIds={pendingSet}
            />
          )}
          {pane === 'chat' && (
            <MiniLinkContext.Provider value={openMini}>
              <ChatPane chat={ai.chat} store={store} onOpenTask={openFromChat} onError={logChatError} presence={ai.presence} />
            </MiniLinkContext.Provider>
          )}
          {pane === 'plan' && (
            <PlanPane
              store={store}
              plans={snapshot.plans}
              settings={modelSettings}
              today={today}
              bridge={bridge ?? null}
              onOpenTask={selectPlain}
              onOpenSettings={openSettings}
            />
          )}
          {pane === 'settings' && (
            <SettingsPane
              key={settingsStart.seq}
              start={settingsStart.at}
              presence={ai.presence}
              connection={connection}
              settings={snapshot.settings}
              onChangeSettings={changeSettings}
              pendingUpload={pending}
              onAccountDeleted={accountDeleted}
              onSignOut={onSignOut}
              bridge={bridge}
              modelSettings={modelSettings}
              onModelSettingsChange={setModelSettings}
              aiApi={ai.api}
              onRolesChanged={ai.reloadRoles}
            />
          )}
        </section>
      </main>
      <aside className="k-detail" aria-label={S.workspace.regions.detail} hidden={!detailShown}>
        <MiniLinkContext.Provider value={openMini}>
        {selection.batch ? (
          <BatchPanel ids={selection.selectionSet} today={today} pickableLists={data.pickable} actions={actions} onClearMulti={selection.clearMulti} />
        ) : (
          selectedTask && (
            <DetailSlot
              task={selectedTask}
              store={store}
              tasks={snapshot.tasks}
              tagEntries={data.tagEntries}
              today={today}
              pickableLists={data.pickable}
              actions={actions}
              onClose={clearSelection}
              ai={ai.api}
              userId={userId}
              showToast={toast.showToast}
            />
          )
        )}
        </MiniLinkContext.Provider>
      </aside>
      <Splitter which="sidebar" layout={layout} />
      {detailShown && <Splitter which="detail" layout={layout} />}
      {menu.anchor && (
        <ContextMenu
          anchor={menu.anchor}
          task={store.get(menu.anchor.taskId)}
          selectionSet={selection.selectionSet}
          batch={selection.batch}
          today={today}
          pickableLists={data.pickable}
          actions={menuActions}
          onClose={menu.close}
        />
      )}
      <Toast toast={toast.toast} onUndo={toast.undoToast} onClose={toast.hideToast} />
    </div>
  );
}
