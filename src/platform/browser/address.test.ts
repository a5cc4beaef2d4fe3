/*
 * Checks the two-way mapping between a page with its query and the hash part of a browser address.
 * pageAddress builds the hash and readAddress turns it into a target whose kind is 'page', 'none'
 * or 'invalid'. The url of a page target then goes through the router's parsePageUrl, so both
 * readers have to agree on path and query.
 */
import { describe, expect, it } from 'vitest';
import { parsePageUrl } from '@/app/router';
import { pageAddress, readAddress } from './address';

describe('page addresses', () => {
  it('a page and its query make an address that reads back as the same page', () => {
    // Covers an empty value, an empty query, and characters that would split or cut the query if
    // left unescaped, in a key as well as a value.
    const cases: Array<[string, Record<string, string>]> = [
      ['pages/Common/Detail/UserDetail', { id: '7' }],
      ['pages/Common/Country/Country', { code: '' }],
      ['pages/Setting/AboutUs/AboutUs', {}],
      ['pages/Common/Detail/MeetingDetail', { id: '12', title: '开幕 & 主旨 100%', 'a b': '=?#' }],
    ];
    for (const [path, query] of cases) {
      const address = pageAddress(path, query);
      expect(address.startsWith(`#/${path}`), address).toBe(true);
      const target = readAddress(address);
      expect(target, address).toMatchObject({ kind: 'page', path, query });
      // the router reads the url of that target as the same page and query
      if (target.kind === 'page') expect(parsePageUrl(target.url)).toEqual({ path, query });
    }
  });

  it('the start, the Main screen, the sign-in flow and the token-carrying travel page have none', () => {
    for (const path of [
      'pages/Splash/Splash',
      'pages/Main/Main',
      'pages/Login/Login',
      'pages/Login/LoginSelect',
      'pages/LeftMenu/CtripPage/CtripPage',
    ]) {
      // A token in the query changes nothing: writing gives an empty string, and reading gives
      // 'none', not 'invalid'.
      expect(pageAddress(path, { token: 'secret' }), path).toBe('');
      expect(readAddress(`#/${path}?token=secret`), path).toEqual({ kind: 'none' });
    }
  });

  // A bare hash or '#/' counts as no address, while a repeated key, an empty key or a broken
  // percent escape rejects the whole address; a trailing '&' is tolerated.
  it.each([
    ['', 'none'],
    ['#', 'none'],
    ['#/', 'none'],
    ['#/pages/Nope/Nope', 'invalid'],
    ['#/pages/Common/Detail/UserDetail/extra', 'invalid'],
    ['#//pages/Common/Detail/UserDetail', 'invalid'],
    ['#pages/Common/Detail/UserDetail', 'invalid'],
    ['#/pages/Common/Detail/UserDetail?id=%E0%A4%A', 'invalid'],
    ['#/pages/Common/Detail/UserDetail?id=7&id=8', 'invalid'],
    ['#/pages/Common/Detail/UserDetail?=7', 'invalid'],
    ['#/pages/Common/Detail/UserDetail?id=%00', 'invalid'],
    [`#/pages/Common/Detail/UserDetail?q=${'x'.repeat(2100)}`, 'invalid'],
    ['#/pages/Common/Detail/UserDetail?id=7&', 'page'],
  ])('%s reads as %s', (hash, kind) => {
    expect(readAddress(hash).kind).toBe(kind);
  });
});
