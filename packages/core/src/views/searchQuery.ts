// What the search box holds beyond words: "#标签" keeps the tasks with that tag, "~清单" those in
// that list (both as quick add writes them), and the words that remain are searched as before.
// Also the stretches of a title that the words match, for highlighting.
import { INBOX, type Task } from '../records';
import { S } from '../text';
import { numberTerm, searchSorted, sortSearchResults } from './search';

export interface SearchQuery {
  /** The query without its markers, searched by words and task numbers. */
  words: string;
  tags: string[];
  lists: string[];
}

const WHITE_RUN = /\s+/;

/** Splits the markers off a query. "#5526" stays a word: it is a task number. */
export function parseSearchQuery(query: string): SearchQuery {
  const words: string[] = [];
  const tags: string[] = [];
  const lists: string[] = [];
  for (const term of query.trim().split(WHITE_RUN)) {
    if (term === '') continue;
    if (term.length > 1 && term.startsWith('#') && numberTerm(term) === null) tags.push(term.slice(1));
    else if (term.length > 1 && term.startsWith('~')) lists.push(term.slice(1));
    else words.push(term);
  }
  return { words: words.join(' '), tags, lists };
}

const lower = (s: string) => s.toLowerCase();

/**
 * A name typed after a marker: the names it is exactly (ignoring letter case), or while the user
 * is still typing it, the names it begins.
 */
function matcher(typed: string, known: Iterable<string>): (name: string) => boolean {
  const t = lower(typed);
  for (const name of known) if (lower(name) === t) return (n) => lower(n) === t;
  return (n) => lower(n).startsWith(t);
}

type SearchableTask = Pick<
  Task,
  'title' | 'body' | 'tags' | 'list' | 'task_number' | 'status' | 'updated_at'
>;

const listNames = (list: string): string[] =>
  list === INBOX || list === '' ? [INBOX, S.lists.inbox] : [list];

/** The tasks a query finds, in result order: markers filter, words search. */
export function runSearch<T extends SearchableTask>(tasks: readonly T[], query: string): T[] {
  const q = parseSearchQuery(query);
  let pool: readonly T[] = tasks;
  if (q.tags.length > 0 || q.lists.length > 0) {
    const knownTags = new Set<string>();
    const knownLists = new Set<string>();
    for (const t of tasks) {
      for (const tag of t.tags) knownTags.add(tag);
      for (const name of listNames(t.list)) knownLists.add(name);
    }
    const tagTests = q.tags.map((tag) => matcher(tag, knownTags));
    const listTests = q.lists.map((list) => matcher(list, knownLists));
    pool = tasks.filter(
      (t) =>
        tagTests.every((test) => t.tags.some(test)) &&
        listTests.every((test) => listNames(t.list).some(test)),
    );
    if (q.words === '') return sortSearchResults(pool, '');
  }
  return searchSorted(pool, q.words);
}

export interface TextPiece {
  text: string;
  /** The piece is a match of one of the words. */
  hit: boolean;
}

/**
 * A title cut into matched and unmatched pieces for the search's words (ignoring letter case);
 * overlapping matches join. Joining the pieces gives the title back.
 */
export function highlightPieces(text: string, query: string): TextPiece[] {
  const words = parseSearchQuery(query)
    .words.split(WHITE_RUN)
    .map((w) => lower(w.startsWith('#') ? w.slice(1) : w))
    .filter((w) => w !== '');
  if (text === '') return [];
  if (words.length === 0) return [{ text, hit: false }];
  const hay = lower(text);
  // Lower-casing can change a string's length (İ); then the offsets do not line up, and the title
  // is shown without marks rather than with marks in the wrong place.
  if (hay.length !== text.length) return [{ text, hit: false }];
  const marked = new Uint8Array(text.length);
  for (const w of words) {
    for (let at = hay.indexOf(w); at >= 0; at = hay.indexOf(w, at + 1)) marked.fill(1, at, at + w.length);
  }
  const pieces: TextPiece[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i++) {
    if (i === text.length || marked[i] !== marked[start]) {
      pieces.push({ text: text.slice(start, i), hit: marked[start] === 1 });
      start = i;
    }
  }
  return pieces;
}
