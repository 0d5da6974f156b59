// Tags as the user types them, and the tags still worth offering.

import type { Task } from './task';

const SEPARATORS = /[,，\s]+/;

/** Distinct tags in order of first appearance; a tag typed in other letter case takes the form in use. */
export function parseTags(value: string, existing: readonly string[] = []): string[] {
  const known = new Map<string, string>();
  for (const name of existing) {
    const key = name.toLocaleLowerCase();
    if (!known.has(key)) known.set(key, name);
  }
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of value.split(SEPARATORS)) {
    const piece = (raw.startsWith('#') ? raw.slice(1) : raw).trim();
    if (!piece) continue;
    const key = piece.toLocaleLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(known.get(key) ?? piece);
  }
  return out;
}

let collator: Intl.Collator | null = null;

// A large account repeats a few tag names on thousands of tasks, and the locale-aware lower-casing
// is what costs; each distinct name is lowered once. Bounded, so edited names cannot pile up.
const LOWERED = new Map<string, string>();
const LOWERED_MAX = 10_000;

function lowered(tag: string): string {
  let key = LOWERED.get(tag);
  if (key === undefined) {
    key = tag.toLocaleLowerCase();
    if (LOWERED.size >= LOWERED_MAX) LOWERED.clear();
    LOWERED.set(tag, key);
  }
  return key;
}

/** Tags on tasks that are neither done nor dropped, one form per tag, in Chinese collation. */
export function availableTags(tasks: Iterable<Pick<Task, 'status' | 'tags'>>): string[] {
  const forms = new Map<string, string>();
  for (const t of tasks) {
    if (t.status === 'done' || t.status === 'dropped') continue;
    for (const tag of t.tags) {
      const key = lowered(tag);
      if (!forms.has(key)) forms.set(key, tag);
    }
  }
  collator ??= new Intl.Collator('zh');
  return [...forms.values()].sort(collator.compare);
}

/**
 * `availableTags` from the distinct tag names of the open tasks (the sidebar tally's tag entries,
 * kept by difference), so a change in a large account does not walk every task again. Only when
 * two names differ in letter case alone does the first-met form matter; then the tasks decide.
 */
export function availableTagsOf(
  liveNames: readonly string[],
  tasks: Iterable<Pick<Task, 'status' | 'tags'>>,
): string[] {
  const keys = new Set<string>();
  for (const name of liveNames) {
    const key = lowered(name);
    if (keys.has(key)) return availableTags(tasks);
    keys.add(key);
  }
  collator ??= new Intl.Collator('zh');
  return [...liveNames].sort(collator.compare);
}
