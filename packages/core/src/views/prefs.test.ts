/*
 * Runs the preference functions over tables of cases. The three constants are the defaults a view
 * can have, and they serve both as expected results and as inputs, so changing a default means
 * changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { defaultViewPrefs, isDefaultPrefs, normalizePrefs, normalizeViewPrefsMap, type ViewPrefs } from './prefs';

const DATE: ViewPrefs = { groupBy: 'date', sortBy: 'date', order: 'asc' };
const ARCHIVE: ViewPrefs = { groupBy: 'none', sortBy: 'updated', order: 'desc' };
const IDEAS: ViewPrefs = { groupBy: 'none', sortBy: 'created', order: 'desc' };

describe('view preferences', () => {
  it.each<[string, ViewPrefs]>([
    ['done', ARCHIVE],
    ['dropped', ARCHIVE],
    ['ideas', IDEAS],
    ['today', DATE],
    ['list:工作', DATE],
    ['tag:读书', DATE],
  ])('defaults of %s', (view, want) => {
    expect(defaultViewPrefs(view)).toEqual(want);
    expect(isDefaultPrefs(view, want)).toBe(true);
  });

  // In the first row 'tag' is a string but not an allowed group, so only that field becomes
  // 'date'. An array also has typeof 'object', so the last row holds only because arrays are ruled
  // out separately.
  it.each<[string, string, unknown, ViewPrefs]>([
    // each field falls back on its own
    ['bad group only', 'today', { groupBy: 'tag', sortBy: 'title', order: 'desc' }, { groupBy: 'date', sortBy: 'title', order: 'desc' }],
    ['missing fields', 'ideas', { sortBy: 'priority' }, { ...IDEAS, sortBy: 'priority' }],
    ['wrong types', 'done', { groupBy: 1, sortBy: null, order: ['asc'] }, ARCHIVE],
    ['not an object', 'today', 'date', DATE],
    ['a list', 'today', ['list', 'title', 'asc'], DATE],
  ])('normalizePrefs: %s', (_label, view, value, want) => expect(normalizePrefs(view, value)).toEqual(want));

  // The comparison with the defaults comes after the repair: for ideas '?' becomes 'none' and the
  // missing order becomes 'desc', which leaves nothing worth storing.
  it.each<[string, unknown, Record<string, ViewPrefs>]>([
    // entries equal to their defaults are not kept
    ['default entry dropped', { today: DATE, done: { groupBy: 'list', sortBy: 'updated', order: 'desc' } }, {
      done: { groupBy: 'list', sortBy: 'updated', order: 'desc' },
    }],
    ['entry normalised back to its defaults', { ideas: { groupBy: '?', sortBy: 'created' } }, {}],
    ['unrecognised group keeps the other fields', { 'list:工作': { groupBy: 'weird', sortBy: 'title', order: 'asc' } }, {
      'list:工作': { groupBy: 'date', sortBy: 'title', order: 'asc' },
    }],
    ['not an object', 'views', {}],
    ['null', null, {}],
    ['a list', [DATE], {}],
  ])('normalizeViewPrefsMap: %s', (_label, value, want) => expect(normalizeViewPrefsMap(value)).toEqual(want));

  it('keeps a view named __proto__ as a plain entry', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
    // prototype and leave no entry to read.
    const map = normalizeViewPrefsMap(JSON.parse('{"__proto__": {"groupBy": "list"}}'));
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__']);
  });
});
