import type { OfflineStorePort } from '../ports';

/**
 * The offline store in memory. Values are cloned in and out, as the browser's database does; a test
 * breaks the store with `broken` (every call rejects until `clear`) or plants a value with `raw`.
 */
export class MemoryOfflineStore implements OfflineStorePort {
  readonly raw = new Map<string, Map<string, unknown>>();
  /** Every call but `clear` rejects, as a database that cannot be opened does. */
  broken = false;

  private check(): void {
    if (this.broken) throw new Error('offline store: cannot open');
  }

  async get(owner: string, key: string): Promise<unknown> {
    this.check();
    const value = this.raw.get(owner)?.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  async put(owner: string, key: string, value: unknown): Promise<void> {
    this.check();
    let copies = this.raw.get(owner);
    if (!copies) this.raw.set(owner, (copies = new Map()));
    copies.set(key, structuredClone(value));
  }

  async owners(): Promise<string[]> {
    this.check();
    return [...this.raw.keys()];
  }

  async drop(owner: string): Promise<void> {
    this.check();
    this.raw.delete(owner);
  }

  async clear(): Promise<void> {
    this.raw.clear();
    this.broken = false;
  }
}
