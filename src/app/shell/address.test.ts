/*
 * Checks the way from a page to its hash address and back: pageAddress builds the text,
 * readAddress turns it into a target of kind none, page or invalid, and parsePageUrl confirms that
 * the router would open the same page and query. Tables of hashes then cover refusals by path, by
 * query and by the opener or record a page needs. The last table covers what a guest may open.
 */
import { describe, expect, it } from 'vitest';
import { parsePageUrl } from '@/app/router';
import { openWhileSignedOut, pageAddress, readAddress } from './address';

describe('page addresses', () => {
  it('a page and its query make an address that reads back as the same page', () => {
    // The rows cover an empty value, no query at all (so no "?" is added) and characters that
    // would split the address if left bare: the "&" in the title travels as %26, its "%" as %25.
    const cases: Array<[string, Record<string, string>]> = [
      ['pages/Common/Detail/UserDetail', { id: '7' }],
      ['pages/Index/Company/Company', { power: '' }],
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
      // The path is tested before the query is encoded, so the token can't end up in the text.
      expect(pageAddress(path, { token: 'secret' }), path).toBe('');
      // The route exists but has no address, and readAddress returns before it reads the query:
      // the result is none, not invalid, and holds no token.
      expect(readAddress(`#/${path}?token=secret`), path).toEqual({ kind: 'none' });
    }
  });

  // After the empty hashes, the checks run in order: length, the "#/" prefix, the route, then the
  // query. The q row exceeds the 2000-character limit, %E0%A4%A makes decodeURIComponent throw,
  // and a trailing "&" leaves an empty part that is skipped. The path is matched undecoded, so
  // %70ages finds no route.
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
    // outside the pages
    ['#/static/icons/app/icon_192.png', 'invalid'],
    ['#/api/v1/account/info', 'invalid'],
    ['#/pages/../index.html', 'invalid'],
    ['#/%70ages/Common/Detail/UserDetail?id=7', 'invalid'],
    // the ids a page needs
    ['#/pages/Common/Detail/UserDetail', 'invalid'],
    ['#/pages/Common/Detail/UserDetail?id=', 'invalid'],
    ['#/pages/Common/Detail/UserDetail?id=abc', 'invalid'],
    ['#/pages/Common/Detail/UserDetail?id=-7', 'invalid'],
    ['#/pages/Common/Detail/UserDetail?id=7.5', 'invalid'],
    ['#/pages/Common/Detail/UserDetail?id=1e3', 'invalid'],
    ['#/pages/Common/Detail/UserDetail?id=007', 'invalid'],
    ['#/pages/Common/Detail/UserDetail?uid=7', 'invalid'],
    ['#/pages/Common/Detail/UserDetail?id=7&isContact=1', 'page'],
    ['#/pages/Common/Detail/MeetingDetail?id=x', 'invalid'],
    ['#/pages/Friend/FirendDetail/FriendRemark?userId=12', 'page'],
    ['#/pages/Friend/FirendDetail/FriendReport?id=12', 'invalid'],
    ['#/pages/Index/CompanyDetail/CompanyDetail', 'page'],
    ['#/pages/Index/CompanyDetail/CompanyDetail?id=3', 'page'],
    ['#/pages/Index/CompanyDetail/CompanyDetail?id=three', 'invalid'],
    // the detail page: a known type, an item id, a web address
    ['#/pages/Common/Detail/Detail', 'invalid'],
    ['#/pages/Common/Detail/Detail?type=nope', 'invalid'],
    ['#/pages/Common/Detail/Detail?type=schedule&id=12', 'page'],
    ['#/pages/Common/Detail/Detail?type=schedule&id=twelve', 'invalid'],
    // a record with no read endpoint comes with the page's history entry, never alone
    ['#/pages/Common/Detail/Detail?type=information', 'invalid'],
    ['#/pages/Common/Detail/Detail?type=news&url=https%3A%2F%2Fnews.example%2Fa%3Fb%3D1', 'page'],
    ['#/pages/Common/Detail/Detail?type=news&url=javascript%3Aalert(1)', 'invalid'],
    ['#/pages/Common/Detail/Detail?type=news&url=%2Fcontent%2Fnews%2F1', 'invalid'],
  ])('%s reads as %s', (hash, kind) => {
    expect(readAddress(hash).kind).toBe(kind);
  });

  // The third value is the history entry's record. It can supply what a page shows, as for the
  // notice, but can't replace an opener, so the picker stays refused even with { id: 1 }.
  it.each([
    ['a picker, without its opener', '#/pages/Common/Country/Country?code=true', { id: 1 }, false],
    ['the text editor, without its opener', '#/pages/Common/TextInput/TextInput', { title: 't' }, false],
    ['the cancellation reason, without its record', '#/pages/Common/Detail/MeetingType', undefined, false],
    [
      'the cancellation reason, with its record',
      '#/pages/Common/Detail/MeetingType',
      { content1: 'x' },
      true,
    ],
    ['the staff list, without its record', '#/pages/Index/Team/TeamList', undefined, false],
    ['a notice, with its record', '#/pages/Common/Detail/Detail?type=notice', { value: '<p>x</p>' }, true],
  ])('%s opens: %s', (_what, hash, entry, opens) => {
    const target = readAddress(hash, entry);
    expect(target.kind).toBe(opens ? 'page' : 'invalid');
    // Only the refusal for a needed opener or record sets alone, so this proves the row got past
    // the path and query checks.
    if (target.kind === 'invalid') expect(target.alone).toBe(true);
    if (target.kind === 'page') expect(target.entry).toEqual(entry);
  });

  // Page and type must both match; a query with no type is looked up as an empty one and refused.
  it.each([
    ['pages/Common/Detail/Detail', { type: 'privacy' }, true],
    ['pages/Common/Detail/Detail', { type: 'agreement' }, true],
    ['pages/Common/Detail/Detail', { type: 'schedule', id: '3' }, false],
    ['pages/Common/Detail/UserDetail', { id: '7' }, false],
    ['pages/Setting/AboutUs/AboutUs', {}, false],
  ])('signed out, %s %o opens: %s', (path, query, opens) => {
    expect(openWhileSignedOut(path, query)).toBe(opens);
  });
});
