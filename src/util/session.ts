import { app } from '@/app/context';
import { langHeader } from './lang';

/** The backend's logout: it refuses the token and the messaging signatures issued with it at once. */
export const LOGOUT_PATH = '/api/v1/account/logout';

/**
 * Ends a session on the backend, best-effort: sent straight through the HTTP port, so no toast, no
 * loading indicator, no offline refusal and no forced logout come of it, whatever the reply. Never
 * rejects; with no network nothing is sent (the session then simply runs out).
 */
export function endSession(token: string): void {
  const { platform, settings } = app();
  if (token === '' || !platform.network.online()) return;
  new Promise((resolve) =>
    resolve(
      platform.http.request({
        url: settings.apiBaseUrl + LOGOUT_PATH,
        method: 'POST',
        data: null,
        headers: { token, lang: langHeader() },
        timeoutMs: 10000,
      }),
    ),
  ).catch((e: unknown) => platform.log.warn('session: logout not delivered:', e));
}
