// How a failed write is described to the user.
import { UniqueViolationError } from '../backend';
import { userMessage } from '../backend/userMessage';
import { S } from '../text';
import type { ErrorKind } from './types';

export interface WriteErrorText {
  msg: string;
  kind: ErrorKind;
}

/**
 * Unanchored and case-insensitive, so "Failed to fetch" matches, as do "timeout" and "timed out".
 */
const NETWORK_WORDS = /fetch|network|abort|socket|econn|enotfound|timed? ?out/i;

/**
 * Gives '' for null, a thrown string or a non-string message, so the caller can match it without a
 * guard.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * The class check comes first, so a duplicate stays 'app' even if its message contains a network
 * word.
 */
export function describeWriteError(error: unknown): WriteErrorText {
  if (error instanceof UniqueViolationError) return { msg: S.store.seriesDuplicate, kind: 'app' };
  const message = errorMessage(error);
  if (NETWORK_WORDS.test(message)) return { msg: S.store.networkUnstable, kind: 'net' };
  return { msg: userMessage(error), kind: 'app' };
}
