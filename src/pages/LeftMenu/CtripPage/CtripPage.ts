import { signOnUrl } from '@contract/travel';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { attachWebView } from '@/util/common';
import { isChinese } from '@/util/lang';

/** Height of the title bar the web view starts under, in rpx. */
const TITLE_BAR = 176;

/** The provider's mobile sign-on address for this attendee, in the interface language. */
export function travelSignOnAddress(ticketNo: string, token: string, signature: string): string {
  const { settings } = app();
  return signOnUrl({
    baseUrl: settings.travelBaseUrl,
    accessUserId: settings.travelAccessUserId,
    corpId: settings.travelCorpId,
    subAccountCn: settings.travelSubAccountCn,
    subAccountEn: settings.travelSubAccountEn,
    employeeId: ticketNo,
    token,
    signature,
    chinese: isChinese(),
  });
}

/** "酒店预订": the corporate-travel provider's pages in an embedded web view under the title bar. */
export default definePage({
  state: () => ({ url: '' }),
  setup(page) {
    return {
      onLoad(query: Record<string, string>) {
        const { id = '', token = '', signature = '' } = query;
        // Without a token the provider can only refuse; nothing to show.
        if (!token) return;
        page.state.url = travelSignOnAddress(id, token, signature);
        attachWebView(page, TITLE_BAR);
      },
    };
  },
});
