import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import sharp from 'sharp';
import { z } from 'zod';
import { IM_ERROR } from '../../contract/im.ts';
import { OWNER_ONLY, ownerOnlyTree } from '../files.ts';
import type { ImImageInfo, UploadReply } from '../../contract/im.ts';
import { eventWindows, type EventWindows } from '../http/sharedLimits.ts';
import type { MessagingBus } from './bus';
import { USER_ID } from './fields';
import { DEFAULT_LIMITS, MessagingService, type ServiceLimits } from './service';
import { MessagingStore } from './store';

export { seedMessaging } from './seed';

/** Removes a deleted account's messaging identity (see `MessagingStore.removeUser`). */
export function removeMessagingUser(db: Database.Database, userID: string): void {
  new MessagingStore(db, Date.now).removeUser(userID);
}
export type { SeedAccount } from './seed';

export interface MessagingDeps {
  db: Database.Database;
  userSigSecret: string;
  now?: () => number;
  /** Where uploaded pictures are kept; defaults to ".data/im-uploads". */
  uploadDir?: string;
  /**
   * Put in front of picture addresses ("http://host:port"); empty gives root-relative addresses. A
   * function is read at each upload, for a stack that learns its address only once listening.
   */
  publicBaseUrl?: string | (() => string);
  /** Login time-out and send rate; `DEFAULT_LIMITS` unless given. */
  limits?: Partial<ServiceLimits>;
  /** Links the service to the other nodes of a cluster (closed with the app); none on one node. */
  bus?: MessagingBus;
}

export const IM_WS_PATH = '/im/ws';
export const IM_UPLOAD_PATH = '/im/upload';
export const IM_FILES_PREFIX = '/im/files/';

/** The fields of an upload form, before its file. */
const UploadFields = z.object({ userID: USER_ID, userSig: z.string().min(1).max(2000) });

/**
 * Picture uploads per user: at most `PER_MINUTE` started in a minute and `BYTES_PER_HOUR` received in
 * an hour (what is written is about that much again in the smaller copies), so one client cannot
 * fill the disk. A person sending pictures in a chat stays well inside both.
 */
export const UPLOAD_LIMITS = { PER_MINUTE: 10, BYTES_PER_HOUR: 50 * 1024 * 1024 } as const;

/** Uploads of the last hour per user, counted when they start (bytes added once received). */
class UploadWindows {
  private readonly events: EventWindows;
  constructor(db: Database.Database, now: () => number) {
    // In the database, like the send limit: every node counts the same uploads.
    this.events = eventWindows(db, now);
  }

  /** Starts an upload; null when the user started too many in the last minute. */
  start(userID: string): number | null {
    return this.events.addWithin(`im-upload:${userID}`, 60_000, UPLOAD_LIMITS.PER_MINUTE);
  }

  /** Counts the bytes of a started upload; false (and nothing counted) past the hour's allowance. */
  receive(userID: string, entry: number, bytes: number): boolean {
    const used = this.events.sum(`im-upload:${userID}`, 60 * 60_000);
    if (used + bytes > UPLOAD_LIMITS.BYTES_PER_HOUR) return false;
    this.events.setAmount(entry, bytes);
    return true;
  }
}

/** Pictures are refused above this size, as in the chat page. */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const MAX_FRAME_BYTES = 256 * 1024;
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);
/** Long edge of the large (2) and thumbnail (3) variants. */
const VARIANT_EDGE = { 2: 720, 3: 198 } as const;

/**
 * Adds the local messaging service to `app`: the WebSocket endpoint `/im/ws`, the picture upload
 * `POST /im/upload` and the uploaded pictures under `/im/files/`. Its plugins stay inside its own
 * scope, so the rest of the stack may register its own.
 */
