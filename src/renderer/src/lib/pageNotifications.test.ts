/*
 * Checks when the page may ask for notification permission, what asking leaves behind, and which
 * list changes count as gaining a due time. Storage and the browser's API are both passed in as
 * plain objects, so no real Notification or localStorage is touched. The due-time cases run two
 * list states through timedTaskIds and compare the resulting sets with gainedDueTime.
 */
import { describe, expect, it } from 'vitest';
import { ASKED_KEY, askPagePermission, gainedDueTime, pagePermission, shouldAskOnDueTime, timedTaskIds } from './pageNotifications';

/**
 * A missing key has to read as null, because shouldAskOnDueTime compares with null strictly;
 * undefined would count as already asked.
 */
function storage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
}

/**
 * The permission stays fixed while the answer may differ from it, and an Error as the answer makes
 * the request reject.
 */
function api(permission: NotificationPermission, answer: NotificationPermission | Error = permission) {
  const calls: number[] = [];
  return {
    calls,
    permission,
    requestPermission: async () => {
      calls.push(1);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('page notification permission', () => {
  it.each([
    ['undecided, never asked', 'default', {}, true],
    ['undecided, asked before (the question was dismissed)', 'default', { [ASKED_KEY]: '1' }, false],
    ['granted', 'granted', {}, false],
    ['denied', 'denied', {}, false],
  ] as const)('%s: the first due time asks = %s', (_label, permission, stored, expected) => {
    expect(shouldAskOnDueTime(storage(stored), api(permission))).toBe(expected);
  });

  it('without the API nothing asks and the state says so', async () => {
    expect(pagePermission(null)).toBe('unsupported');
    expect(shouldAskOnDueTime(storage(), null)).toBe(false);
    await expect(askPagePermission(storage(), null)).resolves.toBe('unsupported');
  });

  it('asking remembers it asked and answers the browser’s decision; a refusing browser answers its state', async () => {
    const page = storage();
    const granting = api('default', 'granted');
    // The object still says "default" after the request, so "granted" can only be the request's
    // own result. In the rejecting case below, "default" is read back from the permission field.
    await expect(askPagePermission(page, granting)).resolves.toBe('granted');
    expect(page.items.get(ASKED_KEY)).toBe('1');
    await expect(askPagePermission(storage(), api('default', new Error('no user gesture')))).resolves.toBe('default');
  });

  // Only the ids that carry a time are compared. In the third row both sets are {a}, since b has
  // no time, so nothing was gained.
  it.each([
    ['a new timed task', [], [{ id: 'a', due_time: '09:00' }], true],
    ['a task that got a time', [{ id: 'a', due_time: null }], [{ id: 'a', due_time: '09:00' }], true],
    ['a task without time added', [{ id: 'a', due_time: '09:00' }], [{ id: 'a', due_time: '09:00' }, { id: 'b', due_time: null }], false],
    ['a time removed', [{ id: 'a', due_time: '09:00' }], [{ id: 'a', due_time: null }], false],
  ])('%s counts as gaining a due time: %s', (_label, before, after, expected) => {
    expect(gainedDueTime(timedTaskIds(before), timedTaskIds(after))).toBe(expected);
  });
});
