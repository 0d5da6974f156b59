/**
 * Input bounds checked before the database is asked, so a hostile request gets a 4xx instead of
 * a stack overflow or an index failure (500) inside PostgreSQL.
 */

/** Deepest JSON nesting accepted in a request body. */
export const MAX_JSON_DEPTH = 128;

/** Whether a parsed JSON value nests deeper than `limit` arrays/objects (iterative: no stack to exhaust). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > limit) return true;
    const children = Array.isArray(v) ? v : Object.values(v as Record<string, unknown>);
    for (const c of children) if (c !== null && typeof c === 'object') stack.push([c, depth + 1]);
  }
  return false;
}

/**
 * Longest text value accepted for a column covered by a unique or primary-key index: a B-tree
 * entry cannot exceed about 2.7 kB, and PostgreSQL's own failure would be a 500.
 */
export const MAX_KEY_BYTES = 2048;
