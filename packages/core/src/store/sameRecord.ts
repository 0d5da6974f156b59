// Whether two copies of a record hold the same values: a server row read again (a catch-up's
// overlap, the live echo of this device's own write) then keeps the object the store already
// holds, so nothing downstream (views, cache, search) sees a change that is none.

export function sameRecord(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) {
    const u = x[key];
    const v = y[key];
    if (u === v) continue;
    if (u === null || v === null || typeof u !== 'object' || typeof v !== 'object') return false;
    if (!Object.hasOwn(y, key) || JSON.stringify(u) !== JSON.stringify(v)) return false;
  }
  return true;
}
