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
  type ReactNode,
  type Ref,
} from 'react';
import type { SelectModifiers } from '../../lib/selection';
import { controlHeights, durations } from '../../lib/tokens';
import { EmptyList, emptyState } from './EmptyList';
import { SectionHeading } from './SectionHeading';
import {
  buildSections,
  collapseKey,
  collapsible,
  flattenSections,
  sameOrder,
  sectionOfTask,
  type ListItem,
  type RowsMotion,
} from './sections';
import { TaskRow } from './TaskRow';
import { useCollapsed } from './useCollapsed';
import { useRowFades } from './useRowFades';
import './tasklist.css';

export interface TaskListHandle {
  /** Scrolls a row into view by the least distance. */
  scrollToTask: (id: string) => void;
}

export interface TaskListProps {
  /** The view key ("all" while searching). */
  view: string;
  prefs: ViewPrefs;
  /** Already filtered; while searching already ordered. */
  visibleTasks: readonly Task[];
  tailGroup: TaskGroup | null;
  today: string;
  selectionSet: ReadonlySet<string>;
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
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const { collapsed, toggle, expand } = useCollapsed(storage);
  const [motion, setMotion] = useState<ReadonlyMap<string, RowsMotion>>(() => new Map());
  const motionTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  const built = useMemo(
    () => buildSections({ view, prefs, visibleTasks, tailGroup, today, searching }),
    [view, prefs, visibleTasks, tailGroup, today, searching],
  );
  const flat = useMemo(
    () => flattenSections(built, view, collapsed, motion),
    [built, view, collapsed, motion],
  );
  const shown = useMemo(() => {
    const map = new Map<string, Task>();
    for (const item of flat.items)
      if (item.kind === 'row' && item.motion !== 'closing') map.set(item.task.id, item.task);
    return map;
  }, [flat]);

  const fades = useRowFades(
    shown,
    useCallback((id: string) => latest.current.onCompleteAfterFade(id), []),
  );

  // The visible order, whenever sections, collapsed set or view change.
  const reported = useRef<readonly string[] | null>(null);
  useEffect(() => {
    if (reported.current && sameOrder(reported.current, flat.order)) return;
    reported.current = flat.order;
    latest.current.onVisibleOrder(flat.order);
  }, [flat.order]);

  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: flat.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => SIZES[flat.items[i]?.kind ?? 'row'],
    getItemKey: (i) => flat.items[i]?.key ?? i,
    overscan: 10,
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToTask: (id) => {
        const index = flat.indexOf.get(id);
        if (index !== undefined) virtualizer.scrollToIndex(index, { align: 'auto' });
      },
    }),
    [flat, virtualizer],
  );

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

  // Reveal: open the section that holds the target (without animation), then centre the row.
  useEffect(() => {
    if (revealTarget === null) return;
    const section = sectionOfTask(built.sections, revealTarget);
    if (!section) return;
    const key = collapseKey(view, section.key);
    if (collapsible(section) && collapsed.has(key)) {
      expand(key);
      return;
    }
    const frame = requestAnimationFrame(() => {
      const index = flat.indexOf.get(revealTarget);
      if (index !== undefined) virtualizer.scrollToIndex(index, { align: 'center', behavior: 'auto' });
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
          <div key={item.key} ref={virtualizer.measureElement} data-index={v.index} className="k-list-note">
            {S.views.archiveNote}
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
            fading={fades.fading.has(item.task.id)}
            today={today}
            inPinned={item.inPinned}
            inOwnList={view === 'list:' + item.task.list}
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
  const children: ReactNode[] = [];
  for (let i = 0; i < virtualItems.length;) {
    const v = virtualItems[i];
    const item = flat.items[v.index];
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
    <div ref={scroller} className="k-tasklist" role="list" aria-label={S.workspace.regions.main}>
      <div className="k-tasklist__space" style={{ height: virtualizer.getTotalSize() }}>
        <div
          className="k-tasklist__window"
          style={{ transform: `translateY(${virtualItems[0]?.start ?? 0}px)` }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
