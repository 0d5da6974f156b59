// The items the virtual list is laid out from. The virtualizer places every item again whenever
// its key function changes: a walk of the whole list, milliseconds at tens of thousands of rows. A
// change that leaves every key and kind where it was (a task's fields edited, the server's copy of
// a task arriving, a pending mark) keeps the items the layout was made from, and so the layout.
import type { ListItem } from './sections';

/** `previous` when `next` has the same keys and kinds at the same places, else `next`. */
export function keptLayout(previous: readonly ListItem[], next: readonly ListItem[]): readonly ListItem[] {
  if (previous === next || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) {
    const a = previous[i] as ListItem;
    const b = next[i] as ListItem;
    if (a !== b && (a.key !== b.key || a.kind !== b.kind)) return next;
  }
  return previous;
}
