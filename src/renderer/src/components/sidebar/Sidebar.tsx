// The left column: a strip that moves the window, the built-in views, the lists (active and
// archived) and the tags in a scrolling middle part, and the assistant, planning and settings
// entries fixed at the bottom. Lists are created, renamed, archived and deleted from here.
import { S, splitLists, type BuiltinView, type ListEntry, type TagEntry } from '@korvella/core';
import { useState } from 'react';
import type { IconName } from '../icons';
import { GroupHeading } from './GroupHeading';
import { ListMenu } from './ListMenu';
import { ListNameField } from './ListNameField';
import { SidebarItem } from './SidebarItem';
import { useListsCollapsed } from './useListsCollapsed';
import './sidebar.css';

/**
 * The main pane on show. Views, lists and tags can be marked as current only under 'tasks'; the
 * other three values each mark one bottom entry.
 */
export type Pane = 'tasks' | 'chat' | 'plan' | 'settings';

export interface SidebarProps {
  /**
   * A built-in view's key, or 'list:' or 'tag:' followed by the name, as in 'list:工作'. Entries are
   * matched against the whole string.
   */
  view: string;
  /** A search is shown: no view is the one on screen. */
  searching?: boolean;
  pane: Pane;
  counts: Record<BuiltinView, number>;
  /**
   * Active and archived lists together; the sidebar splits them itself.
   */
  listEntries: readonly ListEntry[];
  tagEntries: readonly TagEntry[];
  pendingPlans: number;
  onChooseView: (view: string) => void;
  onCreateList: (name: string) => void;
  /**
   * `next` arrives trimmed, not empty and different from `name`, because the name field cancels
   * otherwise.
   */
  onRenameList: (name: string, next: string) => void;
  /**
   * `archived` is the state to set, not the one the list has now.
   */
  onSetListArchived: (name: string, archived: boolean) => void;
  onDeleteList: (name: string) => void;
  onOpenChat: () => void;
  onOpenPlan: () => void;
  onOpenSettings: () => void;
}

/**
 * The Record type makes a new BuiltinView a compile error until it has an icon. SIDEBAR_VIEWS is a
 * plain array without that check, so a view left out there just doesn't appear.
 */
const VIEW_ICONS: Record<BuiltinView, IconName> = {
  today: 'today',
  next7: 'next7',
  inbox: 'inbox',
  all: 'all',
  ideas: 'ideas',
  ai_waiting: 'chat',
  ai_review: 'check',
  done: 'check',
  dropped: 'dropped',
};

/** The sidebar shows ideas before the AI views, unlike the views' own order. */
const SIDEBAR_VIEWS: readonly BuiltinView[] = ['today', 'next7', 'inbox', 'all', 'ideas', 'ai_waiting', 'ai_review', 'done', 'dropped'];

/**
 * Views whose count stays hidden even above zero, e.g. done with 40.
 */
const NO_COUNT = new Set<BuiltinView>(['done', 'dropped']);

/**
 * The list a menu was opened for and the window point to open it at. Name and archived state are
 * copied at that moment and don't follow later changes to the entry.
 */
interface MenuAnchor {
  name: string;
  archived: boolean;
  x: number;
  y: number;
}

/**
 * Keeps just the state of the column itself: open groups, the inline field and the menu. List
 * changes go out through the callbacks, and their result shows once the parent passes new
 * `listEntries`.
 */
