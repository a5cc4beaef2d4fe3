import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { demoSession, phoneContext, useStack, waitForPage } from './fixtures.ts';
import { LoginScreen } from './pages/login.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * axe-core over what the phone shows: hidden pages of the stack are out of the accessibility tree
 * and so out of the check. Evaluated rather than added as a script tag, so a strict
 * Content-Security-Policy of the app cannot stop it.
 */
async function axe(page: Page, what: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const w = window as unknown as {
      axe: {
        run(
          ctx: unknown,
          o: unknown,
        ): Promise<{
          violations: Array<{
            id: string;
            impact: string | null;
            help: string;
            nodes: Array<{ target: string[] }>;
          }>;
        }>;
      };
    };
    const result = await w.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return [
    ...(found as Finding[]).map((f) => `${what}: ${f.id} (${f.impact}) ${f.help} — ${f.targets.join(', ')}`),
    ...(await smallTargets(page, what)),
  ];
}

/**
 * Controls smaller than 44 × 44 CSS px on what the phone shows. Links inside a sentence are exempt,
 * as they are for WCAG's target size.
 */
async function smallTargets(page: Page, what: string): Promise<string[]> {
  const small = await page.evaluate(() => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [tabindex="0"]';
    type Box = { left: number; top: number; right: number; bottom: number };
    const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : null);
    /** The element's box grown by absolutely placed ::before and ::after: the usual way to widen a hit area. */
    const hitBox = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      const box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      if (getComputedStyle(el).position === 'static') return box;
      for (const pseudo of ['::before', '::after']) {
        const cs = getComputedStyle(el, pseudo);
        if (cs.content === 'none' || cs.position !== 'absolute') continue;
        const [t, rt, b, l] = [cs.top, cs.right, cs.bottom, cs.left].map(px);
        if (t === null || rt === null || b === null || l === null) continue;
        box.left = Math.min(box.left, r.left + l);
        box.top = Math.min(box.top, r.top + t);
        box.right = Math.max(box.right, r.right - rt);
        box.bottom = Math.max(box.bottom, r.bottom - b);
      }
      return box;
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('.page-host.hidden, [inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.getBoundingClientRect().width === 0) continue;
      // links and ticks within a sentence are exempt
      if (style.display.startsWith('inline') && el.closest('p, .agreement')) continue;
      let box = hitBox(el);
      // a field's label is its hit area
      const label = el.matches('input, select, textarea') ? el.closest('label') : null;
      if (label) {
        const lb = hitBox(label);
        box = {
          left: Math.min(box.left, lb.left),
          top: Math.min(box.top, lb.top),
          right: Math.max(box.right, lb.right),
          bottom: Math.max(box.bottom, lb.bottom),
        };
      }
      const w = box.right - box.left;
      const h = box.bottom - box.top;
      if (w < 43.5 || h < 43.5) {
        const id = el.dataset.testid ?? el.className ?? el.tagName;
        out.push(`${el.tagName.toLowerCase()}[${id}] ${Math.round(w)}×${Math.round(h)}`);
      }
    }
    return out;
  });
  return small.map((s) => `${what}: small target ${s}`);
}

/** Wait until no page slides or fades any more. */
const settle = (page: Page) => page.waitForTimeout(450);

const visible = (page: Page, testId: string) =>
  page.locator('section.page-host:not(.hidden)').last().getByTestId(testId);

describe.each([
  ['zh-CN', 'Chinese'],
  ['en-US', 'English'],
])('accessibility in %s', (locale) => {
  // a stack for each language: the e-mailed code can be asked for once a minute
  const env = useStack();
  it('the start and the sign-in pages have no axe violations', async () => {
    const context = await phoneContext(env.browser, { locale });
    const page = await context.newPage();
    await page.goto(env.stack.url + '/');
    const found: string[] = [];

    await page.getByTestId('splash-skip').waitFor();
    found.push(...(await axe(page, 'Splash')));

    const login = await new LoginScreen(page).reach();
    await settle(page);
    found.push(...(await axe(page, 'Login (code)')));
    await login.el('tab-ticket').tap();
    found.push(...(await axe(page, 'Login (ticket)')));

    await login.el('login-help').tap();
    await waitForPage(page, 'pages/Login/LoginQa');
    await settle(page);
    found.push(...(await axe(page, 'LoginQa')));
    await page.goBack();
    await waitForPage(page, 'pages/Login/Login');

    await login.el('login-invite').tap();
    await waitForPage(page, 'pages/Login/LoginInvite');
    await settle(page);
    found.push(...(await axe(page, 'LoginInvite')));
    await page.goBack();
    await waitForPage(page, 'pages/Login/Login');

    // three tickets: the code route opens the ticket choice
    await login.withCode(env.stack, DEMO_SIGNINS.multi.email);
    await waitForPage(page, 'pages/Login/LoginSelect');
    await settle(page);
    found.push(...(await axe(page, 'LoginSelect')));

    if (found.length) console.log(found.join('\n'));
    expect(found).toEqual([]);
    await context.close();
  });

  it('the Main screen, its drawer, Country and Auth have no axe violations', async () => {
    const context = await phoneContext(env.browser, { locale, storage: await demoSession(env.stack) });
    const page = await context.newPage();
    await page.goto(env.stack.url + '/');
    await page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    await waitForPage(page, 'pages/Main/Main');
    await visible(page, 'ad-pop-close')
      .tap({ timeout: 2000 })
      .catch(() => undefined);
    await settle(page);
    const found: string[] = [];
    found.push(...(await axe(page, 'Main')));

    await visible(page, 'title-menu').tap();
    await settle(page);
    found.push(...(await axe(page, 'Main drawer')));

    // pages the Main screen does not open yet, reached by their address
    for (const [name, path, query] of [
      ['Country', 'pages/Common/Country/Country', '?code=1'],
      ['Auth', 'pages/Common/Auth/Auth', ''],
    ]) {
      await page.goto(`${env.stack.url}/#/${path}${query}`);
      await waitForPage(page, path);
      await settle(page);
      found.push(...(await axe(page, name)));
      await page.goBack();
      await waitForPage(page, 'pages/Main/Main');
    }

    if (found.length) console.log(found.join('\n'));
    expect(found).toEqual([]);
    await context.close();
  });

  it('dialogs take the focus and give it back; less motion means no slides', async () => {
    const context = await phoneContext(env.browser, { locale, storage: await demoSession(env.stack) });
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(env.stack.url + '/');
    await page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    await waitForPage(page, 'pages/Main/Main');
    await visible(page, 'ad-pop-close')
      .tap({ timeout: 2000 })
      .catch(() => undefined);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(
      locale === 'zh-CN' ? 'zh-Hans' : 'en',
    );

    const menu = visible(page, 'title-menu');
    await menu.focus();
    await page.keyboard.press('Enter');
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.getAttribute('role') ?? el?.dataset.testid ?? null;
      });
    await expect.poll(focused).toBe('dialog');
    // the drawer's slide is off: it is in place at once
    const slide = await visible(page, 'drawer')
      .locator('[role="dialog"]')
      .evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration));
    expect(slide).toBeLessThan(0.001);

    await page.keyboard.press('Escape');
    await expect.poll(focused).toBe('title-menu');
    await expect(visible(page, 'drawer').getAttribute('class')).resolves.not.toContain('open');
    await context.close();
  });
});
