// Type tests shared by the normalisers.

export type Obj = Record<string, unknown>;

/** A plain record-like value: an object that is neither null nor a list. */
export function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isText(v: unknown): v is string {
  return typeof v === 'string';
}

export function isNonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}
