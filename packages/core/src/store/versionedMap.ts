// A Map that counts its changes, so the snapshot can tell in one comparison that a collection is
// as it was (and hand out the same list again) instead of walking tens of thousands of records.

export class VersionedMap<K, V> extends Map<K, V> {
  /** Grows with every set, delete and clear. */
  version = 0;

  override set(key: K, value: V): this {
    this.version++;
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    this.version++;
    return super.delete(key);
  }

  override clear(): void {
    this.version++;
    super.clear();
  }
}
