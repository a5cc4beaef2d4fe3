import { app } from '@/app/context';
import type { ImMessage } from '@/platform/im';
import { flushOutbox, onlineOneAtATime } from '@/im/outbox';
import { sendToPeer } from '@/im/send';
import { showToast, translate } from '@/locale';
import { copyOwner } from '@/util/offlineCopy';
import { StorageKey } from '@/util/storageKeys';

const storage = () => app().platform.storage;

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
  else storage().set(PENDING_KEY, list);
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

/**
 * At most this many wait. None of them has reached the other person yet, so none is dropped: a
 * text typed beyond it is not taken, and stays where the user typed it.
 */
export const MAX_PENDING = 200;

/**
 * Keeps a message typed with no network; it goes with `sendPending`. Null, after a toast, when the
 * outbox is full.
 */
export function queueMessage(
  message: Pick<PendingMessage, 'targetId' | 'text' | 'toUser' | 'fromUser'>,
): PendingMessage | null {
  if (allPending().length >= MAX_PENDING) {
    showToast(translate('待发送的消息已满，请联网后再发送'));
    return null;
  }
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

/** One send; false when it must wait for another try. */
async function sendOne(entry: PendingMessage): Promise<boolean> {
  const base = { id: entry.id, targetId: entry.targetId };
  const result = await sendToPeer(
    { userId: entry.targetId, nick: entry.toUser.nick, avatarUrl: entry.toUser.avatarUrl },
    { text: entry.text },
    {
      friendsOnly: true,
      draft: entry.draft,
      onDraft: (draft) => {
        entry.draft = draft;
        update(entry);
      },
    },
  );
  if (!result.ok) {
    if (!result.refusal.final) return false;
    showToast(result.refusal.text);
    settle(entry, { ...base, refused: true });
    return true;
  }
  settle(entry, { ...base, sent: result.message, createdAt: result.createdAt });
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
