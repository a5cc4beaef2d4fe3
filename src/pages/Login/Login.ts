/*
 * Signs a user in through two tabs that share one e-mail field and one set of form helpers. The
 * ticket tab goes straight to loginTickt; the code tab first asks which tickets the code proves,
 * and with exactly one it continues into loginTickt as well. With several, the list is handed to
 * Page.LoginSelect. LoginStore carries the e-mail, ticket and remember flag between visits: onLoad
 * reads them, while the submits and toggleRemember write them.
 */
import type { TicketChoice } from '@/app/params';
import { ResultCode } from '@contract/codes';
import { definePage } from '@/app/page';
import { showToast, translate } from '@/locale';
import { ticketCode, ticketsByCode } from '@/util/api';
import { LoginStore } from '@/util/loginStore';
import { openPage, redirectPage } from '@/util/navigate';
import { isOk } from '@/util/request';
import { emailForm, filled, loginWithTicket, MAIN } from './signIn';
import { Page } from '@/app/registry';

export type { TicketChoice };

export const TICKET_TAB = 0;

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

    // Only the current tab's field counts, so a typed ticket number does not enable the code tab's
    // submit.
    const canSubmit = (): boolean =>
      filled(state.email) && filled(state.loginType === TICKET_TAB ? state.ticket : state.code);

    const form = emailForm(state, {
      mailCode: ticketCode,
      canSubmit,
      // The arrow delays the lookup: loginTickt and loginCode are constants declared further down,
      // and they in turn need helpers taken from this form.
      send: () => (state.loginType === TICKET_TAB ? loginTickt() : loginCode()),
    });
    const { emailError, agreed, takeEmail } = form;

    /** The ticket login with the typed number (ticket tab) or the one the code proved (code tab). */
    const loginTickt = async (): Promise<void> => {
      if (!agreed()) return;
      const email = takeEmail();
      const ticketNo = (state.loginType === TICKET_TAB ? state.ticket : state.selectTicket).trim();
      LoginStore.email = email;
      // With the remember flag off, the empty string overwrites a number stored earlier. This
      // happens before the request, so a refused login leaves the new value in place.
      LoginStore.ticket = state.isRemember ? ticketNo : '';
      const refused = await loginWithTicket(email, ticketNo);
      if (refused !== null) emailError(refused);
    };

    /** The code tab's submit: which tickets the code proves, then one login or the ticket choice. */
    const loginCode = async (): Promise<void> => {
      if (!agreed()) return;
      const email = takeEmail();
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
      const list = reply.data;
      // A successful reply may still hold no tickets; that case is reported through emailError
      // like a refusal.
      if (list.length === 0) {
        emailError(ResultCode.NO_TICKETS);
      } else if (list.length === 1) {
        // Must be set before the call: on the code tab loginTickt reads selectTicket, not the
        // typed ticket.
        state.selectTicket = list[0].ticketNo;
        await loginTickt();
      } else {
        const choice: TicketChoice = { email, list };
        openPage(Page.LoginSelect, { passToken: true, entry: choice });
      }
    };

    return {
      ...form.methods,
      onLoad() {
        state.email = LoginStore.email;
        state.ticket = LoginStore.ticket;
        state.isRemember = LoginStore.remember;
      },
      switchTab(type: 0 | 1) {
        state.loginType = type;
      },
      toggleEye() {
        state.eye = !state.eye;
      },
      toggleRemember() {
        state.isRemember = !state.isRemember;
        // Saved at once, whereas the stored ticket number changes only when loginTickt next runs.
        LoginStore.remember = state.isRemember;
      },
      goQa() {
        openPage(Page.LoginQa, { passToken: true });
      },
      goGuest() {
        redirectPage(MAIN, { passToken: true });
      },
      goInvite() {
        openPage(Page.LoginInvite, { passToken: true });
      },
    };
  },
});
