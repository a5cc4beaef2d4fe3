import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { StackContext } from '../context.ts';

/**
 * The usual security headers on every reply (the app, its web pages, the API, the object store and
 * the messaging service's files): `nosniff`, frame and referrer policies and a content security
 * policy that fits the built app. The app is plain Vite output (scripts from its own origin only);
 * Vue and the stand-in web pages write inline styles; pictures come from this origin (`/oss/`,
 * `/media/`, `/im/files/`), from the public address when one is set, and from data and blob
 * addresses (chosen files, drawn QR codes), which the app also reads back; the messaging socket is
 * `/im/ws` on this host; the embedded web view frames this origin's `/web/` pages and any http(s)
 * page the app lets it open.
 */
/** Pages shown in the app's web view: the web pages, content pages and the travel provider's page. */
const isWebViewPage = (url: string) => /^\/(web|content|m)\//.test(url);

export function registerSecurityHeaders(app: FastifyInstance, ctx: StackContext): void {
  // The public address differs from the listening one when the stack is reached through another name.
  const publicOrigin = () => {
    try {
      return new URL(ctx.absoluteUrl('/')).origin;
    } catch {
      return '';
    }
  };
  const withPublic =
    (...sources: string[]) =>
    () => {
      const o = publicOrigin();
      return [...sources, o].filter(Boolean).join(' ');
    };
  // ws(s) on the requested host: older engines do not count sockets as 'self'.
  const socketSources = (req: IncomingMessage) => {
    const host = req.headers.host ?? '';
    // blob: and data: the app reads back the files it chose or wrote (crops, the friend-list
    // export), and the web view's page script downloads the pictures of the page it shows.
    const sources = ["'self'", 'blob:', 'data:'];
    if (/^[\w.:[\]-]{1,300}$/.test(host)) sources.push(`ws://${host}`, `wss://${host}`);
    const o = publicOrigin();
    if (o) sources.push(o, o.replace(/^http/, 'ws'));
    return sources.join(' ');
  };

  // Built once: the Fastify wrapper of this middleware built it anew for every request (a seventh of
  // the stack's time on the agenda list).
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The app's web view runs its page scripts inside the pages it shows (an inline call after
        // the toolkit), so those pages allow inline scripts; the app itself does not.
        scriptSrc: [
          "'self'",
          (req: IncomingMessage) => (isWebViewPage(req.url ?? '') ? "'unsafe-inline'" : ''),
        ],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [withPublic("'self'", 'data:', 'blob:')],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: [socketSources],
        frameSrc: ["'self'", 'blob:', 'http:', 'https:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // The stack speaks plain HTTP (also to phones on the LAN): no HSTS, no upgrade of requests.
    strictTransportSecurity: false,
    // Pictures and objects are public, like the real object store's; CORS is open to any origin too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Sign-on addresses carry tokens in their query: nothing is told where a link came from.
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'sameorigin' },
  });
  app.addHook('onRequest', (req, reply, done) => {
    setHeaders(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });
}
