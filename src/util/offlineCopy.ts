import { app } from '@/app/context';
import type { OfflineStorePort } from '@/platform/ports';
import { LoginStore } from './loginStore';

/**
 * Copies of what the signed-in user last read, in the platform's offline store under their account
 * id, so the same screens show with no network. Another account never reads them: every read and
 * write names the account signed in when it runs. A store that fails is dropped whole and the app
 * goes on from the network; nothing here ever rejects.
 */

/**
 * A copy is kept as its JSON text: one serialisation, and the store clones a single string instead
 * of every record (ten thousand friends cost a long task each way). Copies of the first form (the
 * records themselves) are still read.
 */
type Copy = { v: 1; data: unknown } | { v: 2; json: string };

const isCopy = (v: unknown): v is Copy =>
  !!v &&
  typeof v === 'object' &&
  (((v as Copy).v === 1 && 'data' in (v as object)) ||
    ((v as Copy).v === 2 && typeof (v as { json?: unknown }).json === 'string'));

/** The account whose copies are read and written now; empty when signed out. */
export function copyOwner(): string {
  const account = LoginStore.account;
  return account ? String(account.id) : '';
}

// One queue per store: a logout's drop runs after the writes started before it.
const queues = new WeakMap<OfflineStorePort, Promise<unknown>>();

function queued<T>(op: (store: OfflineStorePort) => Promise<T>, fallback: T): Promise<T> {
  const { platform } = app();
  const store = platform.offline;
  const run = (queues.get(store) ?? Promise.resolve())
    .then(() => op(store))
    .catch(async (e: unknown) => {
      platform.log.warn('offlineCopy: store unreadable, dropped:', e);
      await store.clear().catch(() => undefined);
      return fallback;
    });
  queues.set(store, run);
  return run;
}

/**
 * True while the session that asked is the one signed in: a sign-in has a token of its own, so a
 * read asked before a logout answers nothing even once the same user is signed in again.
 */
function sameSession(owner: string, token: string): boolean {
  return copyOwner() === owner && LoginStore.token === token;
}

/** The signed-in user's copy under `key`, or undefined when there is none. */
export function readCopy(key: string): Promise<unknown> {
  const owner = copyOwner();
  const token = LoginStore.token;
  if (!owner) return Promise.resolve(undefined);
  return queued(async (store) => {
    if (!sameSession(owner, token)) return undefined;
    const value = await store.get(owner, key);
    if (value === undefined) return undefined;
    if (!isCopy(value)) throw new Error(`malformed copy under ${key}`);
    return value.v === 1 ? value.data : (JSON.parse(value.json) as unknown);
  }, undefined);
}

/** Keeps `data` (JSON-like; taken as it is now) as the signed-in user's copy under `key`. */
export function keepCopy(key: string, data: unknown): Promise<void> {
  const owner = copyOwner();
  const token = LoginStore.token;
  if (!owner) return Promise.resolve();
  let copy: Copy;
  try {
    copy = { v: 2, json: JSON.stringify(data ?? null) };
  } catch {
    return Promise.resolve();
  }
  return queued(async (store) => {
    // signed out or another session since: this copy is nobody's now
    if (sameSession(owner, token)) await store.put(owner, key, copy);
  }, undefined);
}

/** Every copy of `owner` goes (a logout). */
export function dropCopies(owner: string): Promise<void> {
  if (!owner) return Promise.resolve();
  return queued((store) => store.drop(owner), undefined);
}

/** Every copy of anyone but `owner` goes; with no owner, every copy (a sign-in, a start). */
export function keepOnlyCopiesOf(owner: string): Promise<void> {
  return queued(async (store) => {
    for (const other of await store.owners()) if (other !== owner) await store.drop(other);
  }, undefined);
}
