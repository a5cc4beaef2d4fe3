import { definePage } from '@/app/page';
import { faq, type FaqItem, type FaqLink } from '@/locale/faq';
import { openTicketSite } from '@/util/ticketSite';
import { isChinese } from '@/util/lang';
import { openPage } from '@/util/navigate';
import { Page } from '@/app/registry';

/** The sign-in FAQ: three common problems, with links to the ticket site and invited registration. */
export default definePage({
  state: () => ({}),
  setup() {
    return {
      /** The text in the interface language, read at render time so a language switch shows at once. */
      items(): readonly FaqItem[] {
        return isChinese() ? faq.cn : faq.en;
      },
      openLink(link: FaqLink) {
        if (link === 'tickets') openTicketSite();
        else openPage(Page.LoginInvite, { passToken: true });
      },
    };
  },
});
