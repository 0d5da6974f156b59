/**
 * What the REST layer knows about tables and functions, reloaded whenever the database reports
 * DDL (a hosted project reloads PostgREST's schema cache the same way). A lookup that finds
 * nothing always asks the database again, so a function created a moment ago is never missed.
 */
export class SchemaCache {
  private readonly entries = new Map<string, Promise<unknown>>();
  private generation = 0;

  invalidate(): void {
    this.generation++;
    this.entries.clear();
  }

  async get<T>(key: string, load: () => Promise<T>, isMiss: (value: T) => boolean): Promise<T> {
    const cached = this.entries.get(key) as Promise<T> | undefined;
    if (cached) {
      const value = await cached.catch(() => undefined);
      if (value !== undefined && !isMiss(value)) return value;
    }
    const generation = this.generation;
    const loading = load();
    if (generation === this.generation) this.entries.set(key, loading);
    loading.catch(() => this.entries.delete(key));
    return loading;
  }
}
