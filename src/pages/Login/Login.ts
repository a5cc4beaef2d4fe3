import type { Ticket } from '@contract/records';
import { ResultCode } from '@contract/codes';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { showToast, translate } from '@/locale';
import { ticketCode, ticketsByCode } from '@/util/api';
import { openPrivacyPolicy, openUserAgreement } from '@/util/content';
import { LoginStore } from '@/util/loginStore';
import { openPage, redirectPage } from '@/util/navigate';
import { isOk } from '@/util/request';
import { StorageKey } from '@/util/storageKeys';
import {
  codeDigits,
  filled,
  loginWithTicket,
  LOGIN_INVITE_PAGE,
  LOGIN_QA_PAGE,
  LOGIN_SELECT_PAGE,
  MAIN,
} from './signIn';

/** What the ticket choice page reads from "loginTickets". */
export interface TicketChoice {
  email: string;
  list: Ticket[];
}

export const TICKET_TAB = 0;
export const CODE_TAB = 1;

/** The Login page: ticket number or e-mailed code, guest mode, the FAQ and invited registration. */
export default definePage({
  state: () => ({
    loginType: TICKET_TAB as 0 | 1,
    isAgree: false,
    isRemember: false,
    email: '',
    ticket: '',
    code: '',
    selectTicket: '',
    errorCode: 0,
    showEmailError: false,
    eye: false,
    /** A sign-in is on its way; further submits wait for it. */
    busy: false,
  }),
  setup(page) {
    const { state } = page;

    const emailError = (code: number) => {
      state.errorCode = code;
      state.showEmailError = true;
    };

    const agreed = (): boolean => {
      if (state.isAgree) return true;
      showToast(translate('请阅读并同意协议'));
      return false;
    };

    /** The ticket login with the typed number (ticket tab) or the one the code proved (code tab). */
    const loginTickt = async (): Promise<void> => {
      if (!agreed()) return;
      const email = state.email.trim();
      const ticketNo = (state.loginType === TICKET_TAB ? state.ticket : state.selectTicket).trim();
      state.email = email;
      LoginStore.email = email;
      LoginStore.ticket = state.isRemember ? ticketNo : '';
      const refused = await loginWithTicket(email, ticketNo);
      if (refused !== null) emailError(refused);
    };

    /** The code tab's submit: which tickets the code proves, then one login or the ticket choice. */
    const loginCode = async (): Promise<void> => {
      if (!agreed()) return;
      const email = state.email.trim();
      state.email = email;
      let reply;
      try {
        reply = await ticketsByCode({ email, code: state.code });
      } catch {
        return; // "网络错误" has been shown
      }
      if (!isOk(reply)) {
        state.errorCode = reply.code;
        if (reply.code === ResultCode.EMAIL_UNKNOWN) state.showEmailError = true;
        else if (reply.code === ResultCode.CODE_EXPIRED) showToast(translate('验证码已过期'));
        else if (reply.code === ResultCode.CODE_WRONG) showToast(translate('验证码不正确'));
        else showToast(translate('登录失败'));
        return;
      }
      const list = Array.isArray(reply.data) ? reply.data.filter((t) => t && typeof t === 'object') : [];
      if (list.length === 0) {
        emailError(ResultCode.NO_TICKETS);
      } else if (list.length === 1) {
        state.selectTicket = String(list[0].ticketNo ?? '');
        await loginTickt();
      } else {
        const choice: TicketChoice = { email, list };
        app().platform.storage.set(StorageKey.loginTickets, choice);
        openPage(LOGIN_SELECT_PAGE, { passToken: true });
      }
    };

    const canSubmit = (): boolean =>
      filled(state.email) && filled(state.loginType === TICKET_TAB ? state.ticket : state.code);

    return {
      onLoad() {
        state.email = LoginStore.email;
        state.ticket = LoginStore.ticket;
        state.isRemember = LoginStore.remember;
      },
      canSubmit,
      canGetCode: (): boolean => filled(state.email),
      switchTab(type: 0 | 1) {
        state.loginType = type;
      },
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
      toggleEye() {
        state.eye = !state.eye;
      },
      toggleRemember() {
        state.isRemember = !state.isRemember;
        LoginStore.remember = state.isRemember;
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
      /** "onGetCode" of the code control: only an unknown e-mail is worth a word. */
      getCode() {
        const email = state.email.trim();
        if (!email) return;
        state.email = email;
        ticketCode(email).then(
          (reply) => {
            if (reply.code === ResultCode.EMAIL_UNKNOWN) emailError(ResultCode.EMAIL_UNKNOWN);
          },
          () => undefined, // "网络错误" has been shown; the countdown runs anyway
        );
      },
      async submit() {
        if (state.busy || !canSubmit()) return;
        state.busy = true;
        try {
          if (state.loginType === TICKET_TAB) await loginTickt();
          else await loginCode();
        } finally {
          state.busy = false;
        }
      },
      hideEmailError() {
        state.showEmailError = false;
      },
      goQa() {
        openPage(LOGIN_QA_PAGE, { passToken: true });
      },
      goGuest() {
        redirectPage(MAIN, { passToken: true });
      },
      goInvite() {
        openPage(LOGIN_INVITE_PAGE, { passToken: true });
      },
    };
  },
});
