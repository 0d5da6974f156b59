// The checklist's changes, each giving the whole new list (the pane saves it as one field).
import { newSubtaskId, type Subtask } from '@korvella/core';

export function toggleItem(items: readonly Subtask[], id: string): Subtask[] {
  return items.map((s) => (s.id === id ? { ...s, done: !s.done } : s));
}

export function retitleItem(items: readonly Subtask[], id: string, title: string): Subtask[] {
  return items.map((s) => (s.id === id ? { ...s, title } : s));
}

/** The list without the item, and the item before it (which takes the focus), if any. */
export function removeItem(items: readonly Subtask[], id: string): { items: Subtask[]; focus: string | null } {
  const at = items.findIndex((s) => s.id === id);
  if (at < 0) return { items: [...items], focus: null };
  return { items: items.filter((s) => s.id !== id), focus: at > 0 ? items[at - 1].id : null };
}

/** A new, unticked item directly after `after`, or at the end (also when `after` is gone). */
export function insertItem(items: readonly Subtask[], after: string | null, title: string, id = newSubtaskId()): { items: Subtask[]; item: Subtask } {
  const item: Subtask = { id, title, done: false };
  const at = after === null ? -1 : items.findIndex((s) => s.id === after);
  const next = [...items];
  next.splice(at < 0 ? next.length : at + 1, 0, item);
  return { items: next, item };
}

/** Moves an item to another place (drag to reorder). */
export function moveItem(items: readonly Subtask[], id: string, toIndex: number): Subtask[] {
  const from = items.findIndex((s) => s.id === id);
  if (from < 0) return [...items];
  const next = [...items];
  const [item] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(next.length, toIndex)), 0, item);
  return next;
}

/** One line of text: line breaks typed or pasted into a one-line field are dropped. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, '');
}
