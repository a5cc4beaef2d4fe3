import QRCode from 'qrcode';
import { CARD_QR_PREFIX, CARD_CODE_PATTERN } from '@contract/card';
import type { Account, RoleRecord } from '@contract/records';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { translate } from '@/locale';
import { roles } from '@/util/api';
import { rpxToPx, scanQrCode } from '@/util/common';
import { StorageKey } from '@/util/storageKeys';
import { displayName, permissionNames, roleName } from '@/util/display';
import { issueCardCode } from '@/util/endpoints/card';
import { useInFlight } from '@/util/inFlight';
import { LoginStore } from '@/util/loginStore';
import { isOk } from '@/util/request';

export const DEFAULT_CARD_BACKGROUND = '/static/icons/qrcode/default_bg.png';

/**
 * Where the app keeps the card code it was given: the stack stores only a hash and cannot show it
 * again. Tied to the account, so another sign-in on this phone never shows someone else's code.
 */
export const CARD_CODE_KEY = StorageKey.qrCardCode;

interface StoredCard {
  accountId: number;
  code: string;
}

/** The card background of a role: the last matching record that has a picture, else `current`. */
export function cardBackground(
  records: readonly RoleRecord[],
  roleType: string | undefined,
  current: string,
): string {
  let background = current;
  for (const r of records) if (r.typeCode === roleType && r.imgUrl) background = r.imgUrl;
  return background;
}

/** The text a card's QR code holds. */
export const cardText = (code: string) => CARD_QR_PREFIX + code;

/**
 * The personal card: role background, avatar, name, a QR code of the card code (not the ticket
 * number, which is half of a sign-in), role and rights. "重新生成" renews the code and kills the old one.
 */
export default definePage({
  state: () => {
    const account = LoginStore.account ?? ({} as Partial<Account>);
    return {
      backImage: DEFAULT_CARD_BACKGROUND,
      size: Math.round(rpxToPx(368)),
      account,
      name: displayName(account),
      role: roleName(account.roleType),
      tags: permissionNames(account.permissions) || [],
      /** The QR code as an SVG picture; empty until drawn. */
      qrImage: '',
      /** The drawing is done: the code may be seen. */
      complete: false,
    };
  },
  setup(page) {
    const { state } = page;
    const storage = () => app().platform.storage;
    let drawn = 0;
    const busy = useInFlight();

    async function draw(code: string): Promise<void> {
      const mine = ++drawn;
      state.complete = false;
      try {
        const svg = await QRCode.toString(cardText(code), {
          type: 'svg',
          errorCorrectionLevel: 'M',
          margin: 2,
          width: state.size,
        });
        if (mine !== drawn) return; // a renewal drew a newer code meanwhile
        state.qrImage = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
        state.complete = true;
      } catch (e) {
        app().platform.log.warn('MyQrCode: draw error:', e);
      }
    }

    /** A fresh code from the backend, kept for this account; null when it could not be had. */
    async function issue(): Promise<string | null> {
      const id = state.account.id;
      if (id === undefined) return null;
      let reply;
      try {
        reply = await issueCardCode();
      } catch {
        return null; // "网络错误" shown by the backend client
      }
      if (!isOk(reply)) return null;
      const { code } = reply.data;
      storage().set(CARD_CODE_KEY, { accountId: id, code } satisfies StoredCard);
      return code;
    }

    function storedCode(): string | null {
      const kept = storage().get<Partial<StoredCard>>(CARD_CODE_KEY);
      if (!kept || typeof kept !== 'object' || kept.accountId !== state.account.id) return null;
      return typeof kept.code === 'string' && CARD_CODE_PATTERN.test(kept.code) ? kept.code : null;
    }

    async function getBackground(): Promise<void> {
      let reply;
      try {
        reply = await roles();
      } catch {
        return;
      }
      // only a success promises records: a refusal leaves the default background
      if (isOk(reply)) state.backImage = cardBackground(reply.data, state.account.roleType, state.backImage);
    }

    return {
      busy,
      async onLoad() {
        void getBackground();
        const code = storedCode() ?? (await issue());
        if (code) await draw(code);
      },
      scan() {
        void scanQrCode();
      },
      /** "重新生成": a new code; the old one (and every picture of it) stops working. */
      async renewCode() {
        await busy.run('renew', async () => {
          const answer = await app().platform.feedback.modal({
            content: translate('重新生成后，旧的二维码及其截图将失效'),
            confirmText: translate('确定'),
            cancelText: translate('取消'),
          });
          if (!answer.confirm) return;
          const code = await issue();
          if (!code) return;
          await draw(code);
          app().platform.feedback.toast(translate('二维码已更新'));
        });
      },
    };
  },
});
