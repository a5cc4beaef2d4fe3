/*
 * Runs the nodes of a small cluster inside one process and checks what they do to each other's
 * sessions. `cluster` gives every service the same in-memory database and a bus from one hub;
 * `login` and `send` put request frames straight into a service through `ask`, and a fake
 * connection records what comes back. Replies are read as soon as `receive` returns, but bus
 * events are delivered on a later turn, so a test must await `settle` before looking at effects on
 * another node.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { ImMessage, PushFrame } from '../../contract/im.ts';
import { signUserSig } from '../auth/userSig';
import { MemoryBusHub, type MemoryBus } from './bus';
import { DEFAULT_LIMITS, MessagingService } from './service';
import { MessagingStore } from './store';

// Nodes of one cluster in one process: services on one database, linked by a memory bus.
const SECRET = 'bus-test-secret';

function cluster(count: number) {
  // The nodes must share this one handle: opening `:memory:` again would give a separate, empty
  // database.
  const db = new Database(':memory:');
  const hub = new MemoryBusHub();
  const buses: MemoryBus[] = [];
  const services = Array.from({ length: count }, () => {
    const bus = hub.bus();
    buses.push(bus);
    return new MessagingService(new MessagingStore(db, Date.now), SECRET, Date.now, DEFAULT_LIMITS, bus);
  });
  return { services, buses };
}

/** A connection that records what it is sent and how it was closed. */
function connection() {
  const frames: (PushFrame | { id: number; ok: boolean })[] = [];
  const c = {
    frames,
    closedWith: null as number | null,
    send: (t: string) => void frames.push(JSON.parse(t) as PushFrame),
    close: (code: number) => void (c.closedWith = code),
    received: () =>
      frames
        .filter((f): f is PushFrame => 'push' in f && f.push === 'messageReceived')
        .flatMap((f) => f.data as ImMessage[]),
  };
  return c;
}

let frameId = 0;
function ask(svc: MessagingService, conn: ReturnType<typeof connection>, op: string, data = {}) {
  svc.receive(conn, JSON.stringify({ id: ++frameId, op, data }));
  // Takes the last frame as the reply, so the service has to answer before `receive` returns.
  return conn.frames.at(-1) as { id: number; ok: boolean; data?: unknown };
}

function login(svc: MessagingService, userID: string) {
  const conn = connection();
  svc.open(conn);
  expect(ask(svc, conn, 'login', { userID, userSig: signUserSig(userID, SECRET, 3600) }).ok).toBe(true);
  return conn;
}

/** Lets every bus event published so far be heard (memory buses deliver on the next turn). */
const settle = async () => {
  // Several turns, because handling one event may publish another, which needs a turn of its own.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

const send = (svc: MessagingService, conn: ReturnType<typeof connection>, to: string, ID: string) =>
  ask(svc, conn, 'sendMessage', { message: { ID, type: 'TIMTextElem', to, payload: { text: ID } } });

describe('a messaging cluster', () => {
  it('keeps exactly one of two logins made at once on two nodes', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const { services } = cluster(2);
      // Both logins happen without an await between them, so neither node has heard of the other's
      // login yet.
      const [first, second] = order.map((i) => login(services[i]!, '7'));
      await settle();
      // The later login in the bus's one order stays, on every node's view.
      expect([first!.closedWith, second!.closedWith]).toEqual([4001, null]);
      expect(services.filter((s) => s.isOnline('7'))).toHaveLength(1);
    }
  });

  it('catches a node up from the store after its bus link was down', async () => {
    const { services, buses } = cluster(2);
    const sender = login(services[0]!, '1');
    const receiver = login(services[1]!, '2');
    await settle();
    // Node 0 still publishes, but this bus discards the notes for m1 and m2, so they can reach the
    // receiver only through the resync that `mend` calls.
    buses[1]!.cut();
    for (const ID of ['m1', 'm2']) expect(send(services[0]!, sender, '2', ID).ok).toBe(true);
    await settle();
    expect(receiver.received()).toEqual([]);
    buses[1]!.mend();
    expect(send(services[0]!, sender, '2', 'm3').ok).toBe(true);
    await settle();
    expect(receiver.received().map((m) => m.ID)).toEqual(['m1', 'm2', 'm3']);
  });
});
