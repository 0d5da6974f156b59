// The walk that finds a store change by identity: what it reports, and that applying it gives the
// next list back in order.
import { describe, expect, it } from 'vitest';
import { diffTasks } from './taskDiff';

type T = { id: string; v: number };
const t = (id: string, v = 0): T => ({ id, v });
/**
 * The rows reuse these same objects in both lists, since an unchanged record is recognised by
 * identity and not by its contents.
 */
const [a, b, c, d] = [t('a'), t('b'), t('c'), t('d')];
const ids = (xs: readonly T[]) => xs.map((x) => x.id + x.v);

/**
 * Shares its id with b but is another object, so the walk pairs the two as a replacement when they
 * meet at the same step.
 */
const b2 = t('b', 2);
const c2 = t('c', 2);
const x = t('x');

describe('diffTasks', () => {
  it.each<[string, T[], T[], string[], string[], string[]]>([
    ['nothing changed', [a, b, c], [a, b, c], [], [], []],
    ['one edit in place', [a, b, c], [a, b2, c], [], ['b0>b2'], []],
    ['an addition at the end', [a, b], [a, b, x], [], [], ['x0']],
    ['a removal in the middle', [a, b, c, d], [a, c, d], ['b0'], [], []],
    ['a removal and an edit after it', [a, b, c], [a, c2], ['b0'], ['c0>c2'], []],
    ['a record moved to the end', [a, b, c], [a, c, b2], ['b0'], [], ['b2']],
    ['an insertion at the front', [a, b], [x, a, b], ['a0', 'b0'], [], ['x0', 'a0', 'b0']],
    ['everything removed', [a, b], [], ['a0', 'b0'], [], []],
    ['a first load', [], [a, b], [], [], ['a0', 'b0']],
  ])('%s', (_, prev, next, removed, replaced, added) => {
    // For the record moved to the end, a matches, b meets c and is removed, c matches, and what is
    // left of next, b2, is added.
    const diff = diffTasks(prev, next);
    expect(ids(diff.removed)).toEqual(removed);
    expect(diff.replaced.map(([o, n]) => `${o.id}${o.v}>${n.id}${n.v}`)).toEqual(replaced);
    expect(ids(diff.added)).toEqual(added);
    // The objects kept, with replacements in place, then the additions: the next list again.
    const gone = new Set([...diff.removed, ...diff.replaced.map(([o]) => o)]);
    // Replaced objects are in gone too, so the filter lets them through by swap.has and the map
    // then puts the new object in their place.
    const swap = new Map(diff.replaced);
    const rebuilt = [...prev.filter((p) => !gone.has(p) || swap.has(p)).map((p) => swap.get(p) ?? p), ...diff.added];
    expect(rebuilt).toEqual(next);
    rebuilt.forEach((r, i) => expect(r).toBe(next[i]));
  });

  it('gives the same answer for the same pair again', () => {
    const prev = [a, b];
    const next = [a, b2];
    // toBe asks for the remembered diff object itself; an equal diff computed a second time would
    // fail.
    expect(diffTasks(prev, next)).toBe(diffTasks(prev, next));
  });
});
