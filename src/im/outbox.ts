import type { ChatMessageRecord } from '@contract/records';
import { app } from '@/app/context';
import type { ClockPort } from '@/platform/ports';
import { showToast, translate } from '@/locale';
import { chatMessage } from '@/util/api';
import { copyOwner } from '@/util/offlineCopy';
import { isOk } from '@/util/request';
import { StorageKey } from '@/util/storageKeys';

/**
 * Sent messages whose store on the backend has not been confirmed yet. The visible history is read
 * from the backend only, so a store that failed once would lose the message for both people: it
 * waits here (persistently) and is sent again until the backend has it. The backend keeps a message
 * once per messaging `ID`, so sending one twice is harmless.
 */
export const OUTBOX_KEY = StorageKey.chatOutbox;

/**
 * At most this many wait. Every entry was delivered already (both people saw it live), so when the
 * outbox is full the oldest goes: it has failed longest, and the history keeps the newest unbroken.
 */
export const MAX_OUTBOX = 200;

/** Codes the backend gives for a store that can never succeed (malformed, no such user). */
const FINAL_CODES = new Set([100, 104]);

export interface OutboxEntry {
  message: ChatMessageRecord;
  targetId: string;
}

const storage = () => app().platform.storage;

const isEntry = (v: unknown): v is OutboxEntry =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as OutboxEntry).targetId === 'string' &&
  !!(v as OutboxEntry).message &&
  typeof (v as OutboxEntry).message === 'object';

/** The waiting entries; a damaged stored value reads as an empty outbox. */
export function outboxEntries(): OutboxEntry[] {
  const v = storage().get<unknown>(OUTBOX_KEY);
  return Array.isArray(v) ? v.filter(isEntry) : [];
}

const idOf = (e: OutboxEntry) => e.message.ID ?? '';

function write(list: OutboxEntry[]): void {
  if (list.length === 0) storage().remove(OUTBOX_KEY);
  else storage().set(OUTBOX_KEY, list.slice(-MAX_OUTBOX));
}

function remove(id: string): void {
  write(outboxEntries().filter((e) => idOf(e) !== id));
}

/** One store attempt; true when the backend has the message or will never take it. */
async function storeOnce(entry: OutboxEntry): Promise<boolean> {
  try {
    const reply = await chatMessage({ message: JSON.stringify(entry.message), targetId: entry.targetId });
    return isOk(reply) || FINAL_CODES.has(reply.code);
  } catch {
    return false;
  }
}

/**
 * Stores a sent message on the backend: it joins the outbox, and the outbox is sent in order, so
 * messages kept from a failed store reach the history before the newer ones. True once the
 * backend has this one.
 */
export async function storeSentMessage(message: ChatMessageRecord, targetId: string): Promise<boolean> {
  const entry: OutboxEntry = { message, targetId };
  const list = [...outboxEntries().filter((e) => idOf(e) !== idOf(entry)), entry];
  if (list.length > MAX_OUTBOX) showToast(translate('待保存的消息已满，最早的一条不会出现在聊天记录中'));
  write(list);
  await flushOutbox();
  return !outboxEntries().some((e) => idOf(e) === idOf(entry));
}

/**
 * `run` one at a time, and only with a network (offline every attempt would only be refused, each
 * with a toast): a call while one runs gets the running one.
 */
export function onlineOneAtATime(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    if (!app().platform.network.online()) return Promise.resolve();
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  };
}

/** After a failed store the outbox tries again by itself, waiting longer each time up to a minute. */
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 60_000;

/** The retry of each run (keyed by its clock): the next wait, and whether one is due. */
const retries = new WeakMap<ClockPort, { ms: number; due: boolean }>();

function retryOf(): { ms: number; due: boolean } {
  const { clock } = app().platform;
  let r = retries.get(clock);
  if (!r) retries.set(clock, (r = { ms: RETRY_FIRST_MS, due: false }));
  return r;
}

function retryLater(): void {
  const r = retryOf();
  if (r.due) return;
  r.due = true;
  app().platform.clock.setTimeout(() => {
    r.due = false;
    void flushOutbox();
  }, r.ms);
  r.ms = Math.min(r.ms * 2, RETRY_MAX_MS);
}

/** Oldest first, until the outbox is empty (entries added meanwhile included) or a store fails. */
async function flushAll(): Promise<void> {
  for (;;) {
    // only the signed-in sender's: the backend files a message in its sender's name only
    const first = outboxEntries().find((e) => String(e.message.from) === copyOwner());
    if (!first) {
      retryOf().ms = RETRY_FIRST_MS;
      return;
    }
    if (!(await storeOnce(first))) {
      // with the network up nothing else would wake the outbox before the next chat or login
      retryLater();
      return;
    }
    remove(idOf(first));
  }
}

/**
 * Sends every waiting entry again, oldest first; stops at the first one that still fails, and then
 * tries again a little later.
 */
export const flushOutbox = onlineOneAtATime(flushAll);
