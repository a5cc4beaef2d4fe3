import { app } from '@/app/context';
import { translate } from '@/locale';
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
): Promise<Envelope<T>> {
  const key = copyKey(request);
  if (!app().platform.network.online()) {
    if (key === null) return refused(request);
    return readCopy(key).then((data) =>
      data === undefined ? refused(request) : { code: 0, data: data as T },
    );
  }
  if (key === null) return send();
  return send().then(
    (reply) => {
      if (reply.code === 0) void keepCopy(key, reply.data);
      return reply;
    },
    async (error: unknown) => {
      const data = await readCopy(key);
      if (data === undefined) throw error;
      return { code: 0, data: data as T };
    },
  );
}
