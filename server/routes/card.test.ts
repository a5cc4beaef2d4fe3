/*
 * Tests card codes over HTTP: one user issues a code, another looks it up and gets back the
 * owner's id. Issuing again is also how a code is renewed, since the new code replaces the old
 * one. The database is read directly to see what is stored, and the stack's clock is moved forward
 * to test the rate limit without waiting.
 */
import { describe, expect, it } from 'vitest';
import { CARD_CODE_PATTERN, CARD_ISSUE_ENDPOINT, CARD_LOOKUP_ENDPOINT } from '../../contract/card.ts';
import { deleteAccount } from '../repo/accountDeletion.ts';
import { call, useStack } from '../test/helpers.ts';
import { CARD_LOOKUPS_PER_MINUTE } from './card.ts';
import { signInStrangers, type User } from './socialFixtures.ts';

let a: User;
let b: User;
const stack = useStack(async () => {
  [a, b] = await signInStrangers(stack, 2);
});

const issue = async (user: User) => {
  const res = await call<{ code: string }>(stack, 'POST', CARD_ISSUE_ENDPOINT, { token: user.token });
  expect(res.code).toBe('0');
  return res.data.code;
};
/**
 * Leaving the token out means the second user's, so a case without a sign-in must pass a token
 * argument of its own.
 */
const lookup = (code: string, token: string | undefined = b.token) =>
  call<{ id: number } | null>(stack, 'GET', `${CARD_LOOKUP_ENDPOINT}?code=${encodeURIComponent(code)}`, {
    token,
  });

describe('card codes', () => {
  it('are random 192-bit codes kept only as hashes, and resolve to the owner id alone', async () => {
    const code = await issue(a);
    expect(code).toMatch(CARD_CODE_PATTERN);
    const stored = stack.db
      .prepare('SELECT code_hash FROM account_cards WHERE account_id = ?')
      .pluck()
      .get(a.id);
    expect(stored).not.toContain(code);
    // Sixty-four hex digits are 256 bits, the size of a hash and not of the code.
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    const res = await lookup(code);
    expect(res.code).toBe('0');
    // The comparison is exact, so any further field about the owner in the reply would fail.
    expect(res.data).toEqual({ id: a.id });
    // another user's code is a different one
    expect(await issue(b)).not.toBe(code);
  });

  it('renewal kills the old code; the new one resolves', async () => {
    const old = await issue(a);
    const renewed = await issue(a);
    expect((await lookup(old)).code).toBe('104');
    expect((await lookup(renewed)).data).toEqual({ id: a.id });
  });

  // The cases are functions because the users exist only once the stack has started. Thirty-two
  // letters have a code's shape and are refused as unknown with 104; the ticket number fails on
  // its form with 100.
  it.each([
    ['without a sign-in', () => lookup('A'.repeat(32), ''), '103'],
    ['for an unknown code', () => lookup('A'.repeat(32)), '104'],
    ['for a ticket number', () => lookup('VX25-000001'), '100'],
    ['for no code', () => call(stack, 'GET', CARD_LOOKUP_ENDPOINT, { token: b.token }), '100'],
  ])('a lookup is refused %s', async (_, run, code) => {
    await issue(a);
    expect((await run()).code).toBe(code);
  });

  it('issue needs a sign-in', async () => {
    expect((await call(stack, 'POST', CARD_ISSUE_ENDPOINT)).code).toBe('103');
  });

  it('a deleted account takes its code with it', async () => {
    const code = await issue(a);
    deleteAccount(stack.db, a.id);
    // After the deletion the code answers like one that never existed.
    expect((await lookup(code)).code).toBe('104');
  });

  it(`limits lookups to ${CARD_LOOKUPS_PER_MINUTE} a minute per caller`, async () => {
    const code = await issue(a);
    // Successful lookups use up the allowance too: the full number passes and the next is refused
    // with 107. Moving the clock 60,001 ms, just over a minute, opens it again.
    for (let i = 0; i < CARD_LOOKUPS_PER_MINUTE; i++) expect((await lookup(code)).code).toBe('0');
    expect((await lookup(code)).code).toBe('107');
    stack.clock.advance(60_001);
    expect((await lookup(code)).code).toBe('0');
  });
});
