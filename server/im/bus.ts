import { randomUUID } from 'node:crypto';
import pg from 'pg';

/**
 * What one node of the messaging service tells the others. Small on purpose: PostgreSQL caps a
 * notification at 8000 bytes, so a message travels as its sequence and is read from the shared store.
 */
export type BusEvent =
  /** A message was stored for `to`: the node holding their session pushes it. */
  | { kind: 'stored'; to: string; seq: number }
  /** `userID` logged in (`login` names that login): an older session on any node goes. */
  | { kind: 'login'; userID: string; login: string }
  /** A backend session ended: connections logged in with `sid` close (all of the user's for null). */
  | { kind: 'signedOut'; userID: string; sid: string | null };

/** An event as every node hears it, with the node that sent it. */
export interface BusNote {
  node: string;
  event: BusEvent;
}

/**
 * The link between the nodes of a clustered messaging service. Every node hears every event, its
 * own included, in one order that is the same on all nodes (the service's one-session rule relies on
 * it). Events published while the link is down are sent once it is back; events sent by others in
 * that time are lost, so the link then calls `resync` and the service catches its sessions up from
 * the store.
 */
export interface MessagingBus {
  /** This node's name on the bus. */
  readonly node: string;
  publish(event: BusEvent): void;
  subscribe(handlers: { note(note: BusNote): void; resync(): void }): void;
  close(): Promise<void>;
}

/** Events kept while the bus's connection is down. */
const WAITING_KEPT = 10_000;

/** The channel the stack's nodes listen on. */
export const BUS_CHANNEL = 'vorlex_im';

interface BusOptions {
  channel?: string;
  /** Told when the link fails or comes back (the stack logs it). */
  log?: (line: string) => void;
}

/**
 * The bus on PostgreSQL's LISTEN/NOTIFY: the nodes share the database anyway, and notifications of
 * committed statements reach every listener once, in commit order. One connection both listens and
 * publishes, so this node's events keep their order. A lost connection is made again with back-off.
 */
export class PostgresBus implements MessagingBus {
  readonly node = randomUUID();
  private client: pg.Client | null = null;
  private live = false;
  private closed = false;
  private handlers?: { note(note: BusNote): void; resync(): void };
  /** Events waiting for the connection, oldest first. */
  private waiting: string[] = [];
  private retryMs = 100;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private readonly channel: string;
  private readonly log: (line: string) => void;

  private constructor(
    private readonly url: string,
    o: BusOptions,
  ) {
    this.channel = o.channel ?? BUS_CHANNEL;
    if (!/^[a-z_][a-z0-9_]*$/.test(this.channel)) throw new Error(`bad bus channel name: ${this.channel}`);
    this.log = o.log ?? (() => {});
  }

  /** Connects and listens; rejects when the first connection cannot be made. */
  static async connect(url: string, o: BusOptions = {}): Promise<PostgresBus> {
    const bus = new PostgresBus(url, o);
    await bus.open(false);
    return bus;
  }

  private async open(again: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: `vorlex-im ${this.node}` });
    client.on('notification', (n) => {
      if (n.channel === this.channel && n.payload) this.hear(n.payload);
    });
    client.on('error', (e) => this.lost(client, e));
    client.on('end', () => this.lost(client, null));
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
    } catch (e) {
      this.lost(client, e);
      if (!again) throw e;
      return;
    }
    if (this.closed || this.client !== client) return;
    this.live = true;
    this.retryMs = 100;
    if (again) this.log('[im bus] connected again');
    const waiting = this.waiting;
    this.waiting = [];
    for (const payload of waiting) this.send(payload);
    if (again) this.handlers?.resync();
  }

  private lost(client: pg.Client, e: unknown): void {
    if (this.client !== client) return;
    this.client = null;
    this.live = false;
    client.removeAllListeners('notification');
    client.end().catch(() => {});
    if (this.closed) return;
    this.log(`[im bus] connection lost${e instanceof Error ? `: ${e.message}` : ''}; retrying`);
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.open(true), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, 2000);
  }

  private hear(payload: string): void {
    let note: BusNote;
    try {
      note = JSON.parse(payload) as BusNote;
    } catch {
      return; // not ours
    }
    if (typeof note?.node !== 'string' || typeof note.event?.kind !== 'string') return;
    this.handlers?.note(note);
  }

  private send(payload: string): void {
    const client = this.client;
    if (!client || !this.live) {
      this.wait(payload);
      return;
    }
    client.query('SELECT pg_notify($1, $2)', [this.channel, payload]).catch(() => {
      // The connection went with it: sent again once it is back (a repeat is heard as one).
      if (!this.closed) this.wait(payload);
    });
  }

  /**
   * Keeps an event for the connection's return. Bounded: a long outage drops the oldest, which the
   * catch-up from the store after it makes good for messages.
   */
  private wait(payload: string): void {
    this.waiting.push(payload);
    if (this.waiting.length > WAITING_KEPT) this.waiting.shift();
  }

  publish(event: BusEvent): void {
    if (this.closed) return;
    this.send(JSON.stringify({ node: this.node, event } satisfies BusNote));
  }

  subscribe(handlers: { note(note: BusNote): void; resync(): void }): void {
    this.handlers = handlers;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    this.live = false;
    await client?.end().catch(() => {});
  }
}

/**
 * Several nodes in one process, for tests: every bus made by `bus()` hears every event, in publish
 * order, after the publisher's turn (as over a network). `cut`/`mend` play a lost connection.
 */
export class MemoryBusHub {
  private readonly buses = new Set<MemoryBus>();

  bus(): MemoryBus {
    const b = new MemoryBus(this);
    this.buses.add(b);
    return b;
  }

  /** @internal */
  deliver(note: BusNote): void {
    for (const b of this.buses) b.hear(note);
  }

  /** @internal */
  drop(b: MemoryBus): void {
    this.buses.delete(b);
  }
}

export class MemoryBus implements MessagingBus {
  readonly node = randomUUID();
  private handlers?: { note(note: BusNote): void; resync(): void };
  private down = false;
  private waiting: BusEvent[] = [];

  constructor(private readonly hub: MemoryBusHub) {}

  publish(event: BusEvent): void {
    if (this.down) {
      this.waiting.push(event);
      return;
    }
    const note = { node: this.node, event };
    setImmediate(() => this.hub.deliver(note));
  }

  /** @internal */
  hear(note: BusNote): void {
    if (!this.down) this.handlers?.note(note);
  }

  subscribe(handlers: { note(note: BusNote): void; resync(): void }): void {
    this.handlers = handlers;
  }

  /** The link goes down: nothing is heard, what is published waits. */
  cut(): void {
    this.down = true;
  }

  /** The link is back: what waited is sent, and the service is asked to catch up. */
  mend(): void {
    this.down = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const e of waiting) this.publish(e);
    this.handlers?.resync();
  }

  async close(): Promise<void> {
    this.hub.drop(this);
  }
}
