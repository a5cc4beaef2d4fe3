/*
 * Signs upload policies for signed-in users, accepts form uploads that carry such a policy, and
 * serves the stored files, resized on request. A client first fetches a policy, then posts it with
 * its signature, the key and the file; the upload is checked against the policy alone, without a
 * user session. Files land in a staging folder and are then moved under the objects folder, where
 * the read route finds them by key. Upload and read failures that the store knows are answered as
 * XML errors, while the policy endpoint uses the backend's usual reply.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import sharp from 'sharp';
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  createReadStream,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { z } from 'zod';
import {
  OSS_APP_FOLDERS,
  OSS_FORBID_OVERWRITE_FIELD,
  OSS_MAX_FILE_BYTES,
  OSS_POLICY_ENDPOINT,
  type OssPolicy,
} from '../../contract/oss.ts';
import type { StackContext } from '../context.ts';
import { OWNER_ONLY, ownerOnlyDir, ownerOnlyTree } from '../files.ts';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/reply.ts';
import { parseQuery } from '../http/validate.ts';

/**
 * The object store stand-in: the store's form upload (a base64 policy document signed with
 * HMAC-SHA1 of the access secret), its public read addresses and its image-resize query; plus our
 * backend's endpoint that signs a short-lived policy, so the secret never ships inside the app.
 */

/** The access key ID the policies are issued for (not secret; the secret is `secrets.ossSecret`). */
export const OSS_ACCESS_KEY_ID = 'vorlex-local-oss';
/** Key prefix of every upload; the app's `rootPath` setting. */
export const OSS_ROOT_PATH = 'app/';
/**
 * A policy issued at 12:00:00 is refused from 12:05:00 on, judged once the whole form has been
 * read.
 */
export const OSS_POLICY_TTL_MS = 5 * 60 * 1000;

/**
 * Looked up by the key's extension when a file is read as stored; other extensions are sent as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.xls': 'application/vnd.ms-excel',
  '.txt': 'text/plain; charset=utf-8',
};

/** The store's signature of a policy text. */
export function signPolicy(policy: string, secret: string): string {
  // Signs the base64 text exactly as it travels, not the JSON inside it, so the client must send
  // the policy back unchanged.
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64');
}

/** A policy document for keys under `dir`, expiring `ttlMs` from `now`, base64-encoded. */
export function uploadPolicy(
  dir: string,
  now: number,
  ttlMs = OSS_POLICY_TTL_MS,
): { policy: string; expire: string } {
  const expire = new Date(now + ttlMs).toISOString();
  // `checkUpload` enforces these later: the key must begin with `dir`, the size must lie within
  // the limit, and the form must carry the no-overwrite field as exactly 'true'.
  const doc = {
    expiration: expire,
    conditions: [
      ['starts-with', '$key', dir],
      ['content-length-range', 0, OSS_MAX_FILE_BYTES],
      ['eq', `$${OSS_FORBID_OVERWRITE_FIELD}`, 'true'],
    ],
  };
  return { policy: Buffer.from(JSON.stringify(doc), 'utf8').toString('base64'), expire };
}

/** A refusal in the store's own form: an XML error document. */
class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Replaces special characters by numeric references, "<" becoming "&#60;". One pass handles them
 * together, so the "&" of a new reference is not escaped again.
 */
const xmlEscape = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Only the message is escaped; `code` goes in as it is and must stay a plain word, as the ones
 * used here are.
 */
