/*
 * Runs the QR card page inside a test app whose storage, HTTP replies and dialogs are scripted,
 * then checks the page's state, what it stored and which requests it sent. Most page tests go
 * through `openCard`, which signs in, seeds storage and replies, opens the page and waits for it
 * to settle. Drawn pictures are compared as SVG text with a fresh drawing of the expected code, so
 * the drawing options here must equal the page's own. The last table tests `cardBackground`
 * directly, without an app.
 */
import { describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import type { RoleRecord } from '@contract/records';
import { createTestApp } from '@/test/harness';
import { envelope } from '@/platform/memory';
import type { PageOf } from '@/app/router';
import { LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import MyQrCodePage, { CARD_CODE_KEY, DEFAULT_CARD_BACKGROUND, cardBackground, cardText } from './MyQrCode';

// Vitest hoists this call above the static imports, so the factory fetches `emptyPage` with a
// dynamic import instead of relying on a top-level one.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

const PATH = 'pages/MyQrCode/MyQrCode' as const;
const CODE_A = 'A'.repeat(32);
/**
 * 31 letters plus the underscore give 32 characters, the same length as `CODE_A`; the underscore
 * shows that a code need not be purely alphanumeric.
 */
const CODE_B = 'B'.repeat(31) + '_';
/**
 * Two values are deliberately awkward: the doubled space and the word "null" in the name must
 * vanish ("Mia Chen"), and the permission `XX` has no label.
 */
const ACCOUNT = {
  id: 7,
  email: 'a@b.c',
  ticketNo: 'VX25-000001',
  roleType: 'SPK',
  permissions: ['BE', 'XX', 'CRMY'],
  fullNameEn: 'Mia  null Chen',
};

/** A role record with every member the backend sends. */
const role = (typeCode: string, imgUrl: string): RoleRecord => ({
  typeCode,
  nameCn: typeCode,
  nameEn: typeCode,
  imgUrl,
  backgroundUrl: '',
});

const cardApp = () => createTestApp({ pages: { [PATH]: MyQrCodePage } });

/**
 * Storage and replies must be in place before `openPage`, because the page reads them while it
 * loads.
 */
async function openCard(opts: { stored?: unknown; issue?: string[] } = {}) {
  const t = cardApp();
  LoginStore.signIn('tok', ACCOUNT, 'sig');
  if (opts.stored !== undefined) t.platform.storage.set(CARD_CODE_KEY, opts.stored);
  // Copied because `shift` below consumes the list, one code per POST; with the default single
  // code, a second POST would get `undefined`.
  const codes = [...(opts.issue ?? [CODE_A])];
  t.platform.http.on('POST', '/api/v1/account/card', () => envelope(0, { code: codes.shift() }));
  t.platform.http.on(
    'GET',
    '/api/v1/role/',
    envelope(0, [
      role('SPK', 'https://oss/spk-1.png'),
      role('VST', 'https://oss/vst.png'),
      role('SPK', 'https://oss/spk-2.png'),
      role('SPK', ''),
    ]),
  );
  openPage(PATH);
  await t.flush();
  const page = t.router.top as unknown as PageOf<typeof MyQrCodePage>;
  return { t, page };
}

/** The text held by the SVG picture the page drew. */
const drawnText = async (image: string) => {
  const svg = decodeURIComponent(image.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
  return svg;
};

describe('the QR card', () => {
  it('shows name, role and rights; the code is the card code, not the ticket; the last matching role picture is the background', async () => {
    const { t, page } = await openCard();
    const { state } = page;
    expect(state.name).toBe('Mia Chen');
    // One tag per permission, in order: the unknown `XX` yields an empty string rather than being
    // dropped.
    expect(state.tags).toEqual(['商业精英票', '', '开幕式']);
    expect(state.role).not.toBe('');
    expect(state.backImage).toBe('https://oss/spk-2.png');
    expect(state.complete).toBe(true);
    const expected = await QRCode.toString(cardText(CODE_A), {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: state.size,
    });
    expect(await drawnText(state.qrImage)).toBe(expected);
    expect(state.qrImage).not.toContain('VX25');
    expect(t.platform.storage.get(CARD_CODE_KEY)).toEqual({ accountId: 7, code: CODE_A });
    expect(state.size).toBe(184);
  });

  // The last column is the expected number of issue requests and also selects the expected
  // picture: 0 means the stored `CODE_B` is drawn, 1 means the newly issued `CODE_A`.
  it.each([
    ['its own stored code is reused without asking', { accountId: 7, code: CODE_B }, 0],
    ["another account's stored code is not shown", { accountId: 8, code: CODE_B }, 1],
    ['a corrupt stored value asks for a new code', { accountId: 7, code: '<b>' }, 1],
  ])('%s', async (_, stored, issued) => {
    const { t, page } = await openCard({ stored });
    expect(t.platform.http.calls('/api/v1/account/card')).toHaveLength(issued);
    const svg = await drawnText(page.state.qrImage);
    const want = await QRCode.toString(cardText(issued ? CODE_A : CODE_B), {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 184,
    });
    expect(svg).toBe(want);
  });

  // Refused replies raise no toast here, while successful envelopes with unfit content raise one
  // for each of the two requests. The role in the second case fails because it lacks members such
  // as `nameCn`.
  it.each([
    ['a refused issue and roles', envelope(100, null), envelope(500, [role('SPK', 'https://oss/x.png')]), []],
    [
      'a code and roles that do not fit',
      envelope(0, { code: '<b>' }),
      envelope(0, [{ typeCode: 'SPK', imgUrl: 'https://oss/x.png' }]),
      ['网络错误', '网络错误'],
    ],
  ])('%s: no code, nothing visible, nothing kept', async (_n, issued, roles, toasts) => {
    const t = cardApp();
    LoginStore.signIn('tok', ACCOUNT, 'sig');
    t.platform.http.on('POST', '/api/v1/account/card', issued);
    t.platform.http.on('GET', '/api/v1/role/', roles);
    openPage(PATH);
    await t.flush();
    const { state } = t.router.top as unknown as PageOf<typeof MyQrCodePage>;
    expect([state.qrImage, state.complete, state.backImage]).toEqual(['', false, DEFAULT_CARD_BACKGROUND]);
    expect(t.platform.storage.get(CARD_CODE_KEY)).toBeUndefined();
    expect(t.platform.feedback.toasts).toEqual(toasts);
  });

  it('renewal, once confirmed, draws and keeps the new code; a second tap meanwhile asks nothing', async () => {
    const { t, page } = await openCard({ issue: [CODE_A, CODE_B] });
    const first = page.state.qrImage;
    // Only the first dialog gets a scripted answer, a cancel, so the picture must stay as it was.
    t.platform.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await page.methods.renewCode();
    expect(page.state.qrImage).toBe(first);
    const renew = page.methods.renewCode();
    // Called before the first renewal is awaited, so the two overlap. The two dialogs counted
    // below are the cancelled one and the confirmed one; the two requests are the one on opening
    // and the one renewal.
    void page.methods.renewCode();
    await renew;
    await t.flush();
    expect(t.platform.feedback.modals).toHaveLength(2);
    expect(t.platform.http.calls('/api/v1/account/card')).toHaveLength(2);
    expect(page.state.qrImage).not.toBe(first);
    expect(t.platform.storage.get(CARD_CODE_KEY)).toEqual({ accountId: 7, code: CODE_B });
    expect(t.platform.feedback.toasts).toEqual(['二维码已更新']);
  });
});

describe('a renewal during the first drawing', () => {
  it('keeps the renewed code: the first drawing, finishing late, is dropped', async () => {
    // Bound before the spy is installed, so the mock and the expected picture both reach the real
    // drawing function.
    const draw = QRCode.toString.bind(QRCode) as (text: string, o: object) => Promise<string>;
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    // Only the first drawing waits for `held`; the renewal's drawing falls through to the real
    // function and can finish earlier.
    const slow = vi
      .spyOn(QRCode, 'toString')
      .mockImplementationOnce((async (text: string, o: object) => (await held, draw(text, o))) as never);
    try {
      const { t, page } = await openCard({ issue: [CODE_A, CODE_B] });
      expect(page.state.complete).toBe(false);
      t.platform.feedback.modalAnswers.push({ confirm: true, cancel: false });
      await page.methods.renewCode();
      // Released only after the renewal is done, which makes the older `CODE_A` drawing finish
      // last; it must not replace the `CODE_B` picture.
      release();
      await t.flush();
      const want = await draw(cardText(CODE_B), {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 2,
        width: 184,
      });
      expect(await drawnText(page.state.qrImage)).toBe(want);
      expect(page.state.complete).toBe(true);
      expect(t.platform.storage.get(CARD_CODE_KEY)).toEqual({ accountId: 7, code: CODE_B });
    } finally {
      // In `finally`, so a failed assertion does not leave the spy on `QRCode` for later tests.
      slow.mockRestore();
    }
  });
});

describe('cardBackground', () => {
  // With two matches the later picture wins, and the default is used when no matching record has a
  // picture.
  it.each([
    ['no records', [], DEFAULT_CARD_BACKGROUND],
    ['a match without a picture', [role('SPK', '')], DEFAULT_CARD_BACKGROUND],
    ['two matches', [role('SPK', 'a'), role('SPK', 'b')], 'b'],
    ['other roles only', [role('VIP', 'a')], DEFAULT_CARD_BACKGROUND],
  ])('%s', (_, records, want) => {
    expect(cardBackground(records, 'SPK', DEFAULT_CARD_BACKGROUND)).toBe(want);
  });
});
