// The main window once signed in: builds and drives the store for the connection, owns the state
// several screens share (view, preferences, search, pane, toast, today), and lays out the
// sidebar, the main column with its title bar, bars and pane, and the right column.
import { dateCaption, S, viewTitle, type SupabaseConnection } from '@korvella/core';
import { useCallback, useDeferredValue, useMemo, useRef } from 'react';
import { getBridge } from '../../../../bridge';
import { useAlignment } from '../../hooks/useAlignment';
import { useAuthLoss } from '../../hooks/useAuthLoss';
import { useListActions } from '../../hooks/useListActions';
import { useManualSync } from '../../hooks/useManualSync';
import { useSnapshotCache } from '../../hooks/useSnapshotCache';
import { useTaskStore, type TaskStoreDeps } from '../../hooks/useTaskStore';
import { useTaskViews } from '../../hooks/useTaskViews';
import { useToast } from '../../hooks/useToast';
import { useToday } from '../../hooks/useToday';
import { useViewPrefs } from '../../hooks/useViewPrefs';
import { useWorkspaceNav } from '../../hooks/useWorkspaceNav';
import { Sidebar, type Pane } from '../sidebar/Sidebar';
import { StatusBar, statusBarStatus, SyncButton, SyncErrorBar } from '../status';
import { PaneEmpty } from './PaneEmpty';
import { pageStorage } from './pageStorage';
import { SearchBox } from './SearchBox';
import { pageSnapshotCache } from './snapshotCache';
import { TitleBar } from './TitleBar';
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

const guard = (run: () => Promise<unknown>) => {
  run().catch(() => undefined);
};

export function Workspace({ connection, onAuthLost, deps }: WorkspaceProps) {
  const bridge = deps && 'bridge' in deps ? deps.bridge : getBridge();
  const storage = deps?.storage ?? pageStorage();
  const { store, snapshot } = useTaskStore(connection, { ...deps, bridge, storage });
  const today = useToday(snapshot.settings.timezone);
  const nav = useWorkspaceNav();
  const { view, pane, search, searching, setView, setSearch, setPane } = nav;
  const query = useDeferredValue(search);
  useViewPrefs(store, snapshot, storage);
  const data = useTaskViews(snapshot, view, query, today);
  const toast = useToast();
  const sync = useManualSync(store);
  const searchInput = useRef<HTMLInputElement>(null);

  useSnapshotCache(snapshot, deps?.cache ?? pageSnapshotCache());
  useAuthLoss(snapshot.authLost, onAuthLost);

  const showTasks = useCallback(() => setPane('tasks'), [setPane]);
  const focusQuickAdd = useCallback(() => {
    setPane('tasks');
    setSearch('');
  }, [setPane, setSearch]);
  useAlignment(store, bridge, { onSyncRequest: () => void sync.run(), onQuickAddFocus: focusQuickAdd });

  const lists = useListActions({ store, currentView: nav.currentView, setView, showTasks });

  const chooseView = useCallback(
    (next: string) => {
      setView(next);
      setSearch('');
      setPane('tasks');
    },
    [setView, setSearch, setPane],
  );
  const openPane = useCallback(
    (next: Pane) => () => {
      setSearch('');
      setPane(next);
    },
    [setSearch, setPane],
  );

  const title =
    pane !== 'tasks' ? S.workspace.paneTitles[pane] : searching ? S.workspace.searchTitle : viewTitle(view);
  const caption = pane === 'tasks' && !searching && view === 'today' ? dateCaption(today) : undefined;
  const pending = snapshot.pendingIds.length > 0;
  const barStatus = statusBarStatus(snapshot.status, snapshot.tasks.length);

  const columns = useMemo(() => ({ gridTemplateColumns: '232px minmax(0, 1fr)' }), []);

  return (
    <div className="k-workspace" style={columns}>
      <Sidebar
        view={view}
        pane={pane}
        counts={data.counts}
        listEntries={data.listEntries}
        tagEntries={data.tagEntries}
        pendingPlans={data.pendingPlans}
        onChooseView={chooseView}
        onCreateList={lists.createList}
        onRenameList={lists.renameList}
        onSetListArchived={lists.setListArchived}
        onDeleteList={lists.deleteList}
        onOpenChat={openPane('chat')}
        onOpenPlan={openPane('plan')}
        onOpenSettings={openPane('settings')}
      />
      <main className="k-main" aria-label={S.workspace.regions.main}>
        <TitleBar
          title={title}
          caption={caption}
          search={pane === 'tasks' ? <SearchBox ref={searchInput} value={search} onChange={setSearch} /> : undefined}
          actions={<SyncButton state={sync.state} message={sync.message} pending={pending} onSync={() => void sync.run()} />}
        />
        {sync.state === 'error' && <SyncErrorBar message={sync.message} onRetry={() => void sync.run()} />}
        <StatusBar
          status={barStatus}
          stale={snapshot.stale}
          lastError={snapshot.lastError}
          onRetry={() => guard(() => store.start())}
          onDismiss={() => store.clearError()}
        />
        <section className="k-pane">
          {pane === 'chat' && <PaneEmpty icon="chat" text={S.workspace.paneEmpty.chat} />}
          {pane === 'plan' && <PaneEmpty icon="sparkle" text={S.workspace.paneEmpty.plan} />}
          {pane === 'settings' && <PaneEmpty icon="settings" text={S.workspace.paneEmpty.settings} />}
        </section>
      </main>
      <Toast toast={toast.toast} onUndo={toast.undoToast} onClose={toast.hideToast} />
    </div>
  );
}
