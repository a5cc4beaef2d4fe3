/*
 * Walks the user through deleting the account, each step opening the next: the acknowledgement
 * unlocks the confirmation, confirming opens the Auth page, and the code that page hands back is
 * sent with the delete request. Only an OK reply ends the session; after any other outcome the
 * user stays signed in and can start again from `next`.
 */
import { ResultCode } from '@contract/codes';
import { definePage } from '@/app/page';
import { showToast, translate } from '@/locale';
import { useInFlight } from '@/util/inFlight';
import { deleteAccount } from '@/util/endpoints/profile';
import { byLang } from '@/util/lang';
import { forceLogout, openPage } from '@/util/navigate';
import { isOk } from '@/util/request';
import { Page } from '@/app/registry';

export const RISKS = {
  cn: [
    '无法登陆、使用VORLEX Expo App ，并移除该账号下所有登录方式',
    '无法恢复或找回账号，且该账号下的个人资料、好友信息和历史聊天信息都将无法找回',
  ],
  en: [
    'You will not be able to log in or use the VORLEX Expo App and all log in methods for the account will be removed',
    'You will not be able to recover or retrieve your account, and all personal details, friend information and chat history of the account will not be retrieved',
  ],
} as const;

/** Account deletion: risks, acknowledgement, confirmation, then the e-mailed code. */
export default definePage({
  state: () => ({ agreed: false, showConfirm: false, busy: useInFlight() }),
  setup(page) {
    const { state } = page;

    async function destroy(code: string): Promise<void> {
      await state.busy.run('destroy', async () => {
        let reply;
        try {
          reply = await deleteAccount(code);
        } catch {
          return; // "网络错误" has been shown; nothing changed
        }
        // Logging out belongs to this branch alone: a wrong code or a refused deletion leaves the
        // account in place, so the session must survive it.
        if (isOk(reply)) {
          showToast(translate('注销成功'));
          forceLogout();
        } else if (reply.code === ResultCode.DELETE_CODE_WRONG) showToast(translate('验证码不正确'));
        else showToast(translate('注销失败'));
      });
    }

    return {
      risks: () => byLang<readonly string[]>(RISKS.cn, RISKS.en),
      colon: () => byLang('：', ':'),
      toggleAgree() {
        state.agreed = !state.agreed;
      },
      next() {
        // Without the acknowledgement the call does nothing, so the confirmation cannot appear
        // first.
        if (state.agreed) state.showConfirm = true;
      },
      cancel() {
        state.showConfirm = false;
      },
      confirm() {
        state.showConfirm = false;
        openPage(Page.Auth, {
          callback: {
            AUTH: (d) => {
              const code = (d as { code?: unknown } | null)?.code;
              // The callback's data is untyped, so it is narrowed here; null, a non-string or an
              // empty code sends no request.
              if (typeof code === 'string' && code !== '') void destroy(code);
            },
          },
        });
      },
      destroying: () => state.busy.is('destroy'),
    };
  },
});
