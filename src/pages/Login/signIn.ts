import type { Account, LoginReply } from '@contract/records';
import { ResultCode } from '@contract/codes';
import { app } from '@/app/context';
import { showToast, translate } from '@/locale';
import { accountDetail, login, type Reply } from '@/util/api';
import { openPrivacyPolicy, openUserAgreement } from '@/util/content';
import { LoginStore } from '@/util/loginStore';
import { keepOnlyCopiesOf } from '@/util/offlineCopy';
import { openPage, relaunchPage } from '@/util/navigate';
import { isOk } from '@/util/request';
import { Page } from '@/app/registry';

/** The steps every way into the app shares: messaging login, the stored session, the landing. */

export const MAIN = Page.Main;

/** Refusals of the sign-in requests that the `EmailError` dialog explains. */
export const EMAIL_ERROR_CODES: readonly number[] = [
  ResultCode.EMAIL_UNKNOWN,
  ResultCode.TICKET_WRONG,
  ResultCode.TICKET_NOT_THIS_YEAR,
];

/** A verification code as typed: digits only, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 6);
}

/** Whether a text looks like a mail address (one @, a dot in the domain, no blanks), as the stack checks. */
export const isMailAddress = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());

/** A field counts as filled only with something besides blanks. */
export const filled = (text: string): boolean => text.trim() !== '';

/**
 * After the backend accepted a login or sign-up (a reply without a session never gets here: it is
 * malformed): log the messaging client in, then store token, account and signature (and the prompt
 * flag). Resolves with the account, or null after the toast "登录失败" when the messaging login
 * fails; then nothing is stored.
 */
export async function completeSignIn(session: LoginReply): Promise<Account | null> {
  try {
    // signing in here moves the messaging login here from any other copy of the app
    await app().platform.lease.take();
    await app().im.login(String(session.account.id), session.userSig);
  } catch {
    // the messaging service wrapper has already logged the client's error
    showToast(translate('登录失败'));
    return null;
  }
  LoginStore.signIn(session.accessToken, session.account, session.userSig);
  // another user's copies never show on this phone again
  void keepOnlyCopiesOf(String(session.account.id));
  return session.account;
}

/**
 * Where a freshly signed-in user goes: the interest choice while either interest list is empty,
 * else the Main screen; the Main screen too when the account detail cannot be read.
 */
export async function landAfterSignIn(account: Account): Promise<void> {
  let reply;
  try {
    reply = await accountDetail(account.id);
  } catch {
    relaunchPage(MAIN); // "网络错误" has been shown; the session itself is good
    return;
  }
  if (!isOk(reply)) {
    relaunchPage(MAIN);
    return;
  }
  const detail = reply.data;
  const some = (list: readonly unknown[] | undefined) => !!list && list.length > 0;
  if (detail && some(detail.summitTags) && some(detail.interestIndustryTags)) relaunchPage(MAIN);
  else openPage(Page.LoginChooseInterest);
}

/**
 * The ticket login: POST the e-mail and ticket number, then sign in and land. Resolves with the
 * refusal code for the `EmailError` dialog (125, 156, 165), or null when there is nothing to show
 * (signed in, or a toast already told the user).
 */
export async function loginWithTicket(email: string, ticketNo: string): Promise<number | null> {
  let reply;
  try {
    reply = await login({ email, ticketNo });
  } catch {
    return null; // "网络错误" has been shown
  }
  if (!isOk(reply)) {
    if (EMAIL_ERROR_CODES.includes(reply.code)) return reply.code;
    showToast(translate('登录失败'));
    return null;
  }
  const account = await completeSignIn(reply.data);
  if (account) await landAfterSignIn(account);
  return null;
}

/** What the e-mail forms of the sign-in pages hold. */
export interface EmailFormState {
  isAgree: boolean;
  email: string;
  ticket: string;
  code: string;
  errorCode: number;
  showEmailError: boolean;
  /** A submit is on its way; further submits wait for it. */
  busy: boolean;
}

/**
 * The parts an e-mail sign-in form shares: field input, the agreement, the e-mailed code, one
 * submit at a time and the `EmailError` dialog. `mailCode` sends the code (only an unknown e-mail
 * is worth a word), `canSubmit` says when the form is complete, `send` does the page's submit.
 */
export function emailForm(
  state: EmailFormState,
  options: { mailCode(email: string): Reply<unknown>; canSubmit(): boolean; send(): Promise<void> },
) {
  const emailError = (code: number) => {
    state.errorCode = code;
    state.showEmailError = true;
  };

  const agreed = (): boolean => {
    if (state.isAgree) return true;
    showToast(translate('请阅读并同意协议'));
    return false;
  };

  /** Whether the typed e-mail can be one; else says so. A mistyped address is told, not sent. */
  const checkEmail = (): boolean => {
    if (isMailAddress(state.email)) return true;
    showToast(translate('邮箱格式不正确'));
    return false;
  };

  /** The typed e-mail without surrounding blanks, kept so in the field too. */
  const takeEmail = (): string => {
    state.email = state.email.trim();
    return state.email;
  };

  const methods = {
    canSubmit: options.canSubmit,
    canGetCode: (): boolean => filled(state.email),
    checkEmail,
    inputEmail(text: string) {
      state.email = text;
    },
    inputTicket(text: string) {
      state.ticket = text;
    },
    /** Keeps digits only, at most six; returns what the field must show. */
    inputCode(text: string): string {
      state.code = codeDigits(text);
      return state.code;
    },
    toggleAgree() {
      state.isAgree = !state.isAgree;
    },
    showAgreement() {
      openUserAgreement();
    },
    showPrivacy() {
      openPrivacyPolicy();
    },
    /** "onGetCode" of the code control. */
    getCode() {
      if (!filled(state.email) || !isMailAddress(state.email)) return;
      const email = takeEmail();
      options.mailCode(email).then(
        (reply) => {
          if (reply.code === ResultCode.EMAIL_UNKNOWN) emailError(ResultCode.EMAIL_UNKNOWN);
        },
        () => undefined, // "网络错误" has been shown; the countdown runs anyway
      );
    },
    async submit() {
      if (state.busy || !options.canSubmit() || !checkEmail()) return;
      state.busy = true;
      try {
        await options.send();
      } finally {
        state.busy = false;
      }
    },
    hideEmailError() {
      state.showEmailError = false;
    },
  };

  return { emailError, agreed, takeEmail, checkEmail, methods };
}
