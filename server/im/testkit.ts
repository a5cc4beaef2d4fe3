/** A bare stack with only the messaging service, for its tests and the benchmark. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import WebSocket from 'ws';
import { signUserSig } from '../auth/userSig';
import type { PushFrame, ReplyFrame } from '../../contract/im.ts';
import { registerMessaging } from './index';
import type { ServiceLimits } from './service';

/** A raw connection speaking the messaging wire: frames out, each reply and every push back. */
export interface WireClient {
  ws: WebSocket;
  /** Send one request frame; resolves with its reply, rejects when none came within the time-out. */
  ask(op: string, data?: Record<string, unknown>): Promise<ReplyFrame>;
  /**
   * Handlers add up and run in the order they were registered. Pushes that came before a handler
   * was added are not replayed to it.
   */
  onPush(handler: (frame: PushFrame) => void): void;
  /** Resolves with the close code. */
  closed: Promise<number>;
}

/**
 * Resolves once the socket is open, so `ask` can be called straight away.
 */
export async function connectWire(url: string, replyTimeoutMs = 3000): Promise<WireClient> {
  const ws = new WebSocket(url);
  // Requests still without a reply, by frame id. An entry goes when its reply comes or its time
  // runs out, so a late reply finds nothing and is dropped.
  const waiting = new Map<number, (reply: ReplyFrame) => void>();
  const pushHandlers: Array<(frame: PushFrame) => void> = [];
  // Listens from the start, so a close is recorded even if the test awaits it only later.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  ws.on('message', (d) => {
    const frame = JSON.parse(d.toString()) as ReplyFrame | PushFrame;
    // A `push` key marks a frame the server sent by itself; other frames are matched to their
    // request by id.
    if ('push' in frame) for (const h of pushHandlers) h(frame);
    else if (typeof frame.id === 'number') waiting.get(frame.id)?.(frame);
  });
  await new Promise((r) => ws.once('open', r));
  // Ids need to be unique only within this connection, because each one has its own `waiting` map.
  let next = 1;
  return {
    ws,
    closed,
    onPush: (handler) => void pushHandlers.push(handler),
    ask(op, data = {}) {
      const id = next++;
      return new Promise<ReplyFrame>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new Error(`no reply to ${op} within ${replyTimeoutMs} ms`));
        }, replyTimeoutMs);
        waiting.set(id, (reply) => {
          // Stops the timer, which would otherwise keep the process alive until the time-out.
          clearTimeout(timer);
          waiting.delete(id);
          resolve(reply);
        });
        ws.send(JSON.stringify({ id, op, data }));
      });
    },
  };
}

export interface MessagingKit {
  url: string;
  uploadUrl: string;
  baseUrl: string;
  db: Database.Database;
  secret: string;
  service: ReturnType<typeof registerMessaging>;
  sig(userID: string, ttlSeconds?: number): string;
  /** Run `fn` when the kit closes, before the service stops (clients log out). */
  onClose(fn: () => Promise<unknown>): void;
  close(): Promise<void>;
}

export async function startMessaging(
  o: { dbFile?: string; now?: () => number; logger?: boolean; limits?: Partial<ServiceLimits> } = {},
): Promise<MessagingKit> {
  const secret = 'test-secret';
  const uploadDir = mkdtempSync(join(tmpdir(), 'im-uploads-'));
  const db = new Database(o.dbFile ?? ':memory:');
  // Takes effect for a database file; SQLite keeps its own journal mode for one in memory.
  db.pragma('journal_mode = WAL');
  const app = Fastify({ logger: o.logger ?? false });
  // The service and `sig` share this clock, so a test that moves it moves both the signing time
  // and the service's idea of now.
  const now = o.now ?? Date.now;
  const service = registerMessaging(app, { db, userSigSecret: secret, now, uploadDir, limits: o.limits });
  // Port 0 lets the system pick a free port, so several kits can run side by side. The real number
  // is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  const url = `ws://127.0.0.1:${port}/im/ws`;
  const uploadUrl = `${baseUrl}/im/upload`;
  const closing: Array<() => Promise<unknown>> = [];
  return {
    url,
    uploadUrl,
    baseUrl,
    db,
    secret,
    service,
    sig: (userID, ttl = 3600) => signUserSig(userID, secret, ttl, now()),
    onClose: (fn) => void closing.push(fn),
    async close() {
      // The callbacks run at the same time, and a failing one is ignored so that the rest of the
      // shutdown still happens.
      await Promise.all(closing.map((fn) => fn().catch(() => undefined)));
      await app.close();
      // Comes after `app.close()`, so the service is stopped before its database goes. A database
      // opened from `dbFile` stays open, and the caller can still reach it through `db`.
      if (!o.dbFile) db.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
