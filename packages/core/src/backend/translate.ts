// Turns a backend failure into the typed errors the store reasons about.
import { ConflictError, NotFoundError, UniqueViolationError, type UniqueField } from './errors';
import { coreTables } from './types';

/** Shown when the server refuses writes because this account is being deleted. */
export const ACCOUNT_DELETION_NOTICE = '账号删除已开始，请到设置中继续删除。';

const ACCOUNT_DELETION_MARK = 'Account deletion in progress';

export function isCoreTable(table: string): table is (typeof coreTables)[number] {
  return (coreTables as readonly string[]).includes(table);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function parseDetails(details: unknown): Record<string, unknown> {
  if (details && typeof details === 'object' && !Array.isArray(details)) {
    return details as Record<string, unknown>;
  }
  if (typeof details !== 'string' || details === '') return {};
  try {
    const parsed: unknown = JSON.parse(details);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function uniqueField(message: string, details: string): UniqueField {
  const text = `${message} ${details}`;
  if (text.includes('_pkey')) return 'id';
  if (text.includes('tasks_series_occ')) return 'series';
  return 'unknown';
}

/**
 * Throws the typed form of a backend error: `NotFoundError` (PT404), `ConflictError` (PT409),
 * `UniqueViolationError` (23505), the account-deletion notice, or a plain Error with the
 * backend's message. `table`/`id` name the record when the server's details do not.
 */
export function translate(error: unknown, table = 'tasks', id = ''): never {
  const err = (error && typeof error === 'object' ? error : {}) as Record<string, unknown>;
  const message = textOf(err.message) || (typeof error === 'string' ? error : '');
  if (message.includes(ACCOUNT_DELETION_MARK)) {
    throw new Error(ACCOUNT_DELETION_NOTICE, { cause: error });
  }
  const details = parseDetails(err.details);
  const collection = textOf(details.collection) || (isCoreTable(table) ? table : 'tasks');
  const recordId = textOf(details.id) || id;
  const code = textOf(err.code);
  if (code === 'PT404') throw new NotFoundError(collection, recordId);
  if (code === 'PT409') throw new ConflictError(collection, recordId, message || undefined);
  if (code === '23505') {
    const detailsText =
      typeof err.details === 'string' ? err.details : err.details ? JSON.stringify(err.details) : '';
    throw new UniqueViolationError(message || undefined, uniqueField(message, detailsText));
  }
  throw new Error(message || 'backend request failed', { cause: error });
}
