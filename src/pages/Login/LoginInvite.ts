import { ResultCode } from '@contract/codes';
import type { LoginReply } from '@contract/records';
import { definePage } from '@/app/page';
import { showToast, translate } from '@/locale';
import type { Reply } from '@/util/api';
import { LoginStore } from '@/util/loginStore';
import { relaunchPage } from '@/util/navigate';
import { api, isOk, sendRequest } from '@/util/request';
import { completeSignIn, EMAIL_ERROR_CODES, emailForm, filled, MAIN } from './signIn';

/** Mails a registration code; only 125 (not a mail address) matters to the page. */
export const signupCode = (email: string): Reply<unknown> =>
  sendRequest(api('GET', '/api/v1/account/signup/code').data({ email }));

/** Ties the invited ticket to the proven e-mail and signs its holder in. */
export const signup = (body: { email: string; ticketNo: string; code: string }): Reply<LoginReply | null> =>
  sendRequest(api('POST', '/api/v1/account/signup').data(body).loading(true));

/** Invited-user registration: prove an e-mail with a code and tie it to the invited ticket. */
export default definePage({
  state: () => ({
    isAgree: false,
    email: '',
    ticket: '',
    code: '',
    errorCode: 0,
    showEmailError: false,
    busy: false,
  }),
  setup(page) {
    const { state } = page;

    // The ticket number may stay empty: the backend answers which ticket is meant.
    const canSubmit = (): boolean => filled(state.email) && filled(state.code);

    const form = emailForm(state, { mailCode: signupCode, canSubmit, send: () => register() });
    const { emailError, agreed, takeEmail } = form;

    const register = async (): Promise<void> => {
      if (!agreed()) return;
      const email = takeEmail();
      LoginStore.email = email;
      let reply;
      try {
        reply = await signup({ email, ticketNo: state.ticket.trim(), code: state.code });
      } catch {
        return; // "网络错误" has been shown
      }
      if (!isOk(reply)) {
        if (EMAIL_ERROR_CODES.includes(reply.code)) emailError(reply.code);
        else if (reply.code === ResultCode.CODE_WRONG) showToast(translate('验证码不正确'));
        else if (reply.code === ResultCode.CODE_EXPIRED) showToast(translate('验证码已过期'));
        else showToast(translate('注册失败'));
        return;
      }
      // Accounts made here get the profile wizard on the Main screen, so no interest check.
      if (await completeSignIn(reply.data)) relaunchPage(MAIN);
    };

    return {
      ...form.methods,
      onLoad() {
        state.email = LoginStore.email;
      },
    };
  },
});
