import type { LoginReply } from '@contract/records';
import { ResultCode } from '@contract/codes';
import { definePage } from '@/app/page';
import { showToast, translate } from '@/locale';
import type { Reply } from '@/util/api';
import { openPrivacyPolicy, openUserAgreement } from '@/util/content';
import { LoginStore } from '@/util/loginStore';
import { relaunchPage } from '@/util/navigate';
import { api, isOk, sendRequest } from '@/util/request';
import { codeDigits, completeSignIn, EMAIL_ERROR_CODES, filled, MAIN } from './signIn';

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

    const emailError = (code: number) => {
      state.errorCode = code;
      state.showEmailError = true;
    };

    // The ticket number may stay empty: the backend answers which ticket is meant.
    const canSubmit = (): boolean => filled(state.email) && filled(state.code);

    const register = async (): Promise<void> => {
      if (!state.isAgree) {
        showToast(translate('请阅读并同意协议'));
        return;
      }
      const email = state.email.trim();
      state.email = email;
      LoginStore.email = email;
      let reply;
      try {
        reply = await signup({ email, ticketNo: state.ticket.trim(), code: state.code });
      } catch {
        return; // "网络错误" has been shown
      }
      if (!isOk(reply)) {
        if (EMAIL_ERROR_CODES.includes(reply.code)) emailError(reply.code);
        else showToast(translate('注册失败'));
        return;
      }
      // Accounts made here get the profile wizard on the Main screen, so no interest check.
      if (await completeSignIn(reply.data)) relaunchPage(MAIN);
    };

    return {
      onLoad() {
        state.email = LoginStore.email;
      },
      canSubmit,
      canGetCode: (): boolean => filled(state.email),
      inputEmail(text: string) {
        state.email = text;
      },
      inputTicket(text: string) {
        state.ticket = text;
      },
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
      getCode() {
        const email = state.email.trim();
        if (!email) return;
        state.email = email;
        signupCode(email).then(
          (reply) => {
            if (reply.code === ResultCode.EMAIL_UNKNOWN) emailError(ResultCode.EMAIL_UNKNOWN);
          },
          () => undefined, // "网络错误" has been shown
        );
      },
      async submit() {
        if (state.busy || !canSubmit()) return;
        state.busy = true;
        try {
          await register();
        } finally {
          state.busy = false;
        }
      },
      hideEmailError() {
        state.showEmailError = false;
      },
    };
  },
});
