import type { ChatMessageRecord } from '@contract/records';
import { app } from '@/app/context';
import type { ImMessage } from '@/im/client/port';
import { imService } from '@/im/tim';
import { showToast, translate } from '@/locale';
import { chatMessage } from '@/util/api';
import { formatExpoTime } from '@/util/expoTime';
import { copyOwner } from '@/util/offlineCopy';
import { StorageKey } from '@/util/storageKeys';
import { pushInfoOf, sendErrorText } from '@/util/people';
import { isOk } from '@/util/request';

/**
 * Sent messages whose store on the backend has not been confirmed yet. The visible history is read
 * from the backend only, so a store that failed once would lose the message for both people: it
 * waits here (persistently) and is sent again until the backend has it. The backend keeps a message
 * once per messaging `ID`, so sending one twice is harmless.
 */
export const OUTBOX_KEY = StorageKey.chatOutbox;

/** Oldest entries go first when the outbox is full. */
const MAX_ENTRIES = 200;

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
  else storage().set(OUTBOX_KEY, list.slice(-MAX_ENTRIES));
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
  write([...outboxEntries().filter((e) => idOf(e) !== idOf(entry)), entry]);
  await flushOutbox();
  return !outboxEntries().some((e) => idOf(e) === idOf(entry));
}

/**
 * `run` one at a time, and only with a network (offline every attempt would only be refused, each
 * with a toast): a call while one runs gets the running one.
 */
function onlineOneAtATime(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    if (!app().platform.network.online()) return Promise.resolve();
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  };
}

/** Oldest first, until the outbox is empty (entries added meanwhile included) or a store fails. */
async function flushAll(): Promise<void> {
  for (;;) {
    // only the signed-in sender's: the backend files a message in its sender's name only
    const first = outboxEntries().find((e) => String(e.message.from) === copyOwner());
    if (!first) return;
    if (!(await storeOnce(first))) return;
    remove(idOf(first));
  }
}

/** Sends every waiting entry again, oldest first; stops at the first one that still fails. */
export const flushOutbox = onlineOneAtATime(flushAll);

/**
 * Messages typed with no network, not yet given to the messaging service. They wait here
 * (persistently, per sender) and go, oldest first, when the network or the messaging login comes
 * back; once sent they join the outbox above like any sent message.
 */
export const PENDING_KEY = StorageKey.chatPending;

export interface ChatParty {
  nick: string;
  avatarUrl: string;
}

export interface PendingMessage {
  /** Local id, the row's key while it waits. */
  id: string;
  /** The sender's account id. */
  owner: string;
  /** The receiver's user id. */
  targetId: string;
  text: string;
  /** When it was typed, milliseconds. */
  typedAt: number;
  toUser: ChatParty;
  fromUser: ChatParty;
  /** The messaging draft, made once: a resend after a lost answer keeps its ID and is stored once. */
  draft?: ImMessage;
}

/** What became of a waiting message. */
export type PendingEvent = { id: string; targetId: string } & (
  { sent: ImMessage; createdAt: string } | { refused: true }
);

const isParty = (v: unknown): v is ChatParty =>
  !!v && typeof (v as ChatParty).nick === 'string' && typeof (v as ChatParty).avatarUrl === 'string';

const isPending = (v: unknown): v is PendingMessage =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as PendingMessage).id === 'string' &&
  typeof (v as PendingMessage).owner === 'string' &&
  typeof (v as PendingMessage).targetId === 'string' &&
  typeof (v as PendingMessage).text === 'string' &&
  typeof (v as PendingMessage).typedAt === 'number' &&
  isParty((v as PendingMessage).toUser) &&
  isParty((v as PendingMessage).fromUser);

function allPending(): PendingMessage[] {
  const v = storage().get<unknown>(PENDING_KEY);
  return Array.isArray(v) ? v.filter(isPending) : [];
}

