/**
 * The service worker (built by vite-plugin-pwa into /sw.js): precaches the app shell, every page
 * chunk and the pictures. Registered once the app is up, so it never competes with the first
 * screen. A new version installs in the background and waits for every window of the old one to
 * close: it is picked up at the next start, never in the middle of a form.
 */
export function registerServiceWorker(log: Pick<Console, 'warn'> = console): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('/sw.js', { scope: '/', updateViaCache: 'none' })
      .catch((e: unknown) => log.warn('service worker: registration failed:', e));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
