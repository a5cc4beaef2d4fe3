/** A bare stack with only the messaging service, for its tests and the benchmark. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import WebSocket from 'ws';
import { signUserSig } from '../auth/userSig';
import { BrowserImClient, type BrowserImOptions, type SocketFactory } from '../../src/platform/browser/im';
import type { HttpReply, HttpUpload } from '../../src/platform/ports';
import { registerMessaging } from './index';
import type { ServiceLimits } from './service';

/** Multipart upload with Node's own fetch, standing in for the platform's HTTP port. */
export async function nodeUpload(req: HttpUpload): Promise<HttpReply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
  form.append(req.fileField, req.file, req.fileName);
  const res = await fetch(req.url, { method: 'POST', body: form });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, body, text };
}

export interface MessagingKit {
  url: string;
  uploadUrl: string;
  baseUrl: string;
  db: Database.Database;
  secret: string;
  service: ReturnType<typeof registerMessaging>;
  sig(userID: string, ttlSeconds?: number): string;
  client(options?: Partial<BrowserImOptions>): BrowserImClient;
  close(): Promise<void>;
}

export async function startMessaging(
  o: { dbFile?: string; now?: () => number; logger?: boolean; limits?: Partial<ServiceLimits> } = {},
): Promise<MessagingKit> {
  const secret = 'test-secret';
  const uploadDir = mkdtempSync(join(tmpdir(), 'im-uploads-'));
  const db = new Database(o.dbFile ?? ':memory:');
  db.pragma('journal_mode = WAL');
  const app = Fastify({ logger: o.logger ?? false });
  const now = o.now ?? Date.now;
  const service = registerMessaging(app, { db, userSigSecret: secret, now, uploadDir, limits: o.limits });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  const url = `ws://127.0.0.1:${port}/im/ws`;
  const uploadUrl = `${baseUrl}/im/upload`;
  const clients: BrowserImClient[] = [];
  return {
    url,
    uploadUrl,
    baseUrl,
    db,
    secret,
    service,
    sig: (userID, ttl = 3600) => signUserSig(userID, secret, ttl, now()),
    client(extra = {}) {
      const c = new BrowserImClient({
        url,
        uploadUrl,
        upload: nodeUpload,
        WebSocketImpl: WebSocket as unknown as SocketFactory,
        heartbeatMs: 0,
        ...extra,
      });
      clients.push(c);
      return c;
    },
    async close() {
      await Promise.all(clients.map((c) => c.logout().catch(() => undefined)));
      await app.close();
      if (!o.dbFile) db.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