function writePending(list: PendingMessage[]): void {
  if (list.length === 0) storage().remove(PENDING_KEY);
  else storage().set(PENDING_KEY, list.slice(-MAX_ENTRIES));
}

/** The signed-in user's waiting messages (to `targetId` only, when given), oldest first. */
export function pendingMessages(targetId?: string): PendingMessage[] {
  const owner = copyOwner();
  return allPending().filter((p) => p.owner === owner && (targetId === undefined || p.targetId === targetId));
}

const listeners = new Set<(e: PendingEvent) => void>();

/** Word of each waiting message that was sent or refused; returns the unsubscribe. */
export function onPendingChange(handler: (e: PendingEvent) => void): () => void {
  listeners.add(handler);
  return () => listeners.delete(handler);
}

/** Keeps a message typed with no network; it goes with `sendPending`. */
export function queueMessage(
  message: Pick<PendingMessage, 'targetId' | 'text' | 'toUser' | 'fromUser'>,
): PendingMessage {
  const { platform } = app();
  const entry: PendingMessage = {
    ...message,
    id: platform.random.uuid(),
    owner: copyOwner(),
    typedAt: platform.clock.now(),
  };
  writePending([...allPending(), entry]);
  return entry;
}

function update(entry: PendingMessage): void {
  writePending(allPending().map((p) => (p.id === entry.id ? entry : p)));
}

function settle(entry: PendingMessage, event: PendingEvent): void {
  writePending(allPending().filter((p) => p.id !== entry.id));
  for (const h of [...listeners]) h(event);
}

/** The messaging codes of a send that will never go: content refused, sender muted. */
const REFUSED_CODES = new Set([80001, 80004, 20012]);

const codeOf = (e: unknown): unknown =>
  e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;

/** One send; false when it must wait for another try. */
async function sendOne(entry: PendingMessage): Promise<boolean> {
  const im = imService();
  const base = { id: entry.id, targetId: entry.targetId };
  let relation;
  try {
    relation = await im.checkFriendRelation(entry.targetId);
  } catch {
    return false;
  }
  if (relation !== 'bothWays') {
    showToast(translate('发送失败'));
    settle(entry, { ...base, refused: true });
    return true;
  }
  let sent: ImMessage;
  try {
    if (!entry.draft) {
      entry.draft = await im.createMessage(false, { userId: entry.targetId, content: entry.text });
      update(entry);
    }
    const push = pushInfoOf(entry.text, { nick: entry.toUser.nick, userId: entry.targetId });
    sent = (await im.sendMessage(entry.draft, { offlinePushInfo: push })).message;
  } catch (e) {
    if (!REFUSED_CODES.has(codeOf(e) as number)) return false;
    showToast(sendErrorText(e));
    settle(entry, { ...base, refused: true });
    return true;
  }
  const seconds = sent.time || Math.floor(app().platform.clock.now() / 1000);
  const createdAt = formatExpoTime(seconds * 1000, 'YYYY-MM-DD HH:mm') + ':00';
  settle(entry, { ...base, sent, createdAt });
  const record = { ...sent, createdAt, toUser: entry.toUser, fromUser: entry.fromUser } as ChatMessageRecord;
  void storeSentMessage(record, entry.targetId);
  return true;
}

async function sendAllPending(): Promise<void> {
  for (;;) {
    const first = pendingMessages()[0];
    if (!first || !(await sendOne(first))) return;
  }
}

/** Sends the signed-in user's waiting messages, oldest first; stops at the first that must wait. */
export const sendPending = onlineOneAtATime(sendAllPending);

/** Waiting messages (and unconfirmed stores) go when the network returns and at the messaging login. */
export function watchPending(): () => void {
  const { platform, im } = app();
  const send = () => {
    // older sent messages the backend has not confirmed go first
    void flushOutbox();
    void sendPending();
  };
  const offNetwork = platform.network.on('online', send);
  im.on('ready', send);
  return () => {
    offNetwork();
    im.off('ready', send);
  };
}