export function Sidebar(props: SidebarProps) {
  const { view, pane, counts, listEntries, tagEntries, pendingPlans } = props;
  // The lists group alone remembers its state across restarts; on each mount the archived group
  // starts closed and the tags group open.
  const [listsExpanded, toggleLists] = useListsCollapsed();
  const [archivedExpanded, setArchivedExpanded] = useState(false);
  const [tagsExpanded, setTagsExpanded] = useState(true);
  const [adding, setAdding] = useState(false);
  // Name of the list whose entry is swapped for the name field, or null when none is.
  const [renaming, setRenaming] = useState<string | null>(null);
  // ListMenu calls onClose before the chosen action. The action still reads `menu.name` from the
  // render that created it, so clearing this state first loses nothing.
  const [menu, setMenu] = useState<MenuAnchor | null>(null);
  const [active, archived] = splitLists(listEntries);
  // With view 'today' and pane 'chat', or during a search, this is false for each key, so no view,
  // list or tag is highlighted.
  const current = (key: string) => pane === 'tasks' && !props.searching && view === key;

  // Binds the entry now and takes the point later: SidebarItem supplies the pointer position for a
  // right-click, or a point under the entry for the keyboard.
  const openMenu = (entry: ListEntry) => (x: number, y: number) => {
    setMenu({ name: entry.name, archived: entry.archived, x, y });
  };

  // Shared by the active and archived groups. The field and the item are different component
  // types, so despite the equal key React mounts the field anew, and it starts from the current
  // name.
  const renderList = (entry: ListEntry) =>
    renaming === entry.name ? (
      <ListNameField
        key={entry.name}
        initial={entry.name}
        placeholder={S.sidebar.renamePlaceholder}
        onSubmit={(next) => {
          // Closes the field at once; the entry shows its old name until new `listEntries` arrive.
          setRenaming(null);
          props.onRenameList(entry.name, next);
        }}
        onCancel={() => setRenaming(null)}
      />
    ) : (
      <SidebarItem
        key={entry.name}
        icon="list"
        label={entry.name}
        count={entry.count > 0 ? entry.count : undefined}
        active={current('list:' + entry.name)}
        onSelect={() => props.onChooseView('list:' + entry.name)}
        onOpenMenu={openMenu(entry)}
      />
    );

  // Counts differ by kind: views and lists hide a zero, tags pass theirs unchanged, and plans use
  // a badge that needs a number above zero.
  return (
    <nav className="k-sidebar" aria-label={S.workspace.regions.sidebar}>
      <div className="k-sidebar__strip k-drag" />
      <div className="k-sidebar__scroll">
        <div className="k-side-group" role="group" aria-label={S.sidebar.views}>
          {SIDEBAR_VIEWS.map((key) => (
            <SidebarItem
              key={key}
              icon={VIEW_ICONS[key]}
              label={S.views[key]}
              count={NO_COUNT.has(key) || counts[key] === 0 ? undefined : counts[key]}
              active={current(key)}
              onSelect={() => props.onChooseView(key)}
            />
          ))}
        </div>

        <div className="k-side-group">
          <GroupHeading label={S.sidebar.listsHeading} expanded={listsExpanded} onToggle={toggleLists} />
          {listsExpanded && (
            <>
              {active.map(renderList)}
              {adding ? (
                <ListNameField
                  initial=""
                  placeholder={S.sidebar.newListPlaceholder}
                  onSubmit={(name) => {
                    setAdding(false);
                    props.onCreateList(name);
                  }}
                  onCancel={() => setAdding(false)}
                />
              ) : (
                <SidebarItem icon="plus" label={S.sidebar.newList} active={false} quiet onSelect={() => setAdding(true)} />
              )}
            </>
          )}
        </div>

        {archived.length > 0 && (
          <div className="k-side-group">
            <GroupHeading label={S.sidebar.archivedHeading} expanded={archivedExpanded} onToggle={() => setArchivedExpanded((v) => !v)} />
            {archivedExpanded && archived.map(renderList)}
          </div>
        )}

        {tagEntries.length > 0 && (
          <div className="k-side-group">
            <GroupHeading label={S.sidebar.tagsHeading} expanded={tagsExpanded} onToggle={() => setTagsExpanded((v) => !v)} />
            {tagsExpanded &&
              tagEntries.map((tag) => (
                <SidebarItem
                  key={tag.name}
                  icon="tag"
                  label={tag.name}
                  count={tag.count}
                  active={current('tag:' + tag.name)}
                  onSelect={() => props.onChooseView('tag:' + tag.name)}
                />
              ))}
          </div>
        )}
      </div>

      <div className="k-sidebar__bottom">
        <SidebarItem icon="chat" label={S.sidebar.chat} active={pane === 'chat'} onSelect={props.onOpenChat} />
        <SidebarItem
          icon="sparkle"
          label={S.sidebar.plan}
          badge={pendingPlans}
          badgeLabel={S.sidebar.pendingPlans(pendingPlans)}
          active={pane === 'plan'}
          onSelect={props.onOpenPlan}
        />
        <SidebarItem icon="settings" label={S.sidebar.settings} active={pane === 'settings'} onSelect={props.onOpenSettings} />
      </div>

      {menu && (
        <ListMenu
          name={menu.name}
          archived={menu.archived}
          x={menu.x}
          y={menu.y}
          onClose={() => setMenu(null)}
          onRename={() => setRenaming(menu.name)}
          onArchive={(next) => props.onSetListArchived(menu.name, next)}
          onDelete={() => props.onDeleteList(menu.name)}
        />
      )}
    </nav>
  );
}