export function registerMessaging(app: FastifyInstance, deps: MessagingDeps): MessagingService {
  const now = deps.now ?? Date.now;
  const store = new MessagingStore(deps.db, now);
  const limits = { ...DEFAULT_LIMITS, ...deps.limits };
  const service = new MessagingService(store, deps.userSigSecret, now, limits, deps.bus);
  const bus = deps.bus;
  if (bus) app.addHook('onClose', () => bus.close());
  const uploadDir = resolve(deps.uploadDir ?? '.data/im-uploads');
  const publicBase = deps.publicBaseUrl;
  const baseUrl = () =>
    (typeof publicBase === 'function' ? publicBase() : (publicBase ?? '')).replace(/\/+$/, '');
  ownerOnlyTree(uploadDir);
  const uploads = new UploadWindows(deps.db, now);

  app.register(async (scope) => {
    await scope.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    await scope.register(fastifyMultipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4 } });
    await scope.register(fastifyStatic, { root: uploadDir, prefix: IM_FILES_PREFIX, decorateReply: false });

    scope.get(IM_WS_PATH, { websocket: true }, (socket) => {
      const conn = {
        send: (text: string) => {
          if (socket.readyState === socket.OPEN) socket.send(text);
        },
        close: (code: number, reason: string) => socket.close(code, reason),
      };
      service.open(conn);
      socket.on('message', (raw, isBinary) => {
        service.receive(conn, isBinary ? '' : raw.toString());
      });
      socket.on('close', () => service.closed(conn));
      socket.on('error', () => service.closed(conn));
    });

    scope.post(IM_UPLOAD_PATH, async (req, reply) => {
      const refuse = (status: number, code: number, message: string) =>
        reply.code(status).send({ ok: false, error: { code, message } });
      if (!req.isMultipart()) return refuse(400, IM_ERROR.badFrame, 'expected a multipart form');
      let part;
      try {
        part = await req.file();
      } catch {
        return refuse(400, IM_ERROR.badFrame, 'malformed multipart form');
      }
      if (!part) return refuse(400, IM_ERROR.badField, 'no file in the form');
      const field = (name: string) => {
        const f = part.fields[name];
        const one = Array.isArray(f) ? f[0] : f;
        return one && one.type === 'field' && typeof one.value === 'string' ? one.value : '';
      };
      const form = UploadFields.safeParse({ userID: field('userID'), userSig: field('userSig') });
      if (!form.success) {
        part.file.resume();
        return refuse(400, IM_ERROR.badField, 'the form needs a user ID and a user signature');
      }
      const { userID, userSig } = form.data;
      if (!service.acceptsSignature(userSig, userID)) {
        part.file.resume();
        return refuse(401, IM_ERROR.signatureRefused, 'user signature refused');
      }
      // Counted before the body is read, so uploads sent all at once are counted as they come.
      const counted = uploads.start(userID);
      if (counted === null) {
        part.file.resume();
        return refuse(429, IM_ERROR.sendRateLimited, 'too many pictures: wait a moment');
      }
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch {
        return refuse(413, IM_ERROR.badField, 'picture larger than 10 MB');
      }
      // The limit can cut the last chunk without throwing: a cut file is refused too.
      if (part.file.truncated) return refuse(413, IM_ERROR.badField, 'picture larger than 10 MB');
      if (!uploads.receive(userID, counted, bytes.length)) {
        return refuse(429, IM_ERROR.sendRateLimited, 'too many picture bytes this hour');
      }
      let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
      try {
        meta = await sharp(bytes).metadata();
      } catch {
        return refuse(400, IM_ERROR.badField, 'not a picture');
      }
      if (!meta.format || !PICTURE_FORMATS.has(meta.format) || !meta.width || !meta.height) {
        return refuse(400, IM_ERROR.badField, 'not a supported picture (JPEG, PNG, WebP, GIF)');
      }
      const uploadID = randomUUID();
      const base = baseUrl();
      const ext = meta.format === 'jpeg' ? 'jpg' : meta.format;
      // EXIF orientations 5 to 8 turn the picture a quarter.
      const turned = (meta.orientation ?? 1) >= 5;
      const width = turned ? meta.height : meta.width;
      const height = turned ? meta.width : meta.height;
      const info: ImImageInfo[] = [];
      const original = `${uploadID}-1.${ext}`;
      await writeFile(join(uploadDir, original), bytes, { mode: OWNER_ONLY.file });
      info.push({
        type: 1,
        width,
        height,
        imageUrl: `${base}${IM_FILES_PREFIX}${original}`,
        size: bytes.length,
      });
      for (const type of [2, 3] as const) {
        const edge = VARIANT_EDGE[type];
        const outFormat = meta.format === 'gif' ? 'png' : meta.format;
        const { data, info: out } = await sharp(bytes)
          .rotate()
          .resize({ width: edge, height: edge, fit: 'inside', withoutEnlargement: true })
          .toFormat(outFormat as 'jpeg' | 'png' | 'webp')
          .toBuffer({ resolveWithObject: true });
        const name = `${uploadID}-${type}.${outFormat === 'jpeg' ? 'jpg' : outFormat}`;
        await writeFile(join(uploadDir, name), data, { mode: OWNER_ONLY.file });
        info.push({
          type,
          width: out.width,
          height: out.height,
          imageUrl: `${base}${IM_FILES_PREFIX}${name}`,
          size: data.length,
        });
      }
      store.putUpload(uploadID, userID, info);
      const body: UploadReply = { uploadID, imageInfoArray: info };
      return reply.send({ ok: true, data: body });
    });
  });

  return service;
}
