// Typed backend failures. Every backend error reaches the store as one of these or as a
// plain Error with a readable message (see translate.ts).

/** A write carried a stale `rev` (or the server refused it as a conflict). */
export class ConflictError extends Error {
  readonly collection: string;
  readonly id: string;

  constructor(collection: string, id: string, message = 'stale write') {
    super(message);
    this.name = 'ConflictError';
    this.collection = collection;
    this.id = id;
  }
}

/** The record does not exist (or is not the caller's). */
export class NotFoundError extends Error {
  readonly collection: string;
  readonly id: string;

  constructor(collection: string, id: string) {
    super(`${collection}/${id} not found`);
    this.name = 'NotFoundError';
    this.collection = collection;
    this.id = id;
  }
}

/** Which unique rule failed: the primary key, one occurrence per series and date, or another. */
export type UniqueField = 'id' | 'series' | 'unknown';

export class UniqueViolationError extends Error {
  readonly field: UniqueField;

  constructor(message?: string, field: UniqueField = 'unknown') {
    super(message ?? 'unique constraint violated');
    this.name = 'UniqueViolationError';
    this.field = field;
  }
}