function sendStoreError(reply: FastifyReply, e: StoreError): FastifyReply {
  return reply
    .code(e.status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${e.code}</Code><Message>${xmlEscape(e.message)}</Message></Error>`,
    );
}

/** Object names the store accepts here: relative, no "." or ".." segments, no backslash or control characters. */
export function isSafeKey(key: string): boolean {
  // The limit counts UTF-8 bytes, not characters: 400 characters of three bytes each make 1200 and
  // are refused.
  if (key === '' || Buffer.byteLength(key) > 1023 || key.startsWith('/')) return false;
  if (/[\\\u0000-\u001f\u007f]/.test(key)) return false;
  return key.split('/').every((seg) => seg !== '.' && seg !== '..');
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Comes out of parsed JSON, so its shape is unproven until `conditionHolds` has examined it.
 */
type Condition = unknown;

/** The store's checks of a form upload; throws the refusal the store would send. */
function checkUpload(fields: Record<string, string>, size: number, secret: string, now: number): void {
  const { key = '', policy = '', signature = '', OSSAccessKeyId = '' } = fields;
  if (!isSafeKey(key)) throw new StoreError(400, 'InvalidObjectName', 'The object name is not valid.');
  if (!policy || !signature || !OSSAccessKeyId)
    throw new StoreError(403, 'AccessDenied', 'Policy, signature and access key ID are required.');
  if (!sameText(OSSAccessKeyId, OSS_ACCESS_KEY_ID))
    throw new StoreError(403, 'InvalidAccessKeyId', 'The access key ID does not exist.');
  // Verified before the policy is decoded, so the parsing below only meets text that was signed
  // with the secret.
  if (!sameText(signature, signPolicy(policy, secret))) {
    throw new StoreError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  let doc: { expiration?: unknown; conditions?: unknown };
  try {
    // Node's base64 decoding skips bad characters instead of throwing, so it is `JSON.parse` that
    // ends up in the catch.
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof doc;
  } catch {
    throw new StoreError(400, 'InvalidPolicyDocument', 'The content of the policy document is not valid.');
  }
  // A missing or unreadable expiration becomes NaN and is refused as a bad document, apart from
  // the refusal for an expired one.
  const expires = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
  if (!Number.isFinite(expires))
    throw new StoreError(400, 'InvalidPolicyDocument', 'The policy has no valid expiration.');
  if (now >= expires)
    throw new StoreError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  const conditions = Array.isArray(doc.conditions) ? (doc.conditions as Condition[]) : [];
  for (const c of conditions) {
    if (!conditionHolds(c, fields, size)) {
      throw new StoreError(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed.');
    }
  }
}

/** One policy condition against the form's fields (`$name` names a field) and the file size. */
function conditionHolds(c: Condition, fields: Record<string, string>, size: number): boolean {
  // Turns "$key" into the value of field `key`. The own-property test keeps inherited names such
  // as "toString" from passing as form fields.
  const field = (ref: string) => {
    const name = ref.slice(1);
    return ref.startsWith('$') && Object.hasOwn(fields, name) ? fields[name] : undefined;
  };
  if (Array.isArray(c)) {
    const [op, a, b] = c as [unknown, unknown, unknown];
    // Handled before the string test below because its operands are numbers; both bounds are
    // inclusive.
    if (op === 'content-length-range')
      return typeof a === 'number' && typeof b === 'number' && size >= a && size <= b;
    if (typeof a !== 'string' || typeof b !== 'string') return false;
    const value = field(a);
    // A field the form lacks fails the condition, so leaving out the no-overwrite field does not
    // get round the 'eq' that `uploadPolicy` writes.
    if (value === undefined) return false;
    if (op === 'starts-with') return value.startsWith(b);
    if (op === 'eq') return value === b;
    return false;
  }
  if (c && typeof c === 'object') {
    // The object form, such as {"key": "app/a.png"}, demands equality for one field. An absent
    // field is undefined, which no JSON value equals, so it fails too.
    const entries = Object.entries(c);
    if (entries.length !== 1) return false;
    const [name, value] = entries[0];
    // The bucket name is not compared with anything; a condition on it holds whatever it says.
    if (name === 'bucket') return true;
    return field(`$${name}`) === value;
  }
  return false;
}

/** `image/resize,m_fill,h_H,w_W` or `image/resize,m_lfit,w_W`; null when not a resize this store knows. */
export function parseResize(
  process: string,
): { mode: 'fill' | 'lfit'; width?: number; height?: number } | null {
  // Parameters may come in any order, and a repeated one overrides the earlier.
  // "image/resize,m_fill,h_100,w_200" gives mode fill, width 200 and height 100.
  const [op, ...params] = process.split(',');
  if (op !== 'image/resize') return null;
  let mode: 'fill' | 'lfit' = 'lfit';
  let width: number | undefined;
  let height: number | undefined;
  for (const p of params) {
    const m = /^([mwh])_(\w+)$/.exec(p);
    if (!m) return null;
    if (m[1] === 'm') {
      if (m[2] !== 'fill' && m[2] !== 'lfit') return null;
      mode = m[2];
    } else {
      // Sizes run from 1 to 4096: "0" and "5000" have few enough digits but fail the range test,
      // and "w_abc" fails here.
      if (!/^\d{1,4}$/.test(m[2])) return null;
      const n = Number(m[2]);
      if (n < 1 || n > 4096) return null;
      if (m[1] === 'w') width = n;
      else height = n;
    }
  }
  // Filling crops to an exact box and so needs both sides; fitting needs at least one.
  if (mode === 'fill' ? !(width && height) : !(width || height)) return null;
  return { mode, width, height };
}

/** Policies are handed out for the app's own folders only. */
const PolicyQuery = z.object({ folder: z.enum(OSS_APP_FOLDERS as [string, ...string[]]) });

export default async function ossRoutes(app: FastifyInstance, ctx: StackContext): Promise<void> {
  // A file database keeps uploads next to it; a memory stack in a temporary folder that goes with it.
  const base = ctx.dataDir === null ? mkdtempSync(join(tmpdir(), 'vorlex-oss-')) : join(ctx.dataDir, 'oss');
  // Objects and staging sit under one base because the link and the rename that finish an upload
  // do not work across file systems.
  const root = resolve(base, 'objects');
  const staging = resolve(base, 'staging');
  ownerOnlyTree(base);
  ownerOnlyDir(root);
  ownerOnlyDir(staging);
  if (ctx.dataDir === null)
    app.addHook('onClose', async () => rmSync(base, { recursive: true, force: true }));

  // The separator in the prefix test matters: without it a sibling folder such as "objects2" would
  // match as well. The root itself is not a valid key either.
  const pathOf = (key: string): string | null => {
    if (!isSafeKey(key)) return null;
    const p = resolve(root, key);
    return p.startsWith(root + sep) ? p : null;
  };

  app.get(OSS_POLICY_ENDPOINT, async (req) => {
    requireUser(req);
    const { folder } = parseQuery(req, PolicyQuery);
    const dir = OSS_ROOT_PATH + folder;
    const { policy, expire } = uploadPolicy(dir, ctx.now());
    // The client copies `policy`, `signature` and `OSSAccessKeyId` into the upload form under
    // these same names, which are the ones `checkUpload` reads.
    const data: OssPolicy = {
      policy,
      signature: signPolicy(policy, ctx.secrets.ossSecret),
      OSSAccessKeyId: OSS_ACCESS_KEY_ID,
      dir,
      expire,
    };
    return ok(data);
  });

  // A plugin scope of its own keeps the multipart parser to the upload routes; the rest of the app
  // does not get it.
  await app.register(async (store) => {
    await store.register(multipart, {
      limits: { fileSize: OSS_MAX_FILE_BYTES, files: 1, fields: 20, fieldSize: 16 * 1024 },
    });

    const upload = async (req: import('fastify').FastifyRequest, reply: FastifyReply) => {
      const fields: Record<string, string> = {};
      let file: Buffer | null = null;
      // Reading and storing have separate try blocks. An unexpected error while reading means a
      // malformed form and is answered with 400; one while storing is rethrown as a server
      // failure.
      try {
        if (!req.isMultipart())
          throw new StoreError(400, 'InvalidArgument', 'A form upload is a multipart/form-data request.');
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            // The store reads fields up to the file; everything after it is ignored.
            const data = await part.toBuffer();
            // A file part under another name is still read to its end, because an unread part
            // would stall the loop, and is then dropped. It does not end the reading of fields.
            if (part.fieldname === 'file' && file === null) file = data;
          } else if (file === null && typeof part.value === 'string') {
            // When a field name is repeated before the file, the last value wins.
            fields[part.fieldname] = part.value;
          }
        }
      } catch (e) {
        if (e instanceof StoreError) return sendStoreError(reply, e);
        const code = (e as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') {
          return sendStoreError(
            reply,
            new StoreError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'),
          );
        }
        return sendStoreError(
          reply,
          new StoreError(
            400,
            'MalformedPOSTRequest',
            'The body of your POST request is not well-formed multipart/form-data.',
          ),
        );
      }
      try {
        // An empty file passes this test, since a Buffer of length 0 is still truthy, and the size
        // range of an issued policy starts at 0.
        if (!file) throw new StoreError(400, 'InvalidArgument', 'The form has no file.');
        checkUpload(fields, file.length, ctx.secrets.ossSecret, ctx.now());
        const target = pathOf(fields.key);
        if (!target) throw new StoreError(400, 'InvalidObjectName', 'The object name is not valid.');
        // Written aside, then moved into place: a reader never sees half a file. With forbid
        // overwrite the move is a link, which fails if the key exists, even against a racing upload.
        const tmp = join(staging, randomUUID());
        writeFileSync(tmp, file, { mode: OWNER_ONLY.file });
        mkdirSync(dirname(target), { recursive: true, mode: OWNER_ONLY.dir });
        // Policies from `uploadPolicy` demand 'true' here, so the rename branch is reached only
        // with a signed policy that lacks that condition.
        if (fields[OSS_FORBID_OVERWRITE_FIELD]?.toLowerCase() === 'true') {
          try {
            // The link gives the staged data a second name; removing the staging name in `finally`
            // then leaves just the target, or nothing if the link failed.
            linkSync(tmp, target);
          } catch (e) {
            if ((e as { code?: string }).code === 'EEXIST') {
              throw new StoreError(409, 'FileAlreadyExists', 'The object you specified already exists.');
            }
            throw e;
          } finally {
            rmSync(tmp, { force: true });
          }
        } else {
          // Replaces an existing object in one step.
          renameSync(tmp, target);
        }
      } catch (e) {
        if (e instanceof StoreError) return sendStoreError(reply, e);
        throw e;
      }
      // The client picks the success status; a missing or different value gets 204 with no body.
      const status = fields.success_action_status;
      if (status === '200') return reply.code(200).send('');
      if (status === '201') {
        return reply
          .code(201)
          .type('application/xml')
          .send(
            `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${xmlEscape(fields.key)}</Key></PostResponse>`,
          );
      }
      return reply.code(204).send();
    };
    store.post('/oss', upload);
    store.post('/oss/', upload);
  });

  app.get('/oss/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const file = pathOf(key);
    // Keys with slashes create real folders under the root, so existence is not enough: a folder's
    // name is answered as a missing key.
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      return sendStoreError(reply, new StoreError(404, 'NoSuchKey', 'The specified key does not exist.'));
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    reply.header('cache-control', 'public, max-age=86400');
    const processQuery = (req.query as Record<string, unknown>)['x-oss-process'];
    if (processQuery === undefined) return reply.type(type).send(createReadStream(file));
    // A repeated query parameter arrives as an array, not a string, and is refused like an unknown
    // process.
    const resize = typeof processQuery === 'string' ? parseResize(processQuery) : null;
    if (!resize)
      return sendStoreError(
        reply,
        new StoreError(400, 'InvalidArgument', 'The image process parameter is not supported.'),
      );
    try {
      // `rotate` without an angle applies the photo's EXIF orientation, which must come before
      // resizing because the output drops that metadata. A 400x300 picture fitted to `w_200`
      // becomes 200x150, while `m_fill,h_100,w_100` crops it to a square. Smaller pictures are not
      // enlarged.
      const { data, info } = await sharp(file)
        .rotate()
        .resize({
          width: resize.width,
          height: resize.height,
          fit: resize.mode === 'fill' ? 'cover' : 'inside',
          withoutEnlargement: true,
        })
        .toBuffer({ resolveWithObject: true });
      // The type follows the format sharp actually wrote, not the key's extension.
      return reply.type(`image/${info.format === 'jpeg' ? 'jpeg' : info.format}`).send(data);
    } catch {
      // Files that are not pictures, such as a stored .txt, end up here as well when a resize is
      // asked for.
      return sendStoreError(reply, new StoreError(400, 'ImageDamaged', 'The image file may be damaged.'));
    }
  });
}
