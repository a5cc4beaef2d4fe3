/*
 * Checks the statement cache by spying on the real `prepare` and counting what reaches it. One
 * test works on a bare in-memory database, the other sends requests to a whole running stack.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SIGNINS } from '../demo.ts';
import { call, signIn, startStack, type TestStack } from '../test/helpers.ts';
import { cachePreparedStatements } from './statements.ts';

let stack: TestStack | undefined;
// The first test starts no stack, hence the `?.`; clearing the variable prevents a second close.
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

describe('prepared statements', () => {
  it('are compiled once per text, and plucking one caller never changes what another reads', () => {
    const db = new Database(':memory:');
    // The spy must be in place before caching, which binds the `prepare` it finds; cache hits then
    // go uncounted.
    const compile = vi.spyOn(db, 'prepare');
    cachePreparedStatements(db);
    db.exec("CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 'x')");
    const sql = 'SELECT a, b FROM t';
    expect(db.prepare(sql).pluck().get()).toBe(1);
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' });
    const held = db.prepare(sql).pluck();
    expect(db.prepare(sql).all()).toEqual([{ a: 1, b: 'x' }]);
    expect(held.get()).toBe(1);
    expect(compile.mock.calls.filter(([s]) => s === sql)).toHaveLength(2); // plain and plucked
    db.close();
  });

  it('are not compiled again when the same requests come again', async () => {
    // Spies on the prototype because the stack opens its own database, out of reach here.
    const compile = vi.spyOn(Database.prototype, 'prepare');
    stack = await startStack();
    const s = stack;
    const token = (await signIn(s)).accessToken;
    const round = async () => {
      await call(s, 'POST', '/api/v1/account/login', { body: DEMO_SIGNINS.main });
      await call(s, 'POST', '/api/v1/schedule/list', { token, body: {} });
      await call(s, 'POST', '/api/v1/friend/recommend', { token, body: {} });
      await call(s, 'POST', '/api/v1/account/page/name', { token, body: { search: 'a' } });
      await call(s, 'POST', '/api/v1/activity/page', { token, body: { pageSize: 5 } });
      await call(s, 'GET', '/api/v1/account/detail?id=1', { token });
    };
    // The first round fills the cache, so only the second is measured.
    await round();
    const before = compile.mock.calls.length;
    await round();
    // Comparing texts instead of counts makes a failure name the recompiled SQL.
    expect(compile.mock.calls.slice(before).map(([sql]) => sql)).toEqual([]);
  });
});
