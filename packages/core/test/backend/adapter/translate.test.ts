import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_DELETION_NOTICE,
  ConflictError,
  NotFoundError,
  translate,
  UniqueViolationError,
} from '../../../src/backend';

function caught(fn: () => unknown): Error {
  try {
    fn();
  } catch (err) {
    return err as Error;
  }
  throw new Error('expected a throw');
}

describe('translate', () => {
  it.each([
    // not found: collection and id come from the server's details
    [
      { code: 'PT404', message: 'record not found', details: '{"collection":"plans","id":"p1"}' },
      'lists', 'x',
      { name: 'NotFoundError', collection: 'plans', id: 'p1', message: 'plans/p1 not found' },
    ],
    // not found without details: the given core table and id
    [{ code: 'PT404', message: 'record not found', details: null }, 'prefs', 'k9',
      { name: 'NotFoundError', collection: 'prefs', id: 'k9' }],
    // a non-core table without details is reported as "tasks"
    [{ code: 'PT404', message: 'record not found' }, 'ai_runs', 'r1',
      { name: 'NotFoundError', collection: 'tasks', id: 'r1' }],
    // details that are not JSON count as none
    [{ code: 'PT404', message: 'record not found', details: 'oops {' }, 'lists', 'l1',
      { name: 'NotFoundError', collection: 'lists', id: 'l1' }],
    // stale write keeps the server's message; collection/id from details (the failing batch step)
    [{ code: 'PT409', message: 'stale write', details: '{"collection":"plans","id":"p2"}' },
      'tasks', '', { name: 'ConflictError', collection: 'plans', id: 'p2', message: 'stale write' }],
    // another conflict message without details: defaults
    [{ code: 'PT409', message: 'cancelled run cannot be reactivated' }, undefined, undefined,
      { name: 'ConflictError', collection: 'tasks', id: '', message: 'cancelled run cannot be reactivated' }],
    // primary key taken: field "id" from the message
    [{ code: '23505', message: 'duplicate key value violates unique constraint "tasks_pkey"' },
      'tasks', 't1', { name: 'UniqueViolationError', field: 'id' }],
    // one occurrence per series and date: field "series", found in the details
    [{ code: '23505', message: 'duplicate key value', details: 'Key violates "tasks_series_occ"' },
      'tasks', 't1', { name: 'UniqueViolationError', field: 'series' }],
    // any other unique rule
    [{ code: '23505', message: 'duplicate key value violates unique constraint "lists_owner_name_key"' },
      'lists', '', { name: 'UniqueViolationError', field: 'unknown' }],
    // the account-deletion notice wins whatever the code (here a conflict code)
    [{ code: 'PT409', message: 'Account deletion in progress', details: '{"collection":"tasks","id":"t"}' },
      'tasks', 't', { name: 'Error', message: ACCOUNT_DELETION_NOTICE }],
    // ... and with no code at all
    [{ message: 'write refused: Account deletion in progress' }, 'tasks', '',
      { name: 'Error', message: ACCOUNT_DELETION_NOTICE }],
    // anything else: a plain error carrying the backend's message
    [{ code: '22023', message: 'unknown field' }, 'tasks', '', { name: 'Error', message: 'unknown field' }],
    // a network failure reported by the client
    [{ code: '', message: 'TypeError: fetch failed' }, 'tasks', '',
      { name: 'Error', message: 'TypeError: fetch failed' }],
  ])('%o (table %s, id %s) -> %o', (error, table, id, expected) => {
    const err = caught(() => translate(error, table, id));
    expect(err).toMatchObject(expected);
    if (expected.name === 'NotFoundError') expect(err).toBeInstanceOf(NotFoundError);
    if (expected.name === 'ConflictError') expect(err).toBeInstanceOf(ConflictError);
    if (expected.name === 'UniqueViolationError') {
      expect(err).toBeInstanceOf(UniqueViolationError);
      expect(err.message).toBe(error.message);
    }
    if (expected.name === 'Error') {
      expect(err).not.toBeInstanceOf(ConflictError);
      expect(err.constructor).toBe(Error);
    }
  });

  it('typed errors carry their class name and default messages', () => {
    expect(new ConflictError('tasks', 'a')).toMatchObject({ name: 'ConflictError', message: 'stale write' });
    expect(new UniqueViolationError()).toMatchObject({
      name: 'UniqueViolationError',
      message: 'unique constraint violated',
      field: 'unknown',
    });
    expect(new UniqueViolationError(undefined, 'id').field).toBe('id');
  });
});
