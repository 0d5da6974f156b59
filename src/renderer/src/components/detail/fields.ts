// The detail pane's deferred fields: what each shows of the task, how a draft is normalised
// (null rejects it and reverts the field), and what is written.
import { isValidDate, parseTags, type Task } from '@korvella/core';
import type { TaskPatch } from '@korvella/core';
import type { Normalizer } from './deferred';

export const TAG_SEPARATOR = ', ';

export const normalizeTitle: Normalizer = (draft) => draft.trim() || null;

/** Trailing white space goes; the description and the AI brief are never rejected. */
export const trimEnd: Normalizer = (draft) => draft.trimEnd();

/** The empty text, or a real date of the years 1900–2099 written YYYY-MM-DD. */
export const normalizeDue: Normalizer = (draft) => {
  if (draft === '') return '';
  if (!isValidDate(draft)) return null;
  const year = Number(draft.slice(0, 4));
  return year >= 1900 && year <= 2099 ? draft : null;
};

export function tagsText(tags: readonly string[]): string {
  return tags.join(TAG_SEPARATOR);
}

/** Tags as typed, in the letter case already in use, joined for the field. */
export function tagsNormalizer(tagNames: readonly string[]): Normalizer {
  return (draft) => tagsText(parseTags(draft, tagNames));
}

export function tagsFromText(text: string): string[] {
  return text === '' ? [] : text.split(TAG_SEPARATOR);
}

/** The tag chip's click: the tag leaves the draft's list when it is in it, else joins at the end. */
export function toggleTagInDraft(draft: string, tag: string, tagNames: readonly string[]): string {
  const tags = parseTags(draft, tagNames);
  const key = tag.toLocaleLowerCase();
  const at = tags.findIndex((t) => t.toLocaleLowerCase() === key);
  if (at >= 0) tags.splice(at, 1);
  else tags.push(tag);
  return tagsText(tags);
}

export function tagInDraft(draft: string, tag: string, tagNames: readonly string[]): boolean {
  const key = tag.toLocaleLowerCase();
  return parseTags(draft, tagNames).some((t) => t.toLocaleLowerCase() === key);
}

export type DeferredKey = 'title' | 'body' | 'due' | 'tags' | 'ai_brief';

/** What a written text of each field sends to the store. */
export function fieldPatch(key: DeferredKey, text: string): TaskPatch {
  return key === 'tags' ? { tags: tagsFromText(text) } : { [key]: text };
}

export function shownValue(task: Task, key: DeferredKey): string {
  return key === 'tags' ? tagsText(task.tags) : task[key];
}
