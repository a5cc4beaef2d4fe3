/*
 * Sends requests to the account endpoints and judges the answers mainly by their `code` string,
 * reading the database or the outbox where a reply cannot show what was kept. Sign-in runs by
 * ticket number or by mailed code, and tests of the code road first fetch one with `mailedCode`,
 * then spend it on `TICKETS` or `SIGNUP`. Time moves by `stack.clock.advance`, so expiry and
 * request limits are met to the millisecond without waiting. Tests that depend on the client's
 * address inject into `stack.app` themselves. The seeded people and tickets in `D` have to match
 * the roles and codes expected here.
 */
import { describe, expect, it } from 'vitest';
import { ROLE_CODES, type Account, type LoginReply, type Ticket } from '../../contract/records.ts';
import { verifyUserSig } from '../auth/userSig.ts';
import { CODE_MAX_ATTEMPTS, CODE_REQUEST_LIMIT, CODE_TTL_MS } from '../codes.ts';
import { LOGIN_LIMIT } from '../http/loginLimit.ts';
import { DEMO_SIGNINS as D } from '../demo.ts';
import { readOutbox } from '../outbox.ts';
import { accountRecord } from '../repo/accounts.ts';
import { call, mailedCode, signIn, useStack } from '../test/helpers.ts';

/**
 * Shared by all tests below, which count on starting from fresh data: the refused logins expect
 * zero sessions although the test before them signed somebody in.
 */
const stack = useStack();

const LOGIN = '/api/v1/account/login';
const TICKETS = '/api/v1/account/tickets';
const TICKETS_CODE = '/api/v1/account/tickets/code';
const SIGNUP = '/api/v1/account/signup';
const SIGNUP_CODE = '/api/v1/account/signup/code';

