import { app } from '@/app/context';
import { translate } from '@/locale';
import { LoginStore } from './loginStore';
import { replyFault, type SchemaLoader } from './replySchema';
import { keepCopy, readCopy } from './offlineCopy';

/**
 * The app with no network: the reads whose last reply is kept and shown offline, and one clear toast
 * for everything else, which is not sent at all.
 */

/** Offline refusals within this span share one toast: a screen's several requests fail together. */
const OFFLINE_TOAST_SPAN_MS = 3000;
const offlineToastAt = new WeakMap<object, number>();

/** "网络未连接，请联网后再试", once for requests that fail or are refused together. */
export function offlineToast(): void {
  const { platform } = app();
  const now = platform.clock.now();
  const last = offlineToastAt.get(platform);
  if (last !== undefined && now - last < OFFLINE_TOAST_SPAN_MS) return;
  offlineToastAt.set(platform, now);
  platform.feedback.toast(translate('网络未连接，请联网后再试'));
}

/** True, after the offline toast, when there is no network: a change must not be tried now. */
export function refusedOffline(): boolean {
  if (app().platform.network.online()) return false;
  offlineToast();
  return true;
}

/** What the offline rules read of a request (the API client's `OfflineRequest` has it). */
export interface OfflineRequest {
  readonly verb: string;
  readonly path: string;
  readonly body: Record<string, unknown> | null;
}

/** A reply envelope as the offline copies keep it. */
interface Envelope<T> {
  code: number;
  data: T;
  etag?: string;
}

/** The entity tag of each copy this session kept: the same reply again is not written again. */
const keptTags = { token: '', tags: new Map<string, string>() };

/** True when this session's copy under `key` is the reply of `etag` already; notes it otherwise. */
function keptAlready(key: string, etag: string | undefined): boolean {
  if (keptTags.token !== LoginStore.token) {
    keptTags.token = LoginStore.token;
    keptTags.tags.clear();
  }
  if (etag === undefined) {
    keptTags.tags.delete(key);
    return false;
  }
  if (keptTags.tags.get(key) === etag) return true;
  keptTags.tags.set(key, etag);
  return false;
}

/** What of a request names its copy; null when the reply is not kept. */
type CopyName = (request: OfflineRequest) => string | null;

const byQuery: CopyName = (request) => request.path;

/**
 * The reads of the screens that stay readable offline (method and path, without the query): the
 * agenda, My Calendar, the chat list, a chat's pages and its conversation, account records (the
 * user's own profile among them) and the roles behind the QR card. Each is named so that the copies
 * stay bounded: the agenda without a search, a chat's page by its number (not by the message it
 * pages back from, which moves as the chat grows).
 */
const COPIED_READS = new Map<string, CopyName>([
  ['POST /api/v1/schedule/list', (r) => (r.body?.search ? null : 'agenda')],
  ['GET /api/v1/calendar/page', byQuery],
  ['GET /api/v1/chat/conversations', byQuery],
  ['GET /api/v1/chat/conversation', byQuery],
  [
    'POST /api/v1/chat/message/page',
    ({ body }) => `chat ${String(body?.conversationId)} ${String(body?.pageNum)} ${String(body?.pageSize)}`,
  ],
  ['GET /api/v1/account/detail', byQuery],
  ['GET /api/v1/role/', byQuery],
]);

function copyKey(request: OfflineRequest): string | null {
  const [path] = request.path.split('?');
  const name = COPIED_READS.get(`${request.verb} ${path}`)?.(request) ?? null;
  return name === null ? null : `req ${name}`;
}

const refused = (request: OfflineRequest): Promise<never> => {
  offlineToast();
  return Promise.reject(new Error(`offline: ${request.verb} ${request.path} not sent`));
};

/**
 * `send` through the offline rules: with no network a copied read answers from its copy and
 * anything else is refused unsent; online, a copied read keeps its good reply, and falls back on
 * its copy when no usable reply came.
 */
export function readThrough<T>(
  request: OfflineRequest,
  send: () => Promise<Envelope<T>>,
  schema?: SchemaLoader<T>,
): Promise<Envelope<T>> {
  const key = copyKey(request);
  // a copy that no longer fits the reply's schema (kept by an older version, or damaged) is no copy
  const readFitting = async (name: string): Promise<unknown> => {
    const data = await readCopy(name);
    if (data === undefined || !schema) return data;
    return (await replyFault(await schema(), data)) === null ? data : undefined;
  };
  if (!app().platform.network.online()) {
    if (key === null) return refused(request);
    return readFitting(key).then((data) =>
      data === undefined ? refused(request) : { code: 0, data: data as T },
    );
  }
  if (key === null) return send();
  return send().then(
    (reply) => {
      // a megabyte's programme written again at every tab switch was a long task for nothing
      if (reply.code === 0 && !keptAlready(key, reply.etag)) void keepCopy(key, reply.data);
      return reply;
    },
    async (error: unknown) => {
      const data = await readFitting(key).catch(() => undefined);
      if (data === undefined) throw error;
      return { code: 0, data: data as T };
    },
  );
}
