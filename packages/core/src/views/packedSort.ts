// Sorting by whole-number keys without a comparator: each key and its position are packed into one
// double and the doubles are sorted natively, which is several times faster than calling a
// comparator n·log n times. Used when the whole order is numeric: date or priority first, and
// creation stamps that are all client timestamps.

const MAX_EXACT = Number.MAX_SAFE_INTEGER;

/** Ranks of the stamps among their distinct values, the newest 0; null when any stamp is NaN. */
function newestFirstRanks(stamps: Float64Array): { ranks: Float64Array; count: number } | null {
  const sorted = Float64Array.from(stamps).sort();
  const n = sorted.length;
  if (n > 0 && Number.isNaN(sorted[n - 1] as number)) return null; // NaN sorts last
  const distinct: number[] = [];
  for (let i = 0; i < n; i++) if (i === 0 || sorted[i] !== sorted[i - 1]) distinct.push(sorted[i] as number);
  const ranks = new Float64Array(n);
  const last = distinct.length - 1;
  for (let i = 0; i < n; i++) {
    const v = stamps[i] as number;
    let lo = 0;
    let hi = last;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((distinct[mid] as number) < v) lo = mid + 1;
      else hi = mid;
    }
    ranks[i] = last - lo;
  }
  return { ranks, count: distinct.length };
}

/**
 * Positions in the order of (key ascending, stamp descending, created text descending, position),
 * or null when the packed numbers would not be exact or a stamp is not a number. `keys` are whole
 * numbers of at most `keyLimit`; equal stamps with different texts (the same second written with
 * different UTC offsets) are ordered by their texts afterwards.
 */
export function packedOrder(keys: Float64Array, keyLimit: number, stamps: Float64Array, created: readonly string[]): number[] | null {
  const n = keys.length;
  const ranked = newestFirstRanks(stamps);
  if (ranked === null) return null;
  const width = ranked.count;
  if ((keyLimit + 1) * width * Math.max(n, 1) > MAX_EXACT) return null;
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = ((keys[i] as number) * width + (ranked.ranks[i] as number)) * n + i;
  packed.sort();
  const order = new Array<number>(n);
  for (let k = 0; k < n; k++) order[k] = (packed[k] as number) % n;
  // Runs with the same key and stamp keep their positions' order; only different texts reorder them.
  let start = 0;
  for (let k = 1; k <= n; k++) {
    if (k < n && packed[k] - (order[k] as number) === packed[start] - (order[start] as number)) continue;
    if (k - start > 1) reorderByText(order, start, k, created);
    start = k;
  }
  return order;
}

function reorderByText(order: number[], from: number, to: number, created: readonly string[]): void {
  const first = created[order[from] as number];
  let same = true;
  for (let k = from + 1; k < to && same; k++) same = created[order[k] as number] === first;
  if (same) return;
  const run = order.slice(from, to).sort((i, j) => {
    const a = created[i] as string;
    const b = created[j] as string;
    return a < b ? 1 : a > b ? -1 : 0;
  });
  for (let k = from; k < to; k++) order[k] = run[k - from] as number;
}
