// In-memory search over every task, by words or by task number, and the order of its results.
import { isOpen, type Task } from '../records';

type SearchTask = Pick<Task, 'title' | 'body' | 'tags' | 'list' | 'task_number'> & Partial<Pick<Task, 'status' | 'updated_at'>>;

// Kept per task object (a changed task is a new object), so the results are also ordered from these
// objects of one shape, not from task objects of the several shapes the cache and the server give.
interface SearchText {
  task: SearchTask;
  /** Title, body, tags and list name, lower-cased, one per line. */
  text: string;
  /** The task number in decimal, or empty. */
  number: string;
  /** Open or an idea: listed before done and dropped tasks. */
  open: boolean;
  updated: string;
}

// Search runs on every keystroke over the whole account; the store hands out a new object whenever a
// task changes, so the lower-cased text can be kept per object and dies with it.
const TEXT_CACHE = new WeakMap<SearchTask, SearchText>();

function searchTextOf(task: SearchTask): SearchText {
  let s = TEXT_CACHE.get(task);
  if (s === undefined) {
    s = {
      task,
      text: `${task.title}\n${task.body}\n${task.tags.join(' ')}\n${task.list}`.toLowerCase(),
      number: task.task_number === null ? '' : String(task.task_number),
      open: task.status !== undefined && (isOpen(task as Pick<Task, 'status'>) || task.status === 'idea'),
      updated: task.updated_at ?? '',
    };
    TEXT_CACHE.set(task, s);
  }
  return s;
}

// The texts of the last list searched, by position. Successive searches (one per keystroke, or after
// a change to a few tasks) mostly see the same objects at the same places, and comparing identities
// is much cheaper than a cache lookup per task.
let lastTexts: SearchText[] = [];

function textsOf(tasks: readonly SearchTask[]): SearchText[] {
  const previous = lastTexts;
  const texts = new Array<SearchText>(tasks.length);
  for (let i = 0; i < tasks.length; i++) {
    const task = tasks[i] as SearchTask;
    const p = previous[i];
    texts[i] = p !== undefined && p.task === task ? p : searchTextOf(task);
  }
  lastTexts = texts;
  return texts;
}

/**
 * Prepares the search text of `tasks[from]` up to (not including) `to`, ahead of the first search
 * (the interface calls it in idle time after a load), so that search costs a lookup per task.
 * Returns where to go on.
 */
export function prepareSearch(tasks: readonly SearchTask[], from: number, to: number): number {
  const end = Math.min(to, tasks.length);
  for (let i = from; i < end; i++) searchTextOf(tasks[i] as SearchTask);
  return end;
}

// A walk of one list under way: its texts by position so far.
let warming: { tasks: readonly SearchTask[]; texts: SearchText[]; next: number } | null = null;

/**
 * As prepareSearch, for slices that go through a list in order from its start: once the last one
 * is done the list's texts are also kept by position, so the first search over that list compares
 * identities only. Returns where to go on.
 */
export function warmSearch(tasks: readonly SearchTask[], from: number, to: number): number {
  if (from === 0) warming = { tasks, texts: new Array<SearchText>(tasks.length), next: 0 };
  const w = warming;
  if (w === null || w.tasks !== tasks || w.next !== from) return prepareSearch(tasks, from, to);
  const end = Math.min(to, tasks.length);
  for (let i = from; i < end; i++) w.texts[i] = searchTextOf(tasks[i] as SearchTask);
  w.next = end;
  if (end === tasks.length) {
    lastTexts = w.texts;
    warming = null;
  }
  return end;
}

const NUMBER_TERM = /^#?(\d+)$/;
const WHITE_RUN = /\s+/;

/** The digits of a term that is a number, optionally written after one "#"; otherwise null. */
export function numberTerm(term: string): string | null {
  const m = NUMBER_TERM.exec(term);
  return m === null ? null : (m[1] ?? null);
}

/** The number when the whole query is one number term, else null. */
export function exactNumber(query: string): number | null {
  const q = query.trim();
  if (q === '' || WHITE_RUN.test(q)) return null;
  const digits = numberTerm(q);
  return digits === null ? null : Number(digits);
}

interface Term {
  text: string;
  digits: string | null;
}

function termsOf(query: string): Term[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  return q.split(WHITE_RUN).map((text) => ({ text, digits: numberTerm(text) }));
}

/**
 * Tasks of every status in which every term occurs, in input order. A number term also matches
 * when its digits occur in the task number, so '552' and '#5526' both find task 5526.
 */
export function searchTasks<T extends SearchTask>(tasks: readonly T[], query: string): T[] {
  return matchTexts(tasks, query).map((s) => s.task as T);
}

function matchTexts(tasks: readonly SearchTask[], query: string): SearchText[] {
  const terms = termsOf(query);
  if (terms.length === 0) return [];
  const texts = textsOf(tasks);
  const out: SearchText[] = [];
  outer: for (let i = 0; i < texts.length; i++) {
    const s = texts[i] as SearchText;
    for (const term of terms) {
      if (s.text.includes(term.text)) continue;
      if (term.digits !== null && s.number.includes(term.digits)) continue;
      continue outer;
    }
    out.push(s);
  }
  return out;
}

type RankedTask = Pick<Task, 'status' | 'task_number' | 'updated_at'>;

/**
 * Result order: the task whose number is the whole query first, then open tasks and ideas before
 * done and dropped ones, then the most recently updated; ties keep their input order.
 */
export function sortSearchResults<T extends RankedTask & SearchTask>(tasks: readonly T[], query: string): T[] {
  return sortTexts(tasks.map(searchTextOf), query).map((s) => s.task as T);
}

/** Search and order in one: what the search box shows. */
export function searchSorted<T extends RankedTask & SearchTask>(tasks: readonly T[], query: string): T[] {
  return sortTexts(matchTexts(tasks, query), query).map((s) => s.task as T);
}

function sortTexts(texts: readonly SearchText[], query: string): SearchText[] {
  const exact = exactNumber(query);
  const wanted = exact === null ? null : String(exact);
  const decorated = texts.map((text, index) => ({
    text,
    index,
    rank: (wanted !== null && text.number === wanted ? 0 : 2) + (text.open ? 0 : 1),
  }));
  decorated.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    const au = a.text.updated;
    const bu = b.text.updated;
    if (au !== bu) return au < bu ? 1 : -1;
    return a.index - b.index;
  });
  return decorated.map((d) => d.text);
}
