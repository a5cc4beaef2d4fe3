/*
 * Shows one company, taken from the record its opener left in the page entry or fetched by the id
 * in the query. Both ways end in show, which derives the view, the sanitised introduction and the
 * staff lists from the raw record. The tap handlers read that state, so they have to cope with a
 * company that is still null. The contact dialog sends its request through the page's in-flight
 * guard.
 */
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { translate } from '@/locale';
import { exhibitorDetail } from '@/util/api';
import { copyToClipboard, imageThumbUrl, openExternalUrl, previewImages } from '@/util/common';
import { DetailConfig } from '@/util/content';
import { contactCompany } from '@/util/endpoints/company';
import { useInFlight } from '@/util/inFlight';
import { isChinese } from '@/util/lang';
import { openPage, tapGuard } from '@/util/navigate';
import { isOk } from '@/util/request';
import { fitting } from '@/util/replySchema';
import { reply } from '@/util/schemas';
import type { CompanyDetail } from '@contract/records';
import { sanitizeContent, tappedLink } from '@/util/sanitize';
import { prepareCompany, staffAccounts, STAFF_SHOWN, type CompanyView, type StaffAccount } from '../company';
import { Page } from '@/app/registry';

const CompanyRecord = reply((s) => s.CompanyDetail);

export const DEFAULT_COMPANY_LOGO = '/static/icons/common/common_img_company.png';

/** A company: header with logo and booth, industry and web rows, introduction, staff, "联系企业". */
export default definePage({
  state: () => ({
    company: null as CompanyView | null,
    /** The introduction, sanitised for rendering as HTML. */
    infoHtml: '',
    allStaffList: [] as StaffAccount[],
    staffList: [] as StaffAccount[],
    showDialog: false,
    scrollTop: 0,
    loaded: false,
  }),
  setup(page) {
    const { state } = page;
    const busy = useInFlight();

    // Sets loaded even for null, so a page without a company counts as finished and not as still
    // loading. The staff row is a cut of the full list, which moreStaff hands on whole.
    function show(raw: CompanyDetail | null): void {
      state.loaded = true;
      if (!raw) return;
      const company = prepareCompany(raw, isChinese());
      state.company = company;
      state.infoHtml = sanitizeContent(company.info);
      state.allStaffList = staffAccounts(company);
      state.staffList = state.allStaffList.slice(0, STAFF_SHOWN);
    }

    const logoUrl = () => (state.company?.logoUrl ? state.company.logoUrl : DEFAULT_COMPANY_LOGO);

    return {
      busy,
      async onLoad(query) {
        // the opener's record came in a reply, but a reload hands back whatever the entry held
        const entry = page.entry as { data?: unknown } | null | undefined;
        // An entry that does not fit the record's schema comes back as null and is treated like no
        // entry.
        const stored = await fitting(CompanyRecord, entry?.data);
        // the record the opener stored, unless the address names another company
        if (query.id === undefined || (stored && String(stored.id) === query.id)) {
          show(stored);
          return;
        }
        // A rejected request becomes null here, so it ends like a refusal: loaded, with no
        // company.
        const reply = await exhibitorDetail(query.id).catch(() => null);
        if (reply && isOk(reply)) show(reply.data);
        else state.loaded = true;
      },
      onPageScroll({ scrollTop }) {
        state.scrollTop = scrollTop;
      },
      // Asks for a thumbnail of the company's own logo only; the default is a bundled path and is
      // used as it is.
      logo: () => (state.company?.logoUrl ? imageThumbUrl(state.company.logoUrl, 180) : DEFAULT_COMPANY_LOGO),
      previewLogo() {
        previewImages([logoUrl()]);
      },
      openBoothMap() {
        const booth = state.company?.boothNo;
        // The booth is tested first, so a tap on a company without one does not use up the tap
        // guard.
        if (!booth || tapGuard()) return;
        // The booth goes into a query string, so it is encoded: "A 101" becomes "A%20101".
        const url = app().settings.boothMapUrl + '?place=' + encodeURIComponent(booth);
        openPage(Page.Detail, {
          query: { type: 'boothMap' },
          entry: new DetailConfig().configIsLink(true).configValue(url),
        });
      },
      async copyWebsite() {
        await copyToClipboard(state.company?.homePage ?? '');
        app().platform.feedback.toast(translate('复制成功'));
      },
      /** A tap inside the introduction: a link opens outside the app. */
      tapInfo(target: EventTarget | null) {
        const link = tappedLink(target);
        if (link) openExternalUrl(link);
      },
      openStaff(account: StaffAccount) {
        openPage(Page.UserDetail, { query: { id: account.id } });
      },
      moreStaff() {
        openPage(Page.TeamList, { entry: state.allStaffList });
      },
      contact() {
        state.showDialog = true;
      },
      cancelContact() {
        state.showDialog = false;
      },
      async confirmContact() {
        state.showDialog = false;
        // The id is read before the request starts, so the company sent is the one on screen at
        // the tap.
        const id = state.company?.id;
        if (id === undefined) return;
        await busy.run(
          'contact',
          async () => {
            // A request that fails outright ends without a toast from this page; only an answered
            // one reports success or failure.
            const reply = await contactCompany(id).catch(() => null);
            if (!reply) return;
            app().platform.feedback.toast(translate(isOk(reply) ? '提交成功' : '提交失败'));
          },
          { loading: true },
        );
      },
      contactMessage: () => translate('发送信息到该企业邮箱') + '<br><br>',
    };
  },
});
