import { definePage } from '@/app/page';
import { codeDigits, filled } from '@/pages/Login/signIn';
import { LoginStore } from '@/util/loginStore';
import { emitToOpener, goBack } from '@/util/navigate';
import { api, sendRequest } from '@/util/request';

/** What the opener's "AUTH" handler receives. */
export interface AuthResult {
  code: string;
}

/** E-mail verification: the code mailed to the signed-in account goes back to the opener. */
export default definePage({
  state: () => ({ email: '', code: '' }),
  setup(page) {
    const { state } = page;
    const canSubmit = (): boolean => filled(state.email) && filled(state.code);
    return {
      onLoad() {
        state.email = LoginStore.email;
      },
      canSubmit,
      canGetCode: (): boolean => filled(state.email),
      inputCode(text: string): string {
        state.code = codeDigits(text);
        return state.code;
      },
      /** The token names the account; the reply tells nothing the page shows. */
      getCode() {
        sendRequest(api('GET', '/api/v1/account/code')).catch(() => undefined); // "网络错误" shown
      },
      submit() {
        if (!canSubmit()) return;
        const result: AuthResult = { code: state.code };
        emitToOpener(page, 'AUTH', result);
        goBack();
      },
    };
  },
});
