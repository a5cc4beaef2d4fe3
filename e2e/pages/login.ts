import type { Page } from 'playwright-core';
import { lastCode, type Stack } from '../../server/stack.ts';
import { waitForPage } from '../fixtures.ts';

/** Page objects of the sign-in pages. */

export const LOGIN = 'pages/Login/Login';

/** The visible page's element with this test id. */
const visible = (page: Page, testId: string) =>
  page.locator('section.page-host:not(.hidden)').last().getByTestId(testId);

/** The e-mailed code, once the outbox holds one newer than `after` (the code the mail held before). */
export async function mailedCode(stack: Stack, email: string, after: string | null = null): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = await lastCode(stack, email);
    if (code && code !== after) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code mailed to ${email}`);
}

export class LoginScreen {
  constructor(readonly page: Page) {}

  /** From the launch: skip the opening advertisement and wait for the Login page. */
  async reach(): Promise<this> {
    await this.page.getByTestId('splash-skip').tap({ timeout: 10000 });
    await waitForPage(this.page, LOGIN);
    return this;
  }

  el(testId: string) {
    return visible(this.page, testId);
  }

  async agree(): Promise<void> {
    // the tick icon, not one of the two links
    await this.el('agreement').locator('img').tap();
  }

  async withTicket(email: string, ticketNo: string): Promise<void> {
    await this.el('tab-ticket').tap();
    await this.el('login-email').fill(email);
    await this.el('login-ticket').fill(ticketNo);
    await this.agree();
    await this.el('app-btn').tap();
  }

  /** The code tab: ask for a code, read it from the stack's outbox, submit. */
  async withCode(stack: Stack, email: string): Promise<void> {
    await this.el('tab-code').tap();
    await this.el('login-email').fill(email);
    const before = await lastCode(stack, email);
    await this.el('code-get').tap();
    await this.el('login-code').fill(await mailedCode(stack, email, before));
    await this.agree();
    await this.el('app-btn').tap();
  }
}

export class TicketChoiceScreen {
  constructor(readonly page: Page) {}

  rows() {
    return visible(this.page, 'ticket-row');
  }

  async choose(ticketNo: string): Promise<void> {
    await this.rows().filter({ hasText: ticketNo }).tap();
    await visible(this.page, 'app-btn').tap();
  }
}

export class InviteScreen {
  constructor(readonly page: Page) {}

  async register(stack: Stack, email: string, ticketNo: string): Promise<void> {
    const el = (id: string) => visible(this.page, id);
    await el('invite-email').fill(email);
    const before = await lastCode(stack, email);
    await el('code-get').tap();
    await el('invite-code').fill(await mailedCode(stack, email, before));
    await el('invite-ticket').fill(ticketNo);
    await el('agreement').locator('img').tap();
    await el('app-btn').tap();
  }
}
