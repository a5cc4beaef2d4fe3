/**
 * The service worker (built from ./sw.ts into /sw.js): precaches the app shell, every page chunk
 * and the pictures. Registered once the app is up, so it never competes with the first screen. A
 * new version installs in the background and waits for every window of the old one to close: it is
 * picked up at the next start, never in the middle of a form.
 *
 * A worker that is not ours (another file name or scope, left by an old version) is dropped, and so
 * is ours when its script is answered with an error or does not run: with it go the caches, and the
 * next start comes from the network. With no network at all the worker stays: that is its purpose.
 */
const WORKER = '/sw.js';

type Log = Pick<Console, 'warn'>;

async function dropCaches(): Promise<void> {
  await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
}

/**
 * Unregister what an old version left: a registration of another scope or worker file. True when
 * one held our scope: this start still runs under it, and ours is registered at the next one.
 */
async function dropForeign(log: Log): Promise<boolean> {
  const script = new URL(WORKER, location.href).href;
  const scope = new URL('/', location.href).href;
  let ours = false;
  for (const reg of await navigator.serviceWorker.getRegistrations()) {
    const scripts = [reg.installing, reg.waiting, reg.active].flatMap((w) => (w ? [w.scriptURL] : []));
    if (reg.scope === scope && scripts.every((url) => url === script)) continue;
    log.warn('service worker: dropping', reg.scope, scripts.join(' '));
    await reg.unregister();
    ours ||= reg.scope === scope;
  }
  return ours;
}

/** Whether the worker script can be fetched at all (an answer of any status), as against no network. */
async function reachable(): Promise<boolean> {
  try {
    await fetch(WORKER, { cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

/** Register the worker, or drop it with its caches when its script is broken. */
async function install(log: Log): Promise<void> {
  // registering now would only queue ours behind the old one
  if (await dropForeign(log)) return;
  try {
    const reg = await navigator.serviceWorker.register(WORKER, { scope: '/', updateViaCache: 'none' });
    // an existing registration resolves at once: this asks for its script, to know it still works
    if (reg.active) await reg.update();
  } catch (e: unknown) {
    if (!(await reachable())) return;
    log.warn('service worker: broken, dropped with its caches:', e);
    for (const reg of await navigator.serviceWorker.getRegistrations()) await reg.unregister();
    await dropCaches();
  }
}

export function registerServiceWorker(log: Log = console): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const run = () => void install(log).catch((e: unknown) => log.warn('service worker:', e));
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
