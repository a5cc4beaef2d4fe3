import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OfflineStorePort } from '../ports';

const DB_NAME = 'vorlex-offline';
const DB_VERSION = 1;

interface OfflineDb extends DBSchema {
  /** Keyed [owner, key]: an owner's copies are one key range. */
  copies: { key: [string, string]; value: unknown };
}

/** Every key of `owner`: an array sorts after any text, so [owner, []] is past [owner, any key]. */
const ownerRange = (owner: string) => IDBKeyRange.bound([owner], [owner, []]);

/** The offline store in IndexedDB, one database for every account of this phone. */
export class IdbOfflineStore implements OfflineStorePort {
  private db: Promise<IDBPDatabase<OfflineDb>> | null = null;

  private open(): Promise<IDBPDatabase<OfflineDb>> {
    this.db ??= openDB<OfflineDb>(DB_NAME, DB_VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('copies')) db.createObjectStore('copies');
      },
      // another tab drops or upgrades the database: let it
      blocking: () => this.close(),
      terminated: () => {
        this.db = null;
      },
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private close(): void {
    const db = this.db;
    this.db = null;
    void db?.then((d) => d.close()).catch(() => undefined);
  }

  async get(owner: string, key: string): Promise<unknown> {
    return (await this.open()).get('copies', [owner, key]);
  }

  async put(owner: string, key: string, value: unknown): Promise<void> {
    await (await this.open()).put('copies', value, [owner, key]);
  }

  async owners(): Promise<string[]> {
    const tx = (await this.open()).transaction('copies');
    const found: string[] = [];
    let cursor = await tx.store.openKeyCursor();
    while (cursor) {
      const owner = cursor.key[0];
      found.push(owner);
      cursor = await cursor.continue([owner, []] as unknown as [string, string]);
    }
    await tx.done;
    return found;
  }

  async drop(owner: string): Promise<void> {
    await (await this.open()).delete('copies', ownerRange(owner));
  }

  async clear(): Promise<void> {
    this.close();
    await deleteDB(DB_NAME);
  }
}
