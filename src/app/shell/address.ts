import type { PageQueryValues } from '@/app/page';
import { ENTRY_PAGE, findRoute, MAIN_PAGE, type PagePath } from '@/app/registry';
import { DETAIL_SIGNED_OUT, DETAIL_TYPES } from '@/util/detailTypes';

/**
 * The browser address of the top page, in the hash so any static host serves it:
 * "#/pages/Common/Detail/UserDetail?id=7". The start, the Main screen and the sign-in flow have
 * no address of their own ("/"), nor does a page whose query carries a sign-on token.
 */
const NO_ADDRESS = new Set<string>([ENTRY_PAGE, MAIN_PAGE, 'pages/LeftMenu/CtripPage/CtripPage']);

export function hasAddress(path: string): boolean {
  return !NO_ADDRESS.has(path) && !path.startsWith('pages/Login/');
}

function encodeQuery(query: PageQueryValues): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The hash of a page ("#/path?query"), or "" for a page that has no address. */
export function pageAddress(path: string, query: PageQueryValues = {}): string {
  if (!hasAddress(path)) return '';
  const q = encodeQuery(query);
  return `#/${path}${q ? `?${q}` : ''}`;
}

/** What a start address asks for: nothing, a page to open (a router url), or nothing sensible. */
export type AddressTarget =
  | { kind: 'none' }
  | { kind: 'page'; path: PagePath; query: PageQueryValues; url: string }
  | { kind: 'invalid'; reason: string };

const MAX_ADDRESS = 2000;

const isId = (v: string | undefined): boolean => v !== undefined && /^[1-9][0-9]{0,15}$/.test(v);
function isWebUrl(v: string): boolean {
  try {
    return /^https?:$/.test(new URL(v).protocol);
  } catch {
    return false;
  }
}
const optional = (v: string | undefined, test: (v: string) => boolean): boolean => v === undefined || test(v);
const DETAIL = 'pages/Common/Detail/Detail' satisfies PagePath;

/** What the query of a page's address must hold for the page to have something to show. */
const QUERY_RULES: Partial<Record<PagePath, (q: PageQueryValues) => boolean>> = {
  'pages/Common/Detail/UserDetail': (q) => isId(q.id),
  'pages/Common/Detail/MeetingDetail': (q) => isId(q.id),
  'pages/Friend/FriendCheck/FriendCheck': (q) => isId(q.id),
  'pages/Friend/FirendDetail/FriendRemark': (q) => isId(q.userId),
  'pages/Friend/FirendDetail/FriendReport': (q) => isId(q.userId),
  'pages/Index/CompanyDetail/CompanyDetail': (q) => optional(q.id, isId),
  [DETAIL]: (q) =>
    (DETAIL_TYPES as readonly string[]).includes(q.type ?? '') &&
    optional(q.id, isId) &&
    optional(q.url, isWebUrl),
};

/** Whether a page address opens for someone not signed in: the terms, which guests read too. */
export function openWhileSignedOut(path: string, query: PageQueryValues): boolean {
  return path === DETAIL && (DETAIL_SIGNED_OUT as readonly string[]).includes(query.type ?? '');
}

/** The query of an address, strictly: null when a part cannot be decoded, is nameless or repeats. */
export function readQuery(text: string): PageQueryValues | null {
  const query: PageQueryValues = {};
  if (text === '') return query;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
      value = decodeURIComponent(eq < 0 ? '' : part.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      return null;
    }
    if (key === '' || Object.hasOwn(query, key) || /[\u0000-\u001f]/.test(key + value)) return null;
    query[key] = value;
  }
  return query;
}

/** Read the hash of a start address ("#/pages/...?..."). */
export function readAddress(hash: string): AddressTarget {
  if (hash === '' || hash === '#' || hash === '#/') return { kind: 'none' };
  if (hash.length > MAX_ADDRESS) return { kind: 'invalid', reason: 'address too long' };
  if (!hash.startsWith('#/')) return { kind: 'invalid', reason: 'not a page address' };
  const rest = hash.slice(2);
  const q = rest.indexOf('?');
  const path = q < 0 ? rest : rest.slice(0, q);
  const route = findRoute(path);
  if (!route || path.startsWith('/')) return { kind: 'invalid', reason: `no page at "${path}"` };
  if (!hasAddress(route.path)) return { kind: 'none' };
  const query = readQuery(q < 0 ? '' : rest.slice(q + 1));
  if (query === null) return { kind: 'invalid', reason: 'malformed query' };
  if (QUERY_RULES[route.path]?.(query) === false)
    return { kind: 'invalid', reason: `bad query for "${path}"` };
  const encoded = encodeQuery(query);
  return { kind: 'page', path: route.path, query, url: `/${route.path}${encoded ? `?${encoded}` : ''}` };
}
