/*
 * Defines the error that storage code throws, the translation of database errors into it, and the
 * reply sent for it. `fromDbError` goes by the SQLSTATE code, and `sendStorageError` writes the
 * result as JSON.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isConnectionLoss } from '../db';
import { corsHeaders, sendJson } from '../http/respond';

/** Storage answers HTTP 400 for every expected failure; the real status is the body's `statusCode`. */
export class StorageError extends Error {
  constructor(
    readonly statusCode: string,
    readonly code: string,
    readonly error: string,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
  }
}

/**
 * These are functions, so each failure carries the stack trace of its own throw.
 */
export const duplicate = () => new StorageError('409', 'KeyAlreadyExists', 'Duplicate', 'The resource already exists');
export const notFound = () => new StorageError('404', 'NoSuchKey', 'not_found', 'Object not found');
export const bucketNotFound = () => new StorageError('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
export const tooLarge = () =>
  new StorageError('413', 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size');
export const badMime = (mime: string) =>
  new StorageError('415', 'InvalidMimeType', 'invalid_mime_type', `mime type ${mime} is not supported`);
export const invalidKey = (key: string) => new StorageError('400', 'InvalidKey', 'Invalid Input', `Invalid key: ${key}`);
export const invalidInput = (message: string) => new StorageError('400', 'InvalidRequest', 'Invalid Input', message);
export const accessDenied = (message: string) => new StorageError('403', 'AccessDenied', 'Unauthorized', message);

/** A database error met while acting as the caller. */
export function fromDbError(err: unknown): StorageError | null {
  // Here the HTTP status is 503 too, instead of the default 400.
  if (isConnectionLoss(err)) return new StorageError('503', 'DatabaseError', 'Service Unavailable', 'Database connection error', 503);
  const e = err as { code?: string; message?: string };
  // The specific codes 23505 and 23503 must be tested before the general class 23 check near the
  // end, which would turn them into plain invalid input.
  if (e?.code === '23505') return duplicate();
  // A refusal raised by a trigger with an HTTP status of its own (e.g. an account write guard).
  const pt = /^PT([45]\d\d)$/.exec(e?.code ?? '');
  // `PT403` gives status 403 with `AccessDenied`; `PT422` gives 422 with `InvalidRequest`.
  if (pt) {
    const denied = pt[1] === '401' || pt[1] === '403';
    return new StorageError(pt[1], denied ? 'AccessDenied' : 'InvalidRequest', denied ? 'Unauthorized' : 'Invalid Input', e.message ?? 'Refused');
  }
  if (e?.code === '42501') {
    // The fixed text replaces PostgreSQL's own, which names the table.
    const msg = /row-level security/.test(e.message ?? '') ? 'new row violates row-level security policy' : e.message ?? 'permission denied';
    return accessDenied(msg);
  }
  if (e?.code === '23503') return bucketNotFound();
  // Covers data errors (22), constraint violations (23) and PL/pgSQL exceptions (P0), passing on
  // the database's message.
  if (e?.code && /^(22|23|P0)/.test(e.code)) return invalidInput(e.message ?? 'Invalid input');
  // Null means the error has no storage meaning, and the caller must handle the original.
  return null;
}

export function sendStorageError(req: IncomingMessage, res: ServerResponse, err: StorageError): void {
  sendJson(res, err.httpStatus, { statusCode: err.statusCode, code: err.code, error: err.error, message: err.message }, corsHeaders(req));
}
