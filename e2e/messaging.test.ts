/*
 * Tests the messaging client between two users without going through the app's screens. The
 * harness is bundled once in memory, then injected into a plain page on the stack's origin for
 * each phone. A user signs in over HTTP first, and the id and signature from that answer log the
 * client in inside the page. From there the tests call window.im through page.evaluate, whose
 * functions run in the browser and see only what is passed as their argument.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { useStack } from './fixtures.ts';

const env = useStack();
let harness: string;

async function bundleHarness(): Promise<string> {
  // With configFile off no project config is loaded, so the "@" alias has to be given here. write:
  // false returns the code instead of writing files, and the iife format lets it run as a plain
  // script tag.
  const out = await build({
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      write: false,
      lib: {
        entry: fileURLToPath(new URL('./harness/im.ts', import.meta.url)),
        formats: ['iife'],
        name: 'imHarness',
      },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  // The output may hold assets beside the code; only an entry of type chunk carries the script.
  return (result as { output: Array<{ type: string; code?: string }> }).output.find(
    (o) => o.type === 'chunk',
  )!.code!;
}

async function signIn(who: { email: string; ticketNo: string }) {
  const res = await fetch(`${env.stack.url}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', lang: 'en' },
    body: JSON.stringify(who),
  });
  const body = (await res.json()) as { code: string; data: { account: { id: number }; userSig: string } };
  expect(body.code).toBe('0');
  // The id is turned into a string because the tests compare it strictly with the string userID
  // and from fields.
  return { id: String(body.data.account.id), sig: body.data.userSig };
}

/** A phone page on the stack's origin running the app's messaging client, logged in. */
async function messagingPhone(user: { id: string; sig: string }): Promise<Page> {
  // A context of its own per call keeps storage apart, so one user can be logged in on two phones
  // at once.
  const context = await env.browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(`${env.stack.url}/web/expo`);
  await page.addScriptTag({ content: harness });
  // evaluate waits for the promise that login returns, so callers get the page only after the
  // login has finished.
  await page.evaluate(
    ({ id, sig }) =>
      (window as never as { im: { client: { login(a: string, b: string): Promise<void> } } }).im.client.login(
        id,
        sig,
      ),
    user,
  );
  return page;
}

beforeAll(async () => {
  harness = await bundleHarness();
});

type Im = {
  im: {
    client: {
      addFriend(o: object): Promise<unknown>;
      deleteFriend(ids: string[]): Promise<unknown>;
      acceptFriendApplication(o: object): Promise<unknown>;
      getFriendApplicationList(): Promise<Array<{ userID: string }>>;
    };
    received: Array<{ from: string; text: string }>;
    send(to: string, text: string): Promise<void>;
    notReadyCount(): number;
  };
};

describe('messaging between two phones', () => {
  it('a friend application, its acceptance and a message travel through the running stack', async () => {
    const [mei, sam] = await Promise.all([signIn(DEMO_SIGNINS.main), signIn(DEMO_SIGNINS.friend)]);
    const [a, b] = await Promise.all([messagingPhone(mei), messagingPhone(sam)]);
    // The demo seed may have made them friends already: start from strangers.
    await a.evaluate((id) => (window as never as Im).im.client.deleteFriend([id]), sam.id);
    await b.evaluate((id) => (window as never as Im).im.client.deleteFriend([id]), mei.id);
    await a.evaluate(
      (to) =>
        (window as never as Im).im.client.addFriend({
          to,
          type: 'both',
          source: 'AddSource_Type_Web',
          wording: 'hi',
        }),
      sam.id,
    );
    // The list is read once, without polling. When the application is not in it, nothing is
    // accepted and false fails the test below.
    const applied = await b.evaluate(async (from) => {
      const { client } = (window as never as Im).im;
      const apps = await client.getFriendApplicationList();
      if (!apps.some((x) => x.userID === from)) return false;
      await client.acceptFriendApplication({ userID: from, type: 'agreeAndAdd' });
      return true;
    }, mei.id);
    expect(applied).toBe(true);
    await a.evaluate(
      ([to, text]) => (window as never as Im).im.send(to, text),
      [sam.id, '展台见 at booth B12'],
    );
    await b.waitForFunction(
      (text) => (window as never as Im).im.received.some((m) => m.text === text),
      '展台见 at booth B12',
      { timeout: 10000 },
    );
    // toEqual checks the sender as well as the text: the wait above matched on the text alone.
    const got = await b.evaluate(() => (window as never as Im).im.received.at(-1));
    expect(got).toEqual({ from: mei.id, text: '展台见 at booth B12' });
  });

  it('a second login of the same user elsewhere tells the first phone it is no longer ready', async () => {
    const sam = await signIn(DEMO_SIGNINS.friend);
    const first = await messagingPhone(sam);
    await messagingPhone(sam);
    // The options are the third parameter, so undefined fills the place of the argument; otherwise
    // the timeout would be handed to the page function.
    await first.waitForFunction(() => (window as never as Im).im.notReadyCount() > 0, undefined, {
      timeout: 10000,
    });
  });
});
