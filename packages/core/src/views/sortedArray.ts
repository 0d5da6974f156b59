// Placing one item into, or taking it out of, an array kept sorted by a comparator under which no
// two items are equal (the keepers' comparators end on each task's place in the store).

/** The index of the first item not before `item`. */
function lowerBound<T>(items: readonly T[], item: T, cmp: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(items[mid] as T, item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function insertSorted<T>(items: T[], item: T, cmp: (a: T, b: T) => number): void {
  items.splice(lowerBound(items, item, cmp), 0, item);
}

/** Takes `item` (by identity) out; false when it is not there. */
export function removeSorted<T>(items: T[], item: T, cmp: (a: T, b: T) => number): boolean {
  let at = lowerBound(items, item, cmp);
  if (items[at] !== item) at = items.indexOf(item);
  if (at < 0) return false;
  items.splice(at, 1);
  return true;
}
