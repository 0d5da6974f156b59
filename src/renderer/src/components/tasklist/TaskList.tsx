// The task list under the quick-add box: the view's tasks in collapsible sections, virtualised so
// ten thousand rows render and scroll without effort. Rows are drawn in normal flow inside a
// window moved to the first rendered item, which lets a collapsing section's rows close with a
// height animation while the rows after them follow.
import type { KeyValueStorage, Task, TaskGroup, ViewPrefs } from '@korvella/core';
import { S } from '@korvella/core';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { nextAfter, type SelectModifiers } from '../../lib/selection';
import { controlHeights, durations } from '../../lib/tokens';
import { EmptyList, emptyState } from './EmptyList';
import { keptLayout } from './layoutItems';
import { SectionHeading } from './SectionHeading';
import { createSectionFlattener } from './sectionFlattener';
import {
  buildSections,
  collapseKey,
  collapsible,
  isDateSection,
  sectionOfTask,
  type ListItem,
  type RowsMotion,
  type Sections,
} from './sections';
import { TaskRow } from './TaskRow';
import { useCollapsed } from './useCollapsed';
import { useRowFades } from './useRowFades';
import './tasklist.css';

export interface TaskListHandle {
  /** Scrolls a row into view by the least distance. */
  scrollToTask: (id: string) => void;
  /** Scrolls a row into view and gives it the focus once it is drawn. */
  focusTask: (id: string) => void;
  /** Gives the focus back to the list's tab stop (the row last focused, else the primary). */
  focusList: () => void;
}

export interface TaskListProps {
  /** The view key ("all" while searching). */
  view: string;
  prefs: ViewPrefs;
  /** Already filtered; while searching already ordered. */
  visibleTasks: readonly Task[];
  tailGroup: TaskGroup | null;
  /** The view's sections made already (kept by difference); not used while searching. */
  sections?: Sections | null;
  today: string;
  selectionSet: ReadonlySet<string>;
  /** The primary selection: the list's tab stop when no row has had the focus. */
  primary?: string | null;
  searching: boolean;
  /** Store status "idle" or "loading". */
  loading: boolean;
  /** Store status "offline" and no tasks at all. */
  offline: boolean;
  revealTarget: string | null;
  onSelect: (id: string, mods: SelectModifiers) => void;
  onToggle: (id: string) => void;
  onCompleteAfterFade: (id: string) => void;
  onVisibleOrder: (ids: readonly string[]) => void;
  onOpenContextMenu: (id: string, x: number, y: number) => void;
  onRename: (id: string, title: string) => void;
  onPostponeOverdue: (ids: readonly string[]) => void;
  /** The reveal target has been scrolled to: the workspace clears it. */
  onRevealDone: () => void;
  ref?: Ref<TaskListHandle>;
  /** Tasks with changes this device has not delivered yet: their rows carry the pending mark. */
  pendingIds?: ReadonlySet<string>;
  /** Replaces the page's storage for "korvella.collapsed" (tests). */
  storage?: KeyValueStorage;
}

const SIZES: Readonly<Record<ListItem['kind'], number>> = { note: 30, heading: 34, row: controlHeights.row };

