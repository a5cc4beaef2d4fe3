import type { PageQueryValues } from '@/app/page';
import { Page, findRoute, pageNeeds, QUERY_RULES, type PagePath } from '@/app/registry';
import { DETAIL_SIGNED_OUT } from '@/util/detailTypes';

/**
 * The browser address of the top page, in the hash so any static host serves it:
 * "#/pages/Common/Detail/UserDetail?id=7". The start, the Main screen and the sign-in flow have
 * no address of their own ("/"), nor does a page whose query carries a sign-on token.
 */
const NO_ADDRESS = new Set<string>([
  Page.Splash,
  Page.Main,
  Page.CtripPage,
  Page.Login,
  Page.LoginSelect,
  Page.LoginQa,
  Page.LoginInvite,
  Page.LoginChooseInterest,
  Page.LoginChooseShare,
]);

export function hasAddress(path: string): boolean {
  return !NO_ADDRESS.has(path);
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

/**
 * What a start address asks for: nothing, a page to open (a router url, with the record of its
 * history entry), or nothing sensible (`alone`: a page that cannot stand alone without its opener
 * or its entry).
 */
export type AddressTarget =
  | { kind: 'none' }
  | { kind: 'page'; path: PagePath; query: PageQueryValues; url: string; entry?: unknown }
  | { kind: 'invalid'; reason: string; alone?: true };

const MAX_ADDRESS = 2000;
const DETAIL = Page.Detail satisfies PagePath;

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

/** Read the hash of a start address ("#/pages/...?..."), with the record its history entry kept. */
export function readAddress(hash: string, entry?: unknown): AddressTarget {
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
  const needs = pageNeeds(route.path, query, entry !== undefined);
  if (needs) return { kind: 'invalid', reason: `"${path}" needs its ${needs}`, alone: true };
  const encoded = encodeQuery(query);
  const url = `/${route.path}${encoded ? `?${encoded}` : ''}`;
  return entry === undefined
    ? { kind: 'page', path: route.path, query, url }
    : { kind: 'page', path: route.path, query, url, entry };
}
