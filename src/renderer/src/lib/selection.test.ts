import { describe, expect, it } from 'vitest';
import {
  EMPTY_SELECTION,
  isBatch,
  select,
  selectAll,
  selectionSet,
  stepTarget,
  nextAfter,
  type Selection,
} from './selection';

const order = ['a', 'b', 'c', 'd', 'e'];
const sel = (primary: string | null, multi: string[] = []): Selection => ({ primary, multi });

describe('select', () => {
  it.each([
    // plain click replaces everything
    ['plain click', sel('a', ['a', 'b']), 'c', {}, sel('c')],
    // range from the primary down, both ends included, primary kept
    ['shift range down', sel('b'), 'd', { shift: true }, sel('b', ['b', 'c', 'd'])],
    // range upwards comes out in visible order
    ['shift range up', sel('d'), 'b', { shift: true }, sel('d', ['b', 'c', 'd'])],
    // shift without a primary is a plain click
    ['shift, no primary', EMPTY_SELECTION, 'c', { shift: true }, sel('c')],
    // shift with the primary outside the visible order (collapsed or filtered) is a plain click
    ['shift, primary hidden', sel('zz'), 'c', { shift: true }, sel('c')],
    // command on a second row: a batch of two, first row still primary
    ['toggle adds', sel('a'), 'c', { toggle: true }, sel('a', ['a', 'c'])],
    // command on it again: one selected row remains
    ['toggle removes again', sel('a', ['a', 'c']), 'c', { toggle: true }, sel('a', ['a'])],
    // removing the primary hands the anchor to the most recently chosen of the rest
    ['toggle removes primary', sel('a', ['a', 'c', 'e']), 'a', { toggle: true }, sel('e', ['c', 'e'])],
    // removing the last id leaves nothing
    ['toggle empties', sel('a'), 'a', { toggle: true }, EMPTY_SELECTION],
    // toggling with nothing selected: the id becomes primary and only member
    ['toggle from empty', EMPTY_SELECTION, 'b', { toggle: true }, sel('b', ['b'])],
    // toggle wins over shift when both are held
    ['toggle and shift', sel('a'), 'c', { toggle: true, shift: true }, sel('a', ['a', 'c'])],
  ])('%s', (_name, before, id, mods, after) => {
    expect(select(before, id, mods, order)).toEqual(after);
  });
});

describe('derived', () => {
  it.each([
    // multi-selection wins
    [sel('a', ['b', 'c']), ['b', 'c'], true],
    // primary alone
    [sel('a'), ['a'], false],
    // nothing
    [EMPTY_SELECTION, [], false],
  ])('set of %j', (s, set, batch) => {
    expect(selectionSet(s)).toEqual(set);
    expect(isBatch(s)).toBe(batch);
  });
});

describe('selectAll', () => {
  it.each([
    // no primary: the first visible becomes it
    [EMPTY_SELECTION, order, sel('a', order)],
    // an existing primary stays
    [sel('c'), order, sel('c', order)],
    // an empty list changes nothing
    [sel('c'), [], sel('c')],
  ])('%j over %j', (before, visible, after) => {
    expect(selectAll(before, visible)).toEqual(after);
  });
});

describe('stepTarget', () => {
  it.each([
    // no primary: both keys take the first row
    [null, 1, 'a'],
    [null, -1, 'a'],
    // primary not visible (its section collapsed): first row
    ['zz', -1, 'a'],
    // ordinary moves
    ['b', 1, 'c'],
    ['b', -1, 'a'],
    // stops at both ends
    ['e', 1, 'e'],
    ['a', -1, 'a'],
  ] as const)('from %s by %i', (primary, delta, target) => {
    expect(stepTarget(primary, order, delta)).toBe(target);
  });

  it('has nowhere to go in an empty list', () => {
    expect(stepTarget('a', [], 1)).toBeNull();
  });
});

describe('nextAfter', () => {
  it.each([
    // the row after the last one that leaves
    [['a', 'b', 'c', 'd'], ['b'], 'c'],
    [['a', 'b', 'c', 'd'], ['a', 'c'], 'd'],
    // the last row leaves: the nearest one before it
    [['a', 'b', 'c'], ['c'], 'b'],
    [['a', 'b', 'c'], ['b', 'c'], 'a'],
    // nothing stays, or nothing of it was listed
    [['a'], ['a'], null],
    [['a', 'b'], ['x'], null],
  ])('%j without %j → %s', (order, gone, next) => {
    expect(nextAfter(order, gone)).toBe(next);
  });
});