const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function TaskList(props: TaskListProps) {
  const {
    view,
    prefs,
    visibleTasks,
    tailGroup,
    today,
    selectionSet,
    searching,
    loading,
    offline,
    revealTarget,
    storage,
    ref,
  } = props;
  const primary = props.primary ?? null;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const { collapsed, toggle, expand } = useCollapsed(storage);
  const [motion, setMotion] = useState<ReadonlyMap<string, RowsMotion>>(() => new Map());
  const motionTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  const given = searching ? null : (props.sections ?? null);
  const built = useMemo(
    () => given ?? buildSections({ view, prefs, visibleTasks, tailGroup, today, searching }),
    [given, view, prefs, visibleTasks, tailGroup, today, searching],
  );
  const [flatten] = useState(createSectionFlattener);
  const flat = useMemo(() => flatten(built, view, collapsed, motion), [flatten, built, view, collapsed, motion]);
  // The tasks of the rows shown (not those of a closing section), by id.
  const shown = useMemo(
    () => ({
      get: (id: string): Task | undefined => {
        const i = flat.indexOf.get(id);
        const item = i === undefined ? undefined : flat.items[i];
        return item?.kind === 'row' ? item.task : undefined;
      },
    }),
    [flat],
  );

  const fades = useRowFades(
    shown,
    useCallback((id: string) => latest.current.onCompleteAfterFade(id), []),
  );

  // The visible order, whenever sections, collapsed set or view change (the receiver only keeps
  // it, so comparing tens of thousands of ids first would cost more than telling it again).
  useEffect(() => {
    latest.current.onVisibleOrder(flat.order);
  }, [flat.order]);

  const scroller = useRef<HTMLDivElement>(null);
  // Stable while the keys are: a new key function makes the virtualizer lay out every item again.
  const { items } = flat;
  const laidOut = useRef<readonly ListItem[]>(items);
  const layout = useMemo(() => keptLayout(laidOut.current, items), [items]);
  useEffect(() => {
    laidOut.current = layout;
  }, [layout]);
  const estimateSize = useCallback((i: number) => SIZES[layout[i]?.kind ?? 'row'], [layout]);
  const getItemKey = useCallback((i: number) => layout[i]?.key ?? i, [layout]);
  const getScrollElement = useCallback(() => scroller.current, []);
  const virtualizer = useVirtualizer({
    count: layout.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    // Four rows (144 px) beyond each edge keep up with fast scrolling; each further row is drawn
    // fresh with every new window (a search's results, a view switch, a reveal).
    overscan: 4,
  });

  // Roving focus: one row is the tab stop, the one last focused while it is listed, else the
  // primary, else the first row.
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const [pendingFocus, setPendingFocus] = useState<string | null>(null);
  const tabStop =
    focusedId !== null && flat.indexOf.has(focusedId)
      ? focusedId
      : primary !== null && flat.indexOf.has(primary)
        ? primary
        : (flat.order[0] ?? null);
  const tabStopRef = useRef(tabStop);
  tabStopRef.current = tabStop;

  // A row asked for the focus is focused as soon as the virtual list draws it.
  const drawnFrom = virtualizer.range?.startIndex ?? -1;
  const drawnTo = virtualizer.range?.endIndex ?? -1;
  useEffect(() => {
    if (pendingFocus === null) return;
    if (!flat.indexOf.has(pendingFocus)) {
      setPendingFocus(null);
      return;
    }
    const el = drawnRow(pendingFocus);
    if (!el) return;
    el.focus({ preventScroll: true });
    setPendingFocus(null);
  }, [pendingFocus, flat.indexOf, drawnFrom, drawnTo]);

  const drawnRow = (id: string) => {
    const rows = scroller.current?.querySelectorAll<HTMLElement>('[role="row"][data-task-id]') ?? [];
    return [...rows].find((r) => r.dataset.taskId === id) ?? null;
  };

  const focusTask = useCallback(
    (id: string) => {
      const index = flat.indexOf.get(id);
      if (index === undefined) return;
      virtualizer.scrollToIndex(index, { align: 'auto' });
      setFocusedId(id);
      // Drawn already: the focus moves now, in the same frame; otherwise once it is drawn.
      const el = drawnRow(id);
      if (el) el.focus({ preventScroll: true });
      else setPendingFocus(id);
    },
    [flat, virtualizer],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToTask: (id) => {
        const index = flat.indexOf.get(id);
        if (index !== undefined) virtualizer.scrollToIndex(index, { align: 'auto' });
      },
      focusTask,
      focusList: () => {
        const id = tabStopRef.current;
        if (id !== null) focusTask(id);
      },
    }),
    [flat, virtualizer, focusTask],
  );

  // Whether the keyboard focus is in the list; a focused row that is taken off the page (its task
  // completed or moved to another section) fires no blur, so this stays true and the focus is
  // handed on below instead of falling to the page.
  const focusInList = useRef(false);
  const onRowFocus = useCallback((e: FocusEvent<HTMLDivElement>) => {
    focusInList.current = true;
    const target = e.target;
    if (target.getAttribute('role') === 'row' && target.dataset.taskId) setFocusedId(target.dataset.taskId);
  }, []);
  const onListBlur = useCallback((e: FocusEvent<HTMLDivElement>) => {
    const next = e.relatedTarget as Node | null;
    if (!next || !e.currentTarget.contains(next)) focusInList.current = false;
  }, []);

  const previousOrder = useRef<readonly string[]>(flat.order);
  useEffect(() => {
    const before = previousOrder.current;
    previousOrder.current = flat.order;
    if (!focusInList.current || focusedId === null) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const target = flat.indexOf.has(focusedId) ? focusedId : nextAfter(before, [focusedId]);
    if (target === null) return;
    setFocusedId(target);
    setPendingFocus(target);
  }, [flat.order, flat.indexOf, focusedId]);

  // ArrowLeft on a row reaches its section's heading (which Tab skips: the rows are the tab stop).
  const onGridKeyDown = useCallback((e: KeyboardEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    if (e.key !== 'ArrowLeft' || e.metaKey || e.ctrlKey || e.altKey || e.shiftKey) return;
    if (target.getAttribute('role') !== 'row') return;
    const heading = target.closest('[role="rowgroup"]')?.querySelector<HTMLElement>('.k-section__toggle');
    if (!heading) return;
    e.preventDefault();
    heading.focus();
  }, []);

  const animate = useCallback((key: string, kind: RowsMotion) => {
    if (prefersReducedMotion()) return;
    const timers = motionTimers.current;
    clearTimeout(timers.get(key));
    setMotion((prev) => new Map(prev).set(key, kind));
    timers.set(
      key,
      setTimeout(() => {
        timers.delete(key);
        setMotion((prev) => {
          const next = new Map(prev);
          next.delete(key);
          return next;
        });
      }, durations.base),
    );
  }, []);
  useEffect(() => {
    const timers = motionTimers.current;
    return () => timers.forEach((t) => clearTimeout(t));
  }, []);

  const toggleSection = useCallback(
    (sectionKey: string) => {
      const key = collapseKey(latest.current.view, sectionKey);
      animate(key, collapsed.has(key) ? 'opening' : 'closing');
      toggle(key);
    },
    [animate, collapsed, toggle],
  );

  // Reveal: open the section that holds the target (without animation), then centre the row
  // unless it is wholly on screen already.
  useEffect(() => {
    if (revealTarget === null) return;
    // A shown row names its section; only a task in a collapsed section (or none) is searched for.
    const at = flat.indexOf.get(revealTarget);
    const item = at === undefined ? undefined : flat.items[at];
    const section =
      item?.kind === 'row'
        ? (built.sections.find((s) => s.key === item.section) ?? null)
        : sectionOfTask(built.sections, revealTarget);
    if (!section) return;
    const key = collapseKey(view, section.key);
    if (collapsible(section) && collapsed.has(key)) {
      expand(key);
      return;
    }
    const wholeOnScreen = (index: number) => {
      const drawn = virtualizer.getVirtualItems().find((v) => v.index === index);
      const top = virtualizer.scrollOffset ?? 0;
      const height = virtualizer.scrollRect?.height ?? 0;
      return drawn !== undefined && drawn.start >= top && drawn.end <= top + height;
    };
    const frame = requestAnimationFrame(() => {
      // A row already wholly on screen stays where it is: centring it would move every row the
      // user is looking at (and draw the list once more) for nothing.
      if (at !== undefined && !wholeOnScreen(at)) virtualizer.scrollToIndex(at, { align: 'center', behavior: 'auto' });
      latest.current.onRevealDone();
    });
    return () => cancelAnimationFrame(frame);
  }, [revealTarget, built, flat, collapsed, view, expand, virtualizer]);

  const onSelect = useCallback((id: string, mods: SelectModifiers) => latest.current.onSelect(id, mods), []);
  const onContextMenu = useCallback(
    (id: string, x: number, y: number) => latest.current.onOpenContextMenu(id, x, y),
    [],
  );
  const onRename = useCallback((id: string, title: string) => latest.current.onRename(id, title), []);
  const onPostpone = useCallback(
    (section: TaskGroup) => latest.current.onPostponeOverdue(section.items.map((t) => t.id)),
    [],
  );
  const onCheck = useCallback(
    (id: string) => {
      if (fades.isFading(id)) return;
      const task = shown.get(id);
      if (!task) return;
      if (task.status === 'done' || task.status === 'dropped') latest.current.onToggle(id);
      else fades.start(id);
    },
    [fades, shown],
  );

  if (visibleTasks.length === 0 && !tailGroup) {
    return (
      <div className="k-tasklist k-tasklist--empty">
        <EmptyList state={emptyState(view, { loading, offline, searching })} />
      </div>
    );
  }

  const renderItem = (v: VirtualItem): ReactNode => {
    const item = flat.items[v.index];
    if (!item) return null;
    switch (item.kind) {
      case 'note':
        return (
          <div key={item.key} ref={virtualizer.measureElement} data-index={v.index} className="k-list-note" role="row">
            <span role="gridcell">{S.views.archiveNote}</span>
          </div>
        );
      case 'heading':
        return (
          <SectionHeading
            key={item.key}
            index={v.index}
            section={item.section}
            collapsed={item.collapsed}
            onToggle={toggleSection}
            onPostpone={onPostpone}
            measure={virtualizer.measureElement}
          />
        );
      case 'row':
        return (
          <TaskRow
            key={item.key}
            index={v.index}
            task={item.task}
            selected={selectionSet.has(item.task.id)}
            sole={selectionSet.size === 1 && selectionSet.has(item.task.id)}
            tabStop={tabStop === item.task.id}
            fading={fades.fading.has(item.task.id)}
            today={today}
            inPinned={item.inPinned}
            inOwnList={view === 'list:' + item.task.list}
            inDateSection={isDateSection(item.section)}
            pending={props.pendingIds?.has(item.task.id) ?? false}
            onSelect={onSelect}
            onCheck={onCheck}
            onContextMenu={onContextMenu}
            onRename={onRename}
            measure={virtualizer.measureElement}
          />
        );
    }
  };

  const virtualItems = virtualizer.getVirtualItems();
  // Each section's drawn items sit in one row group named by the section's label.
  const groups: { key: string; label: string; children: ReactNode[] }[] = [];
  const sectionKeyOf = (item: ListItem | undefined) =>
    item?.kind === 'row' ? item.section : item?.kind === 'heading' ? item.section.key : 'note';
  let children: ReactNode[] = [];
  const enter = (item: ListItem | undefined) => {
    const key = sectionKeyOf(item);
    if (groups.at(-1)?.key === key) return;
    const label = built.sections.find((sec) => sec.key === key)?.label ?? '';
    groups.push({ key, label, children: [] });
    children = groups[groups.length - 1].children;
  };
  for (let i = 0; i < virtualItems.length;) {
    const v = virtualItems[i];
    const item = flat.items[v.index];
    enter(item);
    if (item?.kind !== 'row' || !item.motion) {
      children.push(renderItem(v));
      i++;
      continue;
    }
    // Consecutive rows of one animating section close or open together in one wrapper.
    const group: ReactNode[] = [];
    let height = 0;
    for (; i < virtualItems.length; i++) {
      const w = virtualItems[i];
      const it = flat.items[w.index];
      if (it?.kind !== 'row' || it.motion !== item.motion || it.section !== item.section) break;
      group.push(renderItem(w));
      height += w.size;
    }
    children.push(
      <div
        key={`motion:${item.section}`}
        className={`k-rows k-rows--${item.motion}`}
        style={{ '--rows-h': `${height}px` } as CSSProperties}
        inert={item.motion === 'closing'}
      >
        {group}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className="k-tasklist"
      role="grid"
      aria-label={S.a11y.taskList}
      aria-multiselectable="true"
      onFocus={onRowFocus}
      onBlur={onListBlur}
      onKeyDown={onGridKeyDown}
    >
      <div className="k-tasklist__space" style={{ height: virtualizer.getTotalSize() }}>
        <div
          className="k-tasklist__window"
          style={{ transform: `translateY(${virtualItems[0]?.start ?? 0}px)` }}
        >
          {groups.map((g) => (
            <div key={g.key} role="rowgroup" aria-label={g.label || undefined}>
              {g.children}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
