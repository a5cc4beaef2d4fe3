/*
 * Checks the HTML pages through HTTP calls: language, title, booth marker, escaping of echoed text
 * and the answer to queries that do not fit. The booth parser is also tested directly, without a
 * request.
 */
import { describe, expect, it } from 'vitest';
import { call, useStack } from '../test/helpers.ts';
import { parseBooth } from './webPages.ts';

const stack = useStack(undefined, 'all');

describe('the web pages the app opens', () => {
  // The row without `lang` expects Chinese, which is the default language.
  it.each([
    ['/web/agreement?lang=cn', 'zh-CN', '用户协议'],
    ['/web/agreement?lang=en', 'en', 'User Agreement'],
    ['/web/privacy?lang=cn', 'zh-CN', '隐私政策'],
    ['/web/privacy?lang=en', 'en', 'Privacy Policy'],
    ['/web/tickets', 'zh-CN', '门票'],
    ['/web/tickets?lang=en', 'en', 'Tickets'],
  ])('%s is an open %s page with its title and a phone viewport', async (url, lang, title) => {
    const res = await call(stack, 'GET', url);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<html lang="${lang}">`);
    // `[^<]*` lets other words stand before the title, as long as they are inside the same
    // heading.
    expect(res.body).toMatch(new RegExp(`<h1>[^<]*${title}`));
    expect(res.body).toContain('width=device-width');
  });

  it('the booth map marks a known booth and escapes any place it echoes', async () => {
    // The lower-case, hyphenated form must come out as B203, with hall B marked.
    const booth = await call(stack, 'GET', '/web/booth-map?place=b-203&lang=en');
    expect(booth.body).toContain('data-testid="booth-marker"');
    expect(booth.body).toContain('B203');
    const evil = await call(
      stack,
      'GET',
      `/web/booth-map?place=${encodeURIComponent('"><img src=x onerror=alert(1)>')}`,
    );
    // The text tries to close an attribute and open a tag. It must appear only in escaped form,
    // and as it names no booth, no hall is marked.
    expect(evil.body).not.toContain('<img src=x');
    expect(evil.body).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;');
    expect(evil.body).not.toContain('booth-marker');
  });

  // A repeated field arrives as an array and so fails the string check. 201 characters is one more
  // than the booth map accepts.
  it.each([
    '/web/agreement?lang=fr',
    '/web/privacy?lang=en&lang=cn',
    '/web/tickets?lang=',
    '/web/expo?lang=de',
    `/web/booth-map?place=${'A'.repeat(201)}`,
    '/web/booth-map?place=A1&place=B2',
    '/content/interpretation/1?lang=jp',
    '/m/SingleSignOn/H5SignInfo?Token=a&Token=b',
    `/m/SingleSignOn/H5SignInfo?EmployeeId=${'1'.repeat(501)}`,
  ])('%s: a query that does not fit is answered 400', async (url) => {
    const res = await call(stack, 'GET', url);
    // The refusal is an HTML page with a real 400 status, since these addresses are opened as
    // pages.
    expect([res.status, res.headers['content-type']]).toEqual([400, 'text/html; charset=utf-8']);
    expect(res.body).toContain('Bad request');
  });

  it('ignores query fields a page does not know', async () => {
    expect((await call(stack, 'GET', '/web/expo?e2e=1&lang=en')).status).toBe(200);
    expect((await call(stack, 'GET', '/web/tickets?utm=x')).status).toBe(200);
  });

  // Halls end at D and booth numbers have at most three digits, so the last two give null.
  it.each([
    ['A12', { hall: 'A', number: 12 }],
    [' d 7 ', { hall: 'D', number: 7 }],
    ['E1', null],
    ['A1234', null],
  ])('parseBooth(%j)', (place, out) => expect(parseBooth(place)).toEqual(out));
});
