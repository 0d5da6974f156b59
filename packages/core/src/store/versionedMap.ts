// A Map that counts its changes, so the snapshot can tell in one comparison that a collection is
// as it was (and hand out the same list again) instead of walking tens of thousands of records,
// and that keeps a log of its recent changes, so what changed between two of its lists is read
// from the log (see listJournal).
import type { LoggedRecords, RecordChange } from '../views/listJournal';

/** Changes kept; a consumer further behind than this walks the lists instead. */
const LOG_SIZE = 2048;

export class VersionedMap<V> extends Map<string, V> implements LoggedRecords<V> {
  /** Grows with every set, delete and clear. */
  version = 0;
  private log: RecordChange<V>[] = [];
  /** The oldest version the log can tell the changes after. */
  private floor = 0;

  override set(key: string, value: V): this {
    // The Map constructor sets its entries before the fields exist: they are the state at version 0.
    if (this.log === undefined) return super.set(key, value);
    const had = super.has(key);
    const before = had ? super.get(key) : undefined;
    this.version++;
    this.note({ version: this.version, key, had, before, deleted: false });
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    const had = super.has(key);
    const before = had ? super.get(key) : undefined;
    this.version++;
    if (had) this.note({ version: this.version, key, had, before, deleted: true });
    return super.delete(key);
  }

  override clear(): void {
    this.version++;
    this.log = [];
    this.floor = this.version;
    super.clear();
  }

  changesAfter(version: number): readonly RecordChange<V>[] | null {
    if (version < this.floor || version > this.version) return null;
    const log = this.log;
    // The first change after `version` (versions grow along the log).
    let lo = 0;
    let hi = log.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((log[mid] as RecordChange<V>).version <= version) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? log : log.slice(lo);
  }

  private note(change: RecordChange<V>): void {
    this.log.push(change);
    if (this.log.length > 2 * LOG_SIZE) {
      const dropped = this.log.splice(0, this.log.length - LOG_SIZE);
      this.floor = (dropped[dropped.length - 1] as RecordChange<V>).version;
    }
  }
}
