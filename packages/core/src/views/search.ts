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
  /** When it was last updated, in microseconds; the oldest when never. */
  time: number;
}

// Search runs on every keystroke over the whole account; the store hands out a new object whenever a
// task changes, so the lower-cased text can be kept per object and dies with it.
const TEXT_CACHE = new WeakMap<SearchTask, SearchText>();

// The database keeps microseconds, which Date.parse drops.
const MICROS = /T\d\d:\d\d:\d\d\.\d{3}(\d{1,3})/;

/** A stamp in microseconds; the oldest when it is none. */
function timeOf(stamp: string): number {
  const ms = Date.parse(stamp);
  if (Number.isNaN(ms)) return -Infinity;
  const micros = MICROS.exec(stamp)?.[1];
  return ms * 1000 + (micros === undefined ? 0 : Number(micros.padEnd(3, '0')));
}

function searchTextOf(task: SearchTask): SearchText {
  let s = TEXT_CACHE.get(task);
  if (s === undefined) {
    s = {
      task,
      text: `${task.title}\n${task.body}\n${task.tags.join(' ')}\n${task.list}`.toLowerCase(),
      number: task.task_number === null ? '' : String(task.task_number),
      open: task.status !== undefined && (isOpen(task as Pick<Task, 'status'>) || task.status === 'idea'),
      time: timeOf(task.updated_at ?? ''),
    };
    TEXT_CACHE.set(task, s);
  }
  return s;
}

// The texts of the last list searched, by position. Successive searches (one per keystroke, or after
// a change to a few tasks) mostly see the same objects at the same places, and comparing identities
// is much cheaper than a cache lookup per task. Their lower-cased texts are also kept in an array
// of their own, so the match loop reads strings only, not an object per task first.
interface Texts {
  /** The list they are of when it is frozen (the store's lists are): the same one needs no walk. */
  frozen: readonly SearchTask[] | null;
  texts: SearchText[];
  strings: string[];
}

let last: Texts = { frozen: null, texts: [], strings: [] };

function remember(tasks: readonly SearchTask[], texts: SearchText[], strings: string[]): Texts {
  last = { frozen: Object.isFrozen(tasks) ? tasks : null, texts, strings };
  return last;
}

/** The texts of `tasks` by position: the last list's own arrays when nothing in it changed. */
function textsOf(tasks: readonly SearchTask[]): Texts {
  const previous = last.texts;
  if (last.frozen === tasks) return last;
  if (previous.length === tasks.length) {
    let same = 0;
    while (same < tasks.length && (previous[same] as SearchText).task === tasks[same]) same++;
    if (same === tasks.length) return remember(tasks, previous, last.strings);
  }
  const texts = new Array<SearchText>(tasks.length);
  const strings = new Array<string>(tasks.length);
  for (let i = 0; i < tasks.length; i++) {
    const task = tasks[i] as SearchTask;
    const p = previous[i];
    const s = p !== undefined && p.task === task ? p : searchTextOf(task);
    texts[i] = s;
    strings[i] = s.text;
  }
  return remember(tasks, texts, strings);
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
let warming: { tasks: readonly SearchTask[]; texts: SearchText[]; strings: string[]; next: number } | null = null;

/**
 * As prepareSearch, for slices that go through a list in order from its start: once the last one
 * is done the list's texts are also kept by position, so the first search over that list compares
 * identities only. Returns where to go on.
 */
export function warmSearch(tasks: readonly SearchTask[], from: number, to: number): number {
  if (from === 0) {
    warming = { tasks, texts: new Array<SearchText>(tasks.length), strings: new Array<string>(tasks.length), next: 0 };
  }
  const w = warming;
  if (w === null || w.tasks !== tasks || w.next !== from) return prepareSearch(tasks, from, to);
  const end = Math.min(to, tasks.length);
  for (let i = from; i < end; i++) {
    const s = searchTextOf(tasks[i] as SearchTask);
    w.texts[i] = s;
    w.strings[i] = s.text;
  }
  w.next = end;
  if (end === tasks.length) {
    remember(tasks, w.texts, w.strings);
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
  return terms.length === 0 ? [] : matchIn(textsOf(tasks), terms);
}

// Indexed loops only: the first search after a load runs this over the whole account before it is
// compiled, and an iterator per task and term costs more there than the comparisons.
function matchIn({ texts, strings }: Texts, terms: readonly Term[]): SearchText[] {
  const out: SearchText[] = [];
  outer: for (let i = 0; i < strings.length; i++) {
    const text = strings[i] as string;
    for (let k = 0; k < terms.length; k++) {
      const term = terms[k] as Term;
      if (text.includes(term.text)) continue;
      if (term.digits !== null && (texts[i] as SearchText).number.includes(term.digits)) continue;
      continue outer;
    }
    out.push(texts[i] as SearchText);
  }
  return out;
}

type RankedTask = Pick<Task, 'status' | 'task_number' | 'updated_at'>;

/**
 * Result order: the task whose number is the whole query first, then open tasks and ideas before
 * done and dropped ones, then the most recently updated; ties keep their input order.
 */
export function sortSearchResults<T extends RankedTask & SearchTask>(tasks: readonly T[], query: string): T[] {
  return sortTexts(tasks.map(searchTextOf), query) as T[];
}

/** Search and order in one: what the search box shows. */
export function searchSorted<T extends RankedTask & SearchTask>(tasks: readonly T[], query: string): T[] {
  return sortTexts(matchTexts(tasks, query), query) as T[];
}

/**
 * The tasks of `texts` in result order. Compared on typed arrays made for the sort, not on the
 * text objects: a broad query over a large account sorts thousands of results, and reading the
 * objects in sorted order is reading memory all over the heap.
 */
function sortTexts(texts: readonly SearchText[], query: string): SearchTask[] {
  const exact = exactNumber(query);
  const wanted = exact === null ? null : String(exact);
  const n = texts.length;
  // Rank: the exact number first, then open tasks and ideas before done and dropped ones.
  const rank = new Uint8Array(n);
  const time = new Float64Array(n);
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const s = texts[i] as SearchText;
    rank[i] = (wanted !== null && s.number === wanted ? 0 : 2) + (s.open ? 0 : 1);
    time[i] = s.time;
    order[i] = i;
  }
  // Then the latest update (by time, so stamps written with other offsets or precision order
  // too), then the place in the input.
  order.sort((i, j) => {
    const r = (rank[i] as number) - (rank[j] as number);
    if (r !== 0) return r;
    const ti = time[i] as number;
    const tj = time[j] as number;
    if (ti !== tj) return ti < tj ? 1 : -1;
    return i - j;
  });
  const out = new Array<SearchTask>(n);
  for (let k = 0; k < n; k++) out[k] = (texts[order[k] as number] as SearchText).task;
  return out;
}
