// The virtual list's items made by difference: each section's rows (and their ids) are kept for
// its group object, and a group that is new takes the row items of the tasks it shares with the
// group of the same key before it, so one change re-makes only the sections it touched and the
// rows keep their keys' text (the virtualizer's size cache then looks up the same strings). The
// index of a task id is looked up in the section that holds it, with that section's map built
// on first use. The result equals flattenSections (a test holds them together).
import type { Task, TaskGroup } from '@korvella/core';
import { collapseKey, collapsible, type Flattened, type ListItem, type RowsMotion, type Sections } from './sections';

type RowItem = Extract<ListItem, { kind: 'row' }>;

interface Piece {
  rows: RowItem[];
  ids: string[];
  /** Built on the first lookup. */
  at: Map<string, number> | null;
  /** Built when a new group of the same key takes over its rows. */
  byTask: Map<Task, RowItem> | null;
}

const NO_MOTION: ReadonlyMap<string, RowsMotion> = new Map();

function rowsOf(section: TaskGroup, reuse: ReadonlyMap<Task, RowItem> | undefined, motion: RowsMotion | undefined): RowItem[] {
  const inPinned = section.key === 'pinned';
  const rows = new Array<RowItem>(section.items.length);
  for (let i = 0; i < section.items.length; i++) {
    const task = section.items[i] as Task;
    rows[i] = reuse?.get(task) ?? {
      kind: 'row',
      key: section.key + '/' + task.id,
      task,
      section: section.key,
      inPinned,
      motion,
    };
  }
  return rows;
}

export type SectionFlattener = (
  built: Sections,
  view: string,
  collapsed: ReadonlySet<string>,
  motion?: ReadonlyMap<string, RowsMotion>,
) => Flattened;

export function createSectionFlattener(): SectionFlattener {
  let pieces = new WeakMap<TaskGroup, Piece>();
  /** The piece last used for each section key. */
  let lastPieces = new Map<string, Piece>();
  let lastView = '';

  return ({ sections, limited }, view, collapsed, motion = NO_MOTION) => {
    if (view !== lastView) {
      pieces = new WeakMap();
      lastPieces = new Map();
      lastView = view;
    }
    const items: ListItem[] = [];
    const orderParts: string[][] = [];
    /** Shown sections with the item index of their first row. */
    const shown: { piece: Piece; start: number }[] = [];
    const piecesNow = new Map<string, Piece>();
    if (limited) items.push({ kind: 'note', key: 'note' });
    for (const section of sections) {
      const ck = collapseKey(view, section.key);
      const isCollapsed = collapsible(section) && collapsed.has(ck);
      if (section.label !== '') items.push({ kind: 'heading', key: 'h:' + section.key, section, collapsed: isCollapsed });
      const m = motion.get(ck);
      if (isCollapsed && m !== 'closing') continue;
      let piece = m === undefined ? pieces.get(section) : undefined;
      if (piece === undefined) {
        const before = m === undefined ? lastPieces.get(section.key) : undefined;
        if (before !== undefined && before.byTask === null) before.byTask = new Map(before.rows.map((r) => [r.task, r]));
        piece = { rows: rowsOf(section, before?.byTask ?? undefined, m), ids: section.items.map((t) => t.id), at: null, byTask: null };
        if (m === undefined) pieces.set(section, piece);
      }
      if (m === undefined) piecesNow.set(section.key, piece);
      if (!isCollapsed) {
        shown.push({ piece, start: items.length });
        orderParts.push(piece.ids);
      }
      for (const row of piece.rows) items.push(row);
    }
    lastPieces = piecesNow;
    const order = ([] as string[]).concat(...orderParts);
    const find = (id: string): number | undefined => {
      for (const { piece, start } of shown) {
        if (piece.at === null) {
          const at = new Map<string, number>();
          piece.ids.forEach((pid, i) => at.set(pid, i));
          piece.at = at;
        }
        const i = piece.at.get(id);
        if (i !== undefined) return start + i;
      }
      return undefined;
    };
    return { items, order, indexOf: { get: find, has: (id) => find(id) !== undefined } };
  };
}
