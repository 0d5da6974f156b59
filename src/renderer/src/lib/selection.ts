// The workspace's selection of tasks as plain data: a primary (what the detail pane shows and
// where a range starts) and a multi-selection. Every change is a pure function from one
// selection to the next, so the rules are tested without a screen.

export interface Selection {
  /** The task the detail pane shows; anchor of a range. */
  readonly primary: string | null;
  /** Several selected tasks, in the order they were chosen (or the visible order for ranges). */
  readonly multi: readonly string[];
}

export interface SelectModifiers {
  /** Shift: a range from the primary. */
  shift?: boolean;
  /** Command or Control: add or remove one id. */
  toggle?: boolean;
}

export const EMPTY_SELECTION: Selection = Object.freeze({
  primary: null,
  multi: Object.freeze([]) as readonly string[],
});

/** The multi-selection when it is not empty, else the primary alone, else nothing. */
export function selectionSet(sel: Selection): readonly string[] {
  if (sel.multi.length > 0) return sel.multi;
  return sel.primary === null ? [] : [sel.primary];
}

/** Several tasks are selected: the batch panel replaces the detail pane. */
export function isBatch(sel: Selection): boolean {
  return selectionSet(sel).length > 1;
}

export function plainSelection(id: string): Selection {
  return { primary: id, multi: [] };
}

export function clearMulti(sel: Selection): Selection {
  return sel.multi.length === 0 ? sel : { primary: sel.primary, multi: [] };
}

function toggleOne(sel: Selection, id: string): Selection {
  const current = selectionSet(sel);
  const removing = current.includes(id);
  const multi = removing ? current.filter((x) => x !== id) : [...current, id];
  if (multi.length === 0) return EMPTY_SELECTION;
  let primary = sel.primary;
  if (!removing) {
    if (primary === null || !multi.includes(primary)) primary = id;
  } else if (primary === null || !multi.includes(primary)) {
    // The clicked id was the primary: the most recently chosen of the rest takes over, so the
    // anchor stays on something the user picked and the detail pane has a task to show.
    primary = multi[multi.length - 1] ?? null;
  }
  return { primary, multi };
}

function range(sel: Selection, id: string, visibleOrder: readonly string[]): Selection | null {
  if (sel.primary === null) return null;
  const from = visibleOrder.indexOf(sel.primary);
  const to = visibleOrder.indexOf(id);
  if (from < 0 || to < 0) return null;
  const [lo, hi] = from <= to ? [from, to] : [to, from];
  return { primary: sel.primary, multi: visibleOrder.slice(lo, hi + 1) };
}

/** A click on a row with its modifiers. */
export function select(
  sel: Selection,
  id: string,
  mods: SelectModifiers,
  visibleOrder: readonly string[],
): Selection {
  if (mods.toggle) return toggleOne(sel, id);
  if (mods.shift) return range(sel, id, visibleOrder) ?? plainSelection(id);
  return plainSelection(id);
}

/** Mod+A: the whole visible order; the first visible id becomes the primary when there is none. */
export function selectAll(sel: Selection, visibleOrder: readonly string[]): Selection {
  if (visibleOrder.length === 0) return sel;
  return { primary: sel.primary ?? visibleOrder[0], multi: [...visibleOrder] };
}

/**
 * The id the arrow keys move to: one row down (+1) or up (-1) from the primary, stopping at the
 * ends; the first row when there is no primary or it is not visible. Null when nothing is shown.
 */
export function stepTarget(
  primary: string | null,
  visibleOrder: readonly string[],
  delta: 1 | -1,
): string | null {
  if (visibleOrder.length === 0) return null;
  const at = primary === null ? -1 : visibleOrder.indexOf(primary);
  if (at < 0) return visibleOrder[0];
  const next = Math.min(visibleOrder.length - 1, Math.max(0, at + delta));
  return visibleOrder[next];
}

/**
 * Where the keyboard goes once `gone` leave the list (completed or deleted): the first row after
 * the last of them that stays, else the nearest one before; null when none stays.
 */
export function nextAfter(visibleOrder: readonly string[], gone: readonly string[]): string | null {
  const leaving = new Set(gone);
  let last = -1;
  visibleOrder.forEach((id, i) => {
    if (leaving.has(id)) last = i;
  });
  if (last < 0) return null;
  for (let i = last + 1; i < visibleOrder.length; i++) if (!leaving.has(visibleOrder[i])) return visibleOrder[i];
  for (let i = last - 1; i >= 0; i--) if (!leaving.has(visibleOrder[i])) return visibleOrder[i];
  return null;
}