/**
 * Adds one modulo a million and pads, so the result is again six digits and differs from the code
 * given: '000041' becomes '000042', and '999999' wraps to '000000'. Without the padding a code
 * with leading zeros would turn into a shorter text and could be refused for its form instead.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('ticket login', () => {
  it('signs the demo user in with a token that opens closed endpoints and a user signature for its id', async () => {
    // Spaces, capitals and a lower-case ticket number are deliberate: the account must still be
    // found, and it must carry the stored spelling of both.
    const res = await call<LoginReply>(stack, 'POST', LOGIN, {
      body: { email: ' Demo@VORLEX.test ', ticketNo: 'vx25-000001' },
    });
    expect(res.code).toBe('0');
    const { accessToken, account, userSig } = res.data;
    expect(account).toMatchObject({ email: D.main.email, ticketNo: D.main.ticketNo, roleType: 'VIP' });
    expect(account.summitTags!.length).toBeGreaterThan(0);
    expect(account.interestIndustryTags!.length).toBeGreaterThan(0);
    // The signature is checked against the id as text and at the stack's clock, the same time
    // source the other tests move; the wall clock could put it outside its validity.
    expect(
      verifyUserSig(userSig, String(account.id), stack.ctx.secrets.userSig, stack.clock.now()),
    ).not.toBeNull();
    const detail = await call<Account>(stack, 'GET', `/api/v1/account/detail?id=${account.id}`, {
      token: accessToken,
    });
    expect(detail.data.id).toBe(account.id);
    // Only a hash of the token is kept.
    expect(JSON.stringify(await stack.sql.all('SELECT * FROM sessions'))).not.toContain(accessToken);
  });

  // The three codes separate the reasons: 125 for an e-mail nobody holds, 156 for a number that
  // does not belong to the e-mail, 165 for a number that does belong to it but is of last year.
  it.each([
    ['an unknown e-mail', D.unknownEmail.email, 'VX25-000001', '125'],
    ['a number that is not a ticket', D.wrongTicket.email, D.wrongTicket.ticketNo, '156'],
    ["another attendee's ticket", D.main.email, D.friend.ticketNo, '156'],
    ["last year's ticket", D.lastYear.email, D.lastYear.ticketNo, '165'],
    ['an empty ticket number', D.main.email, '', '156'],
  ])('refuses %s with %s', async (_, email, ticketNo, code) => {
    const res = await call(stack, 'POST', LOGIN, { body: { email, ticketNo } });
    // A refusal is still HTTP 200: the failure is told by `code`, with null data. A client that
    // looked at the status alone would take it for a success.
    expect([res.status, res.code, res.data]).toEqual([200, code, null]);
    expect(await stack.sql.value('SELECT COUNT(*) FROM sessions')).toBe(0);
  });

  it('creates the account of a ticket on its first sign-in', async () => {
    // Index 2 is the third ticket of an e-mail that holds several, so the account has to follow
    // the ticket and not just the address. Its role is VST, as in the list of the code sign-in
    // test.
    const res = await call<LoginReply>(stack, 'POST', LOGIN, {
      body: { email: D.multi.email, ticketNo: D.multi.ticketNos[2] },
    });
    expect(res.code).toBe('0');
    expect(res.data.account).toMatchObject({
      ticketNo: D.multi.ticketNos[2],
      roleType: 'VST',
      appSignup: false,
      summitTags: [],
    });
  });
});

describe('code sign-in', () => {
  it('mails a six-digit code and answers the tickets of this year for it, once', async () => {
    const code = await mailedCode(stack, TICKETS_CODE, D.multi.email);
    expect(code).toMatch(/^\d{6}$/);
    const res = await call<Ticket[]>(stack, 'POST', TICKETS, { body: { email: 'MULTI@vorlex.test', code } });
    expect(res.code).toBe('0');
    expect(res.data.map((t) => t.ticketNo)).toEqual(D.multi.ticketNos);
    // Roles are compared in order, so the answer has to list the tickets in the order of
    // `D.multi.ticketNos`.
    expect(res.data.map((t) => t.roleType)).toEqual(['EXH', 'SPK', 'VST']);
    // A successful answer uses the code up. The second try gets 159, the answer to a wrong code,
    // and not 158, which stands for an expired one.
    expect((await call(stack, 'POST', TICKETS, { body: { email: D.multi.email, code } })).code).toBe('159');
  });

  it("answers an empty list for an e-mail holding only last year's ticket", async () => {
    const code = await mailedCode(stack, TICKETS_CODE, D.lastYear.email);
    // An old ticket still makes the e-mail a known one, so a code is mailed and accepted and the
    // list is empty. An unknown e-mail gets 125 at both steps, as the next test shows.
    const res = await call(stack, 'POST', TICKETS, { body: { email: D.lastYear.email, code } });
    expect([res.code, res.data]).toEqual(['0', []]);
  });

  it('refuses to mail an unknown e-mail', async () => {
    const res = await call(stack, 'GET', `${TICKETS_CODE}?email=${D.unknownEmail.email}`);
    expect(res.code).toBe('125');
    expect(await readOutbox(stack.sql)).toEqual([]);
    // No code was mailed, yet the answer is 125 and not 159: the unknown e-mail is reported ahead
    // of the code.
    expect(
      (await call(stack, 'POST', TICKETS, { body: { email: D.unknownEmail.email, code: '123456' } })).code,
    ).toBe('125');
  });

  it('writes the mail in the language of the request', async () => {
    await call(stack, 'GET', `${TICKETS_CODE}?email=${D.main.email}`, { lang: 'en' });
    // A second mail to the same address within a minute is refused with 107, which would leave one
    // mail in the outbox instead of two.
    stack.clock.advance(60_000);
    await call(stack, 'GET', `${TICKETS_CODE}?email=${D.main.email}`, { lang: 'cn' });
    // The outbox answers newest first, so the Chinese mail, asked for second, comes out first.
    const [cn, en] = await readOutbox(stack.sql, D.main.email);
    expect(en.subject).toMatch(/sign-in code/);
    expect(cn.subject).toMatch(/登录验证码/);
    expect(cn.body).toContain(cn.code);
  });

  it('lets a code expire after ten minutes', async () => {
    const code = await mailedCode(stack, TICKETS_CODE, D.main.email);
    // One millisecond before its end the first code is still in time, so the 159 below can come
    // only from its being replaced by the fresh one.
    stack.clock.advance(CODE_TTL_MS - 1);
    const fresh = await mailedCode(stack, TICKETS_CODE, D.main.email);
    expect((await call(stack, 'POST', TICKETS, { body: { email: D.main.email, code } })).code).toBe('159');
    // The fresh code was mailed at this very clock time, so its age now equals `CODE_TTL_MS`
    // exactly. That already counts as expired: the last usable moment is one millisecond earlier.
    stack.clock.advance(CODE_TTL_MS);
    expect((await call(stack, 'POST', TICKETS, { body: { email: D.main.email, code: fresh } })).code).toBe(
      '158',
    );
  });

  it(`kills a code after ${CODE_MAX_ATTEMPTS} wrong tries, until a new one is mailed`, async () => {
    const code = await mailedCode(stack, TICKETS_CODE, D.main.email);
    // The last permitted wrong try still answers 159. The lock shows on the try after it, where
    // even the right code gets 107.
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) {
      expect(
        (await call(stack, 'POST', TICKETS, { body: { email: D.main.email, code: wrongCode(code) } })).code,
      ).toBe('159');
    }
    expect((await call(stack, 'POST', TICKETS, { body: { email: D.main.email, code } })).code).toBe('107');
    // The wait clears the once-a-minute limit on mails. The new code then works at once, so the
    // count of wrong tries belongs to the code mailed and not to the e-mail.
    stack.clock.advance(60_000);
    const next = await mailedCode(stack, TICKETS_CODE, D.main.email);
    expect((await call(stack, 'POST', TICKETS, { body: { email: D.main.email, code: next } })).code).toBe(
      '0',
    );
  });

  it('keeps codes of sign-in and sign-up apart', async () => {
    // The code is genuine and in time and the e-mail is the right one; the purpose it was mailed
    // for is all that differs, and that alone makes it a wrong code.
    const code = await mailedCode(stack, SIGNUP_CODE, D.main.email);
    expect((await call(stack, 'POST', TICKETS, { body: { email: D.main.email, code } })).code).toBe('159');
  });
});

describe('invited sign-up', () => {
  // This address holds no ticket until a sign-up succeeds; the refusal cases below count the
  // tickets under it and expect zero.
  const email = D.invited.email;

  it('ties the invited ticket to the proven e-mail and signs its holder in', async () => {
    const code = await mailedCode(stack, SIGNUP_CODE, email);
    const res = await call<LoginReply>(stack, 'POST', SIGNUP, {
      body: { email, ticketNo: D.invited.ticketNo, code },
    });
    expect(res.code).toBe('0');
    // `appSignup` is true for an account made on this road, while the first sign-in by ticket
    // number above gives false.
    expect(res.data.account).toMatchObject({
      email,
      ticketNo: D.invited.ticketNo,
      roleType: 'GVIP',
      appSignup: true,
    });
    expect(res.data.accessToken).toBeTruthy();
    // From now on the e-mail signs in like any other.
    expect((await call(stack, 'POST', LOGIN, { body: { email, ticketNo: D.invited.ticketNo } })).code).toBe(
      '0',
    );
  });

  // The code stands second because the title's second `%s` prints it. The two tickets of last year
  // show the order of the checks: one tied to another e-mail gets 156 although its year is wrong
  // too, and 165 is left for an invited ticket that is still free.
  it.each([
    ['an empty ticket number', '156', ''],
    ['an unknown ticket number', '156', 'VX25-424242'],
    ['a ticket already tied to another e-mail', '156', D.friend.ticketNo],
    ["last year's ticket tied to another e-mail", '156', D.lastYear.ticketNo],
    ['an invited ticket of last year', '165', D.invitedLastYear.ticketNo],
  ])('refuses %s with %s and ties nothing', async (_, code, ticketNo) => {
    const mailed = await mailedCode(stack, SIGNUP_CODE, email);
    const res = await call(stack, 'POST', SIGNUP, { body: { email, ticketNo, code: mailed } });
    expect(res.code).toBe(code);
    // Counted in the table, since the reply alone would not show a ticket tied before the refusal.
    expect(await stack.sql.value('SELECT COUNT(*) FROM tickets WHERE email_norm = ?', [email])).toBe(0);
    // The code survives a wrong ticket, so a typo costs one try, not a new mail.
    expect(
      (await call(stack, 'POST', SIGNUP, { body: { email, ticketNo: D.invited.ticketNo, code: mailed } }))
        .code,
    ).toBe('0');
  });

  it('refuses a wrong or expired code and an address that is not one', async () => {
    const code = await mailedCode(stack, SIGNUP_CODE, email);
    expect(
      (
        await call(stack, 'POST', SIGNUP, {
          body: { email, ticketNo: D.invited.ticketNo, code: wrongCode(code) },
        })
      ).code,
    ).toBe('159');
    // The wrong try above did not use the code up, and the value sent now is the right one, so 158
    // is due to its age alone.
    stack.clock.advance(CODE_TTL_MS);
    expect(
      (await call(stack, 'POST', SIGNUP, { body: { email, ticketNo: D.invited.ticketNo, code } })).code,
    ).toBe('158');
    // The address is checked both when a code is asked for and at sign-up. The code sent with
    // 'nope' has expired by now, so 125 instead of 158 also shows that the address is judged
    // first.
    expect((await call(stack, 'GET', `${SIGNUP_CODE}?email=not-an-address`)).code).toBe('125');
    expect(
      (await call(stack, 'POST', SIGNUP, { body: { email: 'nope', ticketNo: D.invited.ticketNo, code } }))
        .code,
    ).toBe('125');
  });

  it('counts wrong ticket numbers against the code, so numbers cannot be tried endlessly', async () => {
    const code = await mailedCode(stack, SIGNUP_CODE, email);
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) {
      // The code is right in these calls and the ticket is not: the numbers run VX25-900000,
      // VX25-910000 and so on. Each costs the code one try, so afterwards the right ticket is
      // refused with 107 as well.
      await call(stack, 'POST', SIGNUP, { body: { email, ticketNo: `VX25-9${i}0000`, code } });
    }
    expect(
      (await call(stack, 'POST', SIGNUP, { body: { email, ticketNo: D.invited.ticketNo, code } })).code,
    ).toBe('107');
  });
});

describe('roles', () => {
  // Typed as a set of plain strings so that values read from the database, which may be no role at
  // all, can be looked up.
  const known = new Set<string>(ROLE_CODES);

  // The onboarding wizard cannot save an account without a role, so none may be without one.
  it('every seeded ticket, of every kind and year, carries a known role code', async () => {
    const roles = (await stack.sql.all<{ r: string }>('SELECT DISTINCT role_type AS r FROM tickets')).map(
      (x) => x.r,
    );
    // Compared as a list of the unknown codes, so a failure prints the offending ones.
    expect(roles.filter((r) => !known.has(r))).toEqual([]);
    const accounts = (await stack.sql.all<{ id: number }>('SELECT id FROM accounts')).map((x) => x.id);
    const missing: number[] = [];
    for (const id of accounts) {
      // Goes through `accountRecord` to test the role a client would see, not the column. A
      // missing record or role becomes the text 'undefined', which is no known code, and so lands
      // in `missing`.
      if (!known.has(String((await accountRecord(stack.ctx, id, id))?.roleType))) missing.push(id);
    }
    // The size check keeps the test from passing on an empty or shrunken seed, where the loop
    // would find nothing missing.
    expect([accounts.length > 250, missing]).toEqual([true, []]);
  });

  it('every road in gives the account its role: login, code route, sign-up', async () => {
    const login = await call<LoginReply>(stack, 'POST', LOGIN, { body: D.main });
    expect(known.has(login.data.account.roleType)).toBe(true);
    const code = await mailedCode(stack, TICKETS_CODE, D.multi.email);
    const tickets = await call<Ticket[]>(stack, 'POST', TICKETS, { body: { email: D.multi.email, code } });
    expect(tickets.data.map((t) => known.has(t.roleType))).toEqual([true, true, true]);
    const mailed = await mailedCode(stack, SIGNUP_CODE, D.invited.email);
    const signup = await call<LoginReply>(stack, 'POST', SIGNUP, {
      body: { email: D.invited.email, ticketNo: D.invited.ticketNo, code: mailed },
    });
    expect(known.has(signup.data.account.roleType)).toBe(true);
  });

  it('a ticket without a role cannot be stored', async () => {
    // Written straight to the table, past the app's own checks, so the refusal must come from the
    // database. The pattern ignores case and asks for one word, which leaves room for differently
    // worded errors.
    await expect(
      stack.sql.run(
        "INSERT INTO tickets (ticket_no, expo_year, role_type, created_at) VALUES ('VX25-X', 2025, '', 0)",
      ),
    ).rejects.toThrow(/check/i);
  });
});

describe('account detail', () => {
  it("shows another user's profile without the ticket number, and their contacts only when shared", async () => {
    const me = await signIn(stack, 'main');
    const friend = await signIn(stack, 'friend');
    const seen = await call<Account>(stack, 'GET', `/api/v1/account/detail?id=${friend.account.id}`, {
      token: me.accessToken,
    });
    // The friend shares contacts at this point, so the e-mail is shown, but the ticket number is
    // blank even then.
    expect(seen.data).toMatchObject({
      id: friend.account.id,
      fullNameEn: 'Daniel Fischer',
      ticketNo: '',
      email: D.friend.email,
    });
    // The key itself has to be absent; an empty value would fail here.
    expect(seen.data).not.toHaveProperty('pushClientId');
    await stack.sql.run('UPDATE accounts SET share_detail = 0 WHERE id = ?', [friend.account.id]);
    const hidden = await call<Account>(stack, 'GET', `/api/v1/account/detail?id=${friend.account.id}`, {
      token: me.accessToken,
    });
    // Hidden contacts come back as empty strings, not as missing keys, and the name stays visible.
    expect(hidden.data).toMatchObject({
      email: '',
      mobile: '',
      fullNameEn: 'Daniel Fischer',
      shareDetail: false,
    });
  });

  // A well-formed id that matches nobody is no error: it answers code 0 with null data. Code 100
  // is for an id that cannot be read as one.
  it.each([
    ['an unknown id', '0', '999999'],
    ['a non-numeric id', '100', 'abc'],
    ['no id', '100', ''],
  ])('answers %s with code %s', async (_, code, id) => {
    const me = await signIn(stack);
    // An empty id drops the whole query string, so that row tests a missing parameter and not
    // `id=` with nothing after it.
    const res = await call(stack, 'GET', `/api/v1/account/detail${id ? `?id=${id}` : ''}`, {
      token: me.accessToken,
    });
    expect([res.code, res.data]).toEqual([code, null]);
  });
});

describe('account update', () => {
  it('stores the fields a user may change and ignores the rest of the record', async () => {
    const me = await signIn(stack);
    // Looked up by country code, so the test does not depend on the ids the seed hands out.
    const germany = (await stack.sql.value<number>("SELECT id FROM countries WHERE code = 'DE'"))!;
    // A whole record goes back, as from a client that edits what it was given. Fields from `id` to
    // `appSignup` are not the user's to change and must be ignored; those after them must be
    // stored. The names inside `country` and `summitTags` are junk or empty on purpose, because
    // the id alone should count.
    const sent: Account = {
      ...me.account,
      id: 424242,
      email: 'evil@vorlex.test',
      ticketNo: D.friend.ticketNo,
      roleType: 'STF',
      permissions: ['BE', 'PP', 'PN', 'GD', 'BM', 'CRMY'],
      appSignup: true,
      fullNameEn: 'Yue Lin-Hart',
      job: 'CEO',
      sexType: 'male',
      shareDetail: false,
      languageType: 'en',
      pushClientId: me.account.id,
      country: { id: germany, nameCn: 'x', nameEn: 'x' },
      summitTags: [{ id: 3, nameCn: '', nameEn: '' }],
      interestIndustryTags: [],
      company: null,
      companyName: '自由职业',
    };
    const res = await call<Account>(stack, 'PUT', '/api/v1/account/', { body: sent, token: me.accessToken });
    expect(res.code).toBe('0');
    const got = (
      await call<Account>(stack, 'GET', `/api/v1/account/detail?id=${me.account.id}`, {
        token: me.accessToken,
      })
    ).data;
    // The first six fields keep their old values and the rest take the new ones. `pushClientId`
    // was sent as a number and comes back as text.
    expect(got).toMatchObject({
      id: me.account.id,
      email: D.main.email,
      ticketNo: D.main.ticketNo,
      roleType: 'VIP',
      permissions: me.account.permissions,
      appSignup: false,
      fullNameEn: 'Yue Lin-Hart',
      job: 'CEO',
      sexType: 'male',
      shareDetail: false,
      languageType: 'en',
      pushClientId: String(me.account.id),
      company: null,
      companyName: '自由职业',
      interestIndustryTags: [],
    });
    // The names come from the stored country and summit: 'x' was sent for id `germany` and
    // 'Germany' is read back.
    expect(got.country).toMatchObject({ id: germany, nameEn: 'Germany', phoneCode: '49' });
    expect(got.summitTags).toEqual([{ id: 3, nameCn: '金融科技峰会', nameEn: 'Fintech Summit' }]);
  });

  it('keeps appSignup of a signed-up account whatever the record sent says', async () => {
    const email = D.invited.email;
    const code = await mailedCode(stack, SIGNUP_CODE, email);
    const me = (
      await call<LoginReply>(stack, 'POST', SIGNUP, { body: { email, ticketNo: D.invited.ticketNo, code } })
    ).data;
    // Three ways to say no: `false` and 0 are falsy in JavaScript, but the text 'false' is truthy,
    // so a loose truth test would treat them differently.
    for (const appSignup of [false, 'false', 0]) {
      const body = { ...me.account, appSignup };
      expect((await call(stack, 'PUT', '/api/v1/account/', { body, token: me.accessToken })).code).toBe('0');
    }
    const detail = await call<Account>(stack, 'GET', `/api/v1/account/detail?id=${me.account.id}`, {
      token: me.accessToken,
    });
    expect(detail.data.appSignup).toBe(true);
    // Stored as the number 1 on either engine, not as true or '1'.
    expect(
      await stack.sql.get('SELECT app_signup AS value FROM accounts WHERE id = ?', [me.account.id]),
    ).toEqual({
      value: 1,
    });
  });

  it('leaves fields that the body does not carry as they were', async () => {
    const me = await signIn(stack);
    // An absent field means no change. This differs from an empty one: the `summitTags` left out
    // here stay, while the empty `interestIndustryTags` sent in the first update test is stored as
    // empty.
    await call(stack, 'PUT', '/api/v1/account/', { body: { job: 'Advisor' }, token: me.accessToken });
    const got = (
      await call<Account>(stack, 'GET', `/api/v1/account/detail?id=${me.account.id}`, {
        token: me.accessToken,
      })
    ).data;
    expect(got).toMatchObject({
      job: 'Advisor',
      fullNameEn: me.account.fullNameEn,
      summitTags: me.account.summitTags,
    });
  });

  it('stores typed addresses that are http(s), and an empty one', async () => {
    const me = await signIn(stack);
    const body = {
      homePage: ' https://www.vorlex.example/a?b=1 ',
      linkedIn: 'http://linkedin.example/in/yue',
    };
    const saved = await call<Account>(stack, 'PUT', '/api/v1/account/', { body, token: me.accessToken });
    expect([saved.code, saved.data.homePage, saved.data.linkedIn]).toEqual([
      '0',
      'https://www.vorlex.example/a?b=1',
      'http://linkedin.example/in/yue',
    ]);
    // An empty text and null both clear an address, and both read back as an empty text.
    const cleared = await call<Account>(stack, 'PUT', '/api/v1/account/', {
      body: { homePage: '', linkedIn: null },
      token: me.accessToken,
    });
    expect([cleared.code, cleared.data.homePage, cleared.data.linkedIn]).toEqual(['0', '', '']);
  });

  it.each([
    ['a name that is not text', { fullNameEn: 42 }],
    ['an unknown gender', { sexType: 'other' }],
    ['an unknown summit', { summitTags: [{ id: 999 }] }],
    ['a tag without an id', { interestIndustryTags: [{ cn: 'AI' }] }],
    ['an unknown country', { country: { id: 999 } }],
    ['a script avatar address', { avatarUrl: 'javascript:alert(1)' }],
    ['a script home page', { homePage: 'javascript:alert(document.cookie)' }],
    ['a home page that is data', { homePage: 'data:text/html,<script>alert(1)</script>' }],
    ['a home page without a host', { homePage: 'https://' }],
    ['a LinkedIn address of another scheme', { linkedIn: 'vbscript:msgbox(1)' }],
    ['a LinkedIn text that is no address', { linkedIn: 'linkedin.example/in/yue' }],
    ['a list that is not a list', { summitTags: 'all' }],
    ['a body that is not an object', [1, 2]],
  ])('refuses %s with 100 and changes nothing', async (_, body) => {
    const me = await signIn(stack);
    // The complete record is taken before and after, so a half-applied update shows up, above all
    // in `job`, which is valid in the rows that send an object. The array row is sent as it is,
    // since spreading it would make an object of it.
    const before = await call(stack, 'GET', `/api/v1/account/detail?id=${me.account.id}`, {
      token: me.accessToken,
    });
    // A valid field next to the bad one must not be stored either.
    const payload = Array.isArray(body) ? body : { job: 'Changed', ...body };
    const res = await call(stack, 'PUT', '/api/v1/account/', { body: payload, token: me.accessToken });
    expect(res.code).toBe('100');
    const after = await call(stack, 'GET', `/api/v1/account/detail?id=${me.account.id}`, {
      token: me.accessToken,
    });
    expect(after.data).toEqual(before.data);
  });

  it('needs a sign-in', async () => {
    expect((await call(stack, 'PUT', '/api/v1/account/', { body: { job: 'x' } })).code).toBe('103');
  });
});

describe('guessing', () => {
  // Injects directly so that a test can pick the client address, because wrong tries are counted
  // per e-mail and per address. It answers just the `code`.
  const login = (email: string, ticketNo: string, ip = '127.0.0.1') =>
    stack.app
      .inject({ method: 'POST', url: LOGIN, payload: { email, ticketNo }, remoteAddress: ip })
      .then((r) => (JSON.parse(r.body) as { code: string }).code);

  it(`refuses every sign-in of an e-mail after ${LOGIN_LIMIT.PER_EMAIL} wrong ticket numbers, the right one included, until the window passes`, async () => {
    for (let i = 0; i < LOGIN_LIMIT.PER_EMAIL; i++) {
      // A new address for each try keeps the per-address count out of play, so the 107 that
      // follows comes from the limit of the e-mail.
      expect(await login(D.main.email, `VX25-99999${i}`, `10.0.0.${i}`)).toBe('156');
    }
    expect(await login(D.main.email, D.main.ticketNo, '10.0.1.1')).toBe('107');
    expect(await login(D.main.email, 'VX25-999990', '10.0.1.1')).toBe('107');
    // Other e-mails are not affected.
    expect(await login(D.friend.email, D.friend.ticketNo, '10.0.0.1')).toBe('0');
    // The clock stood still during the tries, so a full window after them is the exact edge, and
    // the edge already lets the e-mail in again.
    stack.clock.advance(LOGIN_LIMIT.WINDOW_MS);
    expect(await login(D.main.email, D.main.ticketNo, '10.0.1.1')).toBe('0');
  });

  it(`past ${LOGIN_LIMIT.PER_CLIENT} wrong tries from one address refuses its wrong tries and the e-mails that failed, never a right number of another`, async () => {
    for (let i = 0; i < LOGIN_LIMIT.PER_CLIENT; i++) {
      // Tries 0 to 3 fail on a known e-mail (156), the rest on unknown ones (125). Four stay below
      // the e-mail's own limit, as the last sign-in of this test proves from another address.
      const [email, code] = i < 4 ? [D.main.email, '156'] : [`nobody${i}@vorlex.test`, '125'];
      expect(await login(email, `VX25-88888${i}`, '10.9.9.9')).toBe(code);
    }
    // This would be 156 under the limit. The refused try does not put the friend's e-mail among
    // those that failed here: the right number still signs in below.
    expect(await login(D.friend.email, 'VX25-777777', '10.9.9.9')).toBe('107');
    expect(await login('nobody@vorlex.test', 'VX25-777777', '10.9.9.9')).toBe('107');
    expect(await login(D.main.email, D.main.ticketNo, '10.9.9.9')).toBe('107');
    // everyone else on the shared Wi-Fi still signs in
    expect(await login(D.friend.email, D.friend.ticketNo, '10.9.9.9')).toBe('0');
    expect(await login(D.multi.email, 'VX25-000003', '10.9.9.9')).toBe('0');
    expect(await login(D.main.email, D.main.ticketNo, '10.9.9.10')).toBe('0');
  });

  it('wrong ticket numbers from a stranger never close the code road of the owner', async () => {
    for (let i = 0; i < LOGIN_LIMIT.PER_EMAIL; i++) await login(D.main.email, `VX25-99999${i}`, '10.6.6.6');
    // Confirms that the ticket road is closed to the owner, from an address without failures,
    // before the code road is tried.
    expect(await login(D.main.email, D.main.ticketNo, '10.0.0.1')).toBe('107');
    const code = await mailedCode(stack, TICKETS_CODE, D.main.email);
    const tickets = await call<Ticket[]>(stack, 'POST', TICKETS, { body: { email: D.main.email, code } });
    expect([tickets.code, tickets.data.map((t) => t.ticketNo)]).toEqual(['0', [D.main.ticketNo]]);
  });

  it(`lets one address ask for at most ${CODE_REQUEST_LIMIT.PER_CLIENT_EMAIL_DAY} of an e-mail's daily codes and ${CODE_REQUEST_LIMIT.PER_CLIENT_HOUR} codes an hour`, async () => {
    const ask = (path: string, email: string, ip: string) =>
      stack.app
        .inject({ method: 'GET', url: `${path}?email=${encodeURIComponent(email)}`, remoteAddress: ip })
        .then((r) => (JSON.parse(r.body) as { code: string }).code);
    for (let i = 0; i < CODE_REQUEST_LIMIT.PER_CLIENT_EMAIL_DAY; i++) {
      expect(await ask(TICKETS_CODE, D.main.email, '10.6.6.6')).toBe('0');
      // Steps over the once-a-minute limit of the e-mail. After the last step that limit is clear
      // too, so the 107 below is the cap on one address asking for one e-mail.
      stack.clock.advance(60_000);
    }
    expect(await ask(TICKETS_CODE, D.main.email, '10.6.6.6')).toBe('107');
    // The same e-mail is served for another address, so its own daily total is not used up yet.
    expect(await ask(TICKETS_CODE, D.main.email, '10.0.0.1')).toBe('0');

    // Fills the rest of the hourly allowance exactly: the requests served above count towards it
    // although they went to the other path, and the refused one does not. New e-mails keep the
    // per-e-mail limits out of the way, and sign-up mails unknown addresses where ticket sign-in
    // refuses them.
    for (let i = 0; i < CODE_REQUEST_LIMIT.PER_CLIENT_HOUR - CODE_REQUEST_LIMIT.PER_CLIENT_EMAIL_DAY; i++) {
      expect(await ask(SIGNUP_CODE, `new${i}@mail.test`, '10.6.6.6')).toBe('0');
    }
    expect(await ask(SIGNUP_CODE, 'one-more@mail.test', '10.6.6.6')).toBe('107');
    expect(await ask(SIGNUP_CODE, 'one-more@mail.test', '10.0.0.2')).toBe('0');
    // Two requests were made for this e-mail and one was refused, so a single mail shows that a
    // refusal sends nothing.
    expect(await readOutbox(stack.sql, 'one-more@mail.test')).toHaveLength(1);
  });

  it('counts ticket guesses on the registration road against the client address', async () => {
    const signup = (email: string, ticketNo: string, code: string, ip = '10.5.5.5') =>
      stack.app
        .inject({ method: 'POST', url: SIGNUP, payload: { email, ticketNo, code }, remoteAddress: ip })
        .then((r) => (JSON.parse(r.body) as { code: string }).code);
    // A new e-mail and code for each guess means one wrong try per code, so the count that fills
    // up is that of the client address.
    for (let i = 0; i < LOGIN_LIMIT.PER_CLIENT; i++) {
      const email = `guess${i}@mail.test`;
      const code = await mailedCode(stack, SIGNUP_CODE, email);
      expect(await signup(email, `VX25-12345${i}`, code)).toBe('156');
    }
    const email = 'last@mail.test';
    const code = await mailedCode(stack, SIGNUP_CODE, email);
    expect(await signup(email, 'VX25-123450', code)).toBe('107');
    // Ticket login shares the count with sign-up: this address has not failed there, yet its wrong
    // number gets 107 instead of 156.
    expect(await login(D.friend.email, 'VX25-777777', '10.5.5.5')).toBe('107');
    // a right invited ticket still registers from there
    expect(await signup(email, D.invited.ticketNo, code)).toBe('0');
  });

  it('lets a right number after a few typos start the count again', async () => {
    // Stops one short of the limit. If the right number did not reset the count, the second round
    // would reach the limit with its first wrong try and get 107 on its next.
    for (let i = 0; i < LOGIN_LIMIT.PER_EMAIL - 1; i++)
      expect(await login(D.main.email, 'VX25-9')).toBe('156');
    expect(await login(D.main.email, D.main.ticketNo)).toBe('0');
    for (let i = 0; i < LOGIN_LIMIT.PER_EMAIL - 1; i++)
      expect(await login(D.main.email, 'VX25-9')).toBe('156');
    expect(await login(D.main.email, D.main.ticketNo)).toBe('0');
  });

  it.each([
    ['sign-in', TICKETS_CODE],
    ['registration', SIGNUP_CODE],
  ])(
    `mails a %s code to one address at most once a minute and ${CODE_REQUEST_LIMIT.PER_DAY} times a day`,
    async (_, path) => {
      // from ever new addresses: the limit of the e-mail, not of a client
      let n = 0;
      const ask = () =>
        stack.app
          .inject({ method: 'GET', url: `${path}?email=${D.multi.email}`, remoteAddress: `10.1.0.${n++}` })
          .then((r) => (JSON.parse(r.body) as { code: string }).code);
      expect(await ask()).toBe('0');
      expect(await ask()).toBe('107');
      // Served at the same clock time as the refusal above, so the minute's wait belongs to one
      // e-mail and not to the endpoint.
      expect((await call(stack, 'GET', `${path}?email=${D.main.email}`)).code).toBe('0');
      // Starts at 1 because the first request already used one of the day's mails; the refused one
      // used none.
      for (let i = 1; i < CODE_REQUEST_LIMIT.PER_DAY; i++) {
        stack.clock.advance(60_000);
        expect(await ask()).toBe('0');
      }
      // An hour rules out the one-minute limit, so this refusal is the daily cap.
      stack.clock.advance(60 * 60_000);
      expect(await ask()).toBe('107');
      expect(await readOutbox(stack.sql, D.multi.email)).toHaveLength(CODE_REQUEST_LIMIT.PER_DAY);
      // A full day after the refusal the earlier mails no longer count, and the address is served
      // again.
      stack.clock.advance(24 * 60 * 60_000);
      expect(await ask()).toBe('0');
    },
  );
});
