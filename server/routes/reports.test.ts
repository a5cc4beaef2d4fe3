/*
 * Sends reports, feedback and contact requests over HTTP as one signed-in attendee and checks both
 * the reply code and what is left in the database. Refusals are paired with a row count of 0,
 * because the code alone would not show that nothing was written. The contact test also reads the
 * outbox, where the mail to the company ends up.
 */
import { describe, expect, it } from 'vitest';
import { readOutbox } from '../outbox.ts';
import { call, useStack } from '../test/helpers.ts';
import { signInStrangers, type User } from './socialFixtures.ts';

let a: User;
let b: User;
/**
 * The callback uses `stack` itself, which works only because it runs after the constant has been
 * assigned.
 */
const stack = useStack(async () => {
  [a, b] = await signInStrangers(stack, 2);
});

/**
 * A function, so the address is read while a test runs and not while the file loads.
 */
const store = () => `${stack.url}/oss/app/images/`;
const report = (body: unknown) => call(stack, 'POST', '/api/v1/chat_report/', { token: a.token, body });
const feedback = (body: unknown) => call(stack, 'POST', '/api/v1/feedback/', { token: a.token, body });
/**
 * A table name cannot be a bound parameter, hence the interpolation; `pluck` gives the bare number
 * instead of a row.
 */
const count = (table: string) => stack.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('a report of a user', () => {
  it('is kept with its reason and the addresses of its pictures', async () => {
    // One full address and one bare path, the two forms the route accepts.
    const images = [`${store()}3f1c.jpg`, '/oss/app/images/9a2b.png'];
    expect((await report({ targetId: b.id, body: '  spam\n', images })).code).toBe('0');
    // The text is stored with its blanks and line break: the route trims only to test for
    // blankness. The pictures are stored as JSON exactly as sent.
    expect(stack.db.prepare('SELECT reporter_id, target_id, body, images FROM chat_reports').get()).toEqual({
      reporter_id: a.id,
      target_id: b.id,
      body: '  spam\n',
      images: JSON.stringify(images),
    });
  });

  // The address with ".." parses to /oss/secrets.json, a path that does not occur in the text as
  // sent, so it is refused. The empty list already fails the schema, which wants one to nine
  // pictures.
  it.each([
    ['a picture elsewhere', () => ['https://evil.example/oss/app/images/a.jpg'], '100'],
    ['a picture outside the app folder', () => [`${stack.url}/oss/other/a.jpg`], '100'],
    ['a path that climbs out', () => [`${stack.url}/oss/app/images/../../secrets.json`], '100'],
    ['a page of the stack', () => [`${stack.url}/media/avatars/demo-main.png`], '100'],
    ['a picture address with a query', () => [`${store()}a.jpg?x-oss-process=image/resize,w_10`], '100'],
    ['not an address', () => ['javascript:alert(1)'], '100'],
    ['no picture', () => [], '100'],
  ])('is refused with %s', async (_, images, code) => {
    expect((await report({ targetId: b.id, body: 'spam', images: images() })).code).toBe(code);
    expect(count('chat_reports')).toBe(0);
  });

  // Each body is otherwise valid, so the code belongs to the fault named. The unknown user gets
  // 104 from the account lookup, which runs after the schema and the check for oneself.
  it.each([
    ['of oneself', '100', () => ({ targetId: a.id, body: 'x', images: [`${store()}a.jpg`] })],
    ['of an unknown user', '104', () => ({ targetId: 999999, body: 'x', images: [`${store()}a.jpg`] })],
    ['with a blank reason', '100', () => ({ targetId: b.id, body: ' \n', images: [`${store()}a.jpg`] })],
    [
      'with a reason over 200 characters',
      '100',
      () => ({ targetId: b.id, body: 'x'.repeat(201), images: [`${store()}a.jpg`] }),
    ],
    ['without a body', '100', () => undefined],
  ])('is refused %s with %s', async (_, code, body) => {
    expect((await report(body())).code).toBe(code);
    expect(count('chat_reports')).toBe(0);
  });
});

describe('feedback', () => {
  // Limits are tried on both sides: 200 and 201 characters, four and five pictures. Unlike a
  // report, feedback needs no picture, but it does need a text.
  it.each([
    ['a text alone', '0', { body: 'x'.repeat(200) }],
    [
      'a text with four pictures',
      '0',
      { body: 'ok', images: [1, 2, 3, 4].map((i) => `/oss/app/images/${i}.jpg`) },
    ],
    ['pictures alone', '100', { images: ['/oss/app/images/1.jpg'] }],
    ['five pictures', '100', { body: 'ok', images: [1, 2, 3, 4, 5].map((i) => `/oss/app/images/${i}.jpg`) }],
    ['a picture elsewhere', '100', { body: 'ok', images: ['https://evil.example/x.jpg'] }],
    ['201 characters', '100', { body: 'x'.repeat(201) }],
  ])('with %s answers %s', async (_, code, body) => {
    expect((await feedback(body)).code).toBe(code);
    // Two cases expect exactly one row, so each case has to start with an empty table.
    expect(count('feedback')).toBe(code === '0' ? 1 : 0);
  });
});

describe('contacting a company', () => {
  it('mails the attendee’s details to the company once per attendee and company', async () => {
    const company = stack.db.prepare('SELECT id, home_page FROM companies ORDER BY id LIMIT 1').get() as {
      id: number;
      home_page: string;
    };
    expect((await call(stack, 'POST', `/api/v1/contact/?id=${company.id}`, { token: a.token })).code).toBe(
      '0',
    );
    // The repeat meets the existing account and company pair: the row only gets a new time, but
    // the mail goes out again. That gives two mails and one row below.
    await call(stack, 'POST', `/api/v1/contact/?id=${company.id}`, { token: a.token });
    const host = new URL(company.home_page).host.replace(/^www\./, '');
    const mails = await readOutbox(stack.sql, `contact@${host}`);
    const name = stack.db
      .prepare('SELECT full_name_en FROM accounts WHERE id = ?')
      .pluck()
      .get(a.id) as string;
    expect(mails).toHaveLength(2);
    expect(mails[0].body).toContain(`Name: ${name}`);
    expect(count('contact_requests')).toBe(1);
  });

  it('refuses an unknown company with 104 and a missing id with 100', async () => {
    expect((await call(stack, 'POST', '/api/v1/contact/?id=999999', { token: a.token })).code).toBe('104');
    // A missing id fails the query schema before any company is looked up, hence 100 and not 104.
    expect((await call(stack, 'POST', '/api/v1/contact/', { token: a.token })).code).toBe('100');
    expect(count('contact_requests')).toBe(0);
  });
});
