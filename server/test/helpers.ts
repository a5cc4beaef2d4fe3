import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { LoginReply } from '../../contract/records.ts';
import { DEMO_SIGNINS } from '../demo.ts';
import { createStack, lastCode, type Stack, type StackOptions } from '../stack.ts';

/** A clock the test moves by hand. */
export interface TestClock {
  now: () => number;
  advance(ms: number): void;
}

export function testClock(start = Date.UTC(2025, 4, 20, 1, 0, 0)): TestClock {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

/**
 * With STACK_DATABASE_URL (`npm test` starts a throwaway PostgreSQL), a test stack runs there, in a
 * database of its own dropped at close, so test files running side by side never meet.
 */
export function testDatabase(): Pick<StackOptions, 'databaseUrl' | 'ownDatabase'> {
  const url = process.env.STACK_DATABASE_URL;
  return url ? { databaseUrl: url, ownDatabase: true } : {};
}

/** A freshly seeded in-memory stack on a free port with a hand-moved clock. */
export async function startStack(opts: StackOptions = {}): Promise<Stack & { clock: TestClock }> {
  const clock = testClock();
  const stack = await createStack({ now: clock.now, devRoutes: true, ...testDatabase(), ...opts });
  return Object.assign(stack, { clock });
}

export type TestStack = Awaited<ReturnType<typeof startStack>>;

/**
 * The setup every route test file repeats: a seeded stack started before each test (`'each'`) or once
 * for the file (`'all'`), `ready` run on it (signing people in), and closed afterwards. The returned
 * object stands for whichever stack is current, so helpers can close over it at file level.
 */
export function useStack(
  ready: (stack: TestStack) => Promise<void> = async () => {},
  scope: 'each' | 'all' = 'each',
  opts: StackOptions = {},
): TestStack {
  let current: TestStack | undefined;
  const [before, after] = scope === 'each' ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    current = await startStack(opts);
    await ready(current);
  });
  after(async () => {
    await current?.close();
    current = undefined;
  });
  return new Proxy({} as TestStack, {
    get(_, key) {
      if (!current) throw new Error('the test stack is used outside a test');
      const value: unknown = Reflect.get(current, key, current);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(current) : value;
    },
  });
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, with the JSON content type (for malformed bodies). */
  raw?: string;
  token?: string;
  lang?: 'cn' | 'en';
  headers?: Record<string, string>;
}

export interface CallResult<T = unknown> {
  status: number;
  /** The envelope's code, as the wire carries it (text). */
  code: unknown;
  data: T;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
}

/** One HTTP request through the stack's own server (no network). */
export async function call<T = unknown>(
  stack: Stack,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS',
  url: string,
  o: CallOptions = {},
): Promise<CallResult<T>> {
  const headers: Record<string, string> = { ...o.headers };
  if (o.token !== undefined) headers.token = o.token;
  if (o.lang) headers.lang = o.lang;
  let payload: string | undefined;
  if (o.raw !== undefined) payload = o.raw;
  else if (o.body !== undefined) payload = JSON.stringify(o.body);
  if (payload !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  const res = await stack.app.inject({ method, url, headers, payload });
  let json: { code?: unknown; data?: unknown } = {};
  try {
    json = JSON.parse(res.body) as typeof json;
  } catch {
    // not JSON: code stays undefined
  }
  return {
    status: res.statusCode,
    code: json.code,
    data: json.data as T,
    body: res.body,
    headers: res.headers,
  };
}

/** Signs a demo user in with e-mail and ticket number. */
export async function signIn(stack: Stack, who: 'main' | 'friend' = 'main'): Promise<LoginReply> {
  const d = DEMO_SIGNINS[who];
  const res = await call<LoginReply>(stack, 'POST', '/api/v1/account/login', {
    body: { email: d.email, ticketNo: d.ticketNo },
  });
  if (res.code !== '0') throw new Error(`demo sign-in ${who} failed with ${String(res.code)}`);
  return res.data;
}

/** Asks for a code for `email` and returns the one the outbox received. */
export async function mailedCode(stack: Stack, path: string, email: string): Promise<string> {
  const res = await call(stack, 'GET', `${path}?email=${encodeURIComponent(email)}`);
  if (res.code !== '0') throw new Error(`code request failed with ${String(res.code)}`);
  const code = await lastCode(stack, email);
  if (!code) throw new Error('no code in the outbox');
  return code;
}
