import { cardCodeOf } from '@contract/card';
import {
  OSS_FORBID_OVERWRITE_FIELD,
  OSS_MAX_FILE_BYTES,
  OSS_POLICY_ENDPOINT,
  type OssPolicy,
} from '@contract/oss';
import { app } from '@/app/context';
import type { PageHandle } from '@/app/page';
import type { PageQueryValues } from '@/app/page';
import type { PagePath } from '@/app/registry';
import type { AppBaseInfo, ChosenImage, SettingsTarget } from '@/platform/device';
import { pageScriptTexts, translate } from '@/locale';
import { readAddress } from '@/app/shell/address';
import { lookupCardCode } from './endpoints/card';
import { isChinese } from './lang';
import { openPage } from './navigate';
import { api, isOk, sendRequest } from './request';
import { safeWebUrl } from './safeUrl';
import { StorageKey } from './storageKeys';
import { reply } from './schemas';
import { Page } from '@/app/registry';

/** Device services: everything that touches the phone rather than the backend. */

const device = () => app().platform.device;
const log = () => app().platform.log;

export const PERMISSION = {
  camera: 'android.permission.CAMERA',
  readMediaImages: 'android.permission.READ_MEDIA_IMAGES',
  writeExternalStorage: 'android.permission.WRITE_EXTERNAL_STORAGE',
  readExternalStorage: 'android.permission.READ_EXTERNAL_STORAGE',
  readCalendar: 'android.permission.READ_CALENDAR',
  writeCalendar: 'android.permission.WRITE_CALENDAR',
} as const;

/** "camera", "album", or "" for any other permission (the calendar, say). */
export type PermissionKind = 'camera' | 'album' | '';

export interface CropOptions {
  crop?: { width: number; height: number };
}

export function isAndroid(): boolean {
  return app().platform.app.system() === 'android';
}

const isIos = () => app().platform.app.system() === 'ios';

/** A length in rpx (750 per window width) in pixels of this screen. */
export function rpxToPx(rpx: number): number {
  return (rpx * device().systemInfo().windowWidth) / 750;
}

/** The application's name, version name and code (the about page shows them). */
export function appBaseInfo(): AppBaseInfo {
  return device().appBaseInfo();
}

export function openExternalUrl(url: string): void {
  device().openUrl(url);
}

/** Put a text on the clipboard; resolves false (logged) when the platform refuses. */
export function copyToClipboard(text: string): Promise<boolean> {
  return device()
    .setClipboard(text)
    .then(
      () => true,
      (e: unknown) => {
        log().warn('common: copy to clipboard error:', e);
        return false;
      },
    );
}

/** The object store's resize address: cover-and-crop to a box, or scale to a width. */
export function imageThumbUrl(url: string | null | undefined, width: number, height?: number): string {
  if (!url) return '';
  if (height !== undefined && height !== null)
    return `${url}?x-oss-process=image/resize,m_fill,h_${height},w_${width}`;
  return `${url}?x-oss-process=image/resize,m_lfit,w_${width}`;
}

/** Full-screen viewer of the pictures, starting at `index`; nothing for an absent or empty list. */
export function previewImages(urls: string[] | null | undefined, index = 0): void {
  if (!Array.isArray(urls) || urls.length === 0) return;
  const start = Number.isInteger(index) && index >= 0 && index < urls.length ? index : 0;
  device().previewImages(urls, start);
}

/** A node of a rich-text view: a parsed record, or the tapped DOM element itself. */
export interface RichTextNode {
  name?: string;
  type?: string;
  attrs?: Record<string, string | undefined>;
  text?: string;
  children?: RichTextNode[];
}
export interface DomLikeNode {
  nodeType: number;
  nodeName: string;
  textContent: string | null;
  firstChild: DomLikeNode | null;
  getAttribute?(name: string): string | null;
}
export interface RichTextTapEvent {
  node?: RichTextNode | DomLikeNode | null;
}

function isDomNode(n: RichTextNode | DomLikeNode): n is DomLikeNode {
  return typeof (n as DomLikeNode).nodeType === 'number';
}

/** A tap in rich text: a picture is previewed, a text is copied without its "&nbsp;" entities. */
export function handleRichTextTap(event: RichTextTapEvent | null | undefined): void {
  const node = event?.node;
  if (!node) return;
  let imageSrc: string | null | undefined;
  let firstText: string | null = null;
  if (isDomNode(node)) {
    if (node.nodeName.toLowerCase() === 'img') imageSrc = node.getAttribute?.('src');
    const first = node.firstChild;
    if (first && first.nodeType === 3) firstText = first.textContent ?? '';
  } else {
    if (node.name === 'img') imageSrc = node.attrs?.src;
    const first = node.children?.[0];
    if (first && first.type === 'text') firstText = first.text ?? '';
  }
  if (imageSrc) previewImages([imageSrc]);
  else if (firstText !== null) void copyToClipboard(firstText.replace(/&nbsp;/gi, ''));
}

/** "去设置" dialogs of refused camera and album permissions. */
const PERMISSION_DIALOGS = {
  camera: { title: '相机权限开启提醒', content: '您还未开启相机权限，无法使用拍照功能，请前往设置' },
  album: { title: '相册权限开启提醒', content: '您还未开启相册权限，无法使用相册功能，请前往设置' },
} as const;

function appSettingsTarget(): SettingsTarget {
  if (isAndroid()) {
    return {
      kind: 'intent',
      purpose: 'app',
      action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
      data: 'package:' + device().appBaseInfo().packageName,
      extras: {},
    };
  }
  if (isIos()) return { kind: 'url', purpose: 'app', url: 'app-settings:' };
  return { kind: 'web', purpose: 'app' };
}

/** The dialog of a refused permission; "去设置" opens this application's settings page. */
async function refusedDialog(kind: 'camera' | 'album'): Promise<void> {
  const d = PERMISSION_DIALOGS[kind];
  const answer = await app().platform.feedback.modal({
    title: translate(d.title),
    content: translate(d.content),
    confirmText: translate('去设置'),
    cancelText: translate('取消'),
  });
  if (answer.confirm) device().openSettings(appSettingsTarget());
}

/** iOS: run `then` when the camera is allowed or not yet asked for, else the camera dialog. */
async function cameraCheck(then: () => void): Promise<void> {
  const auth = await device().cameraAuthorization();
  if (auth === 'granted' || auth === 'notDetermined') then();
  else await refusedDialog('camera');
}

/**
 * Run `then` once the permissions are granted. Android asks for the list at once; a permanent
 * refusal of the camera or album shows its dialog. iOS checks the camera itself and lets the
 * system ask for the rest; the browser's own prompts do the same.
 */
export async function requestPermissions(
  list: string[],
  kind: PermissionKind,
  then: () => void,
): Promise<void> {
  try {
    if (isAndroid()) {
      const result = await device().requestAndroidPermissions(list);
      if (result.deniedAlways.length > 0) {
        if (kind === 'camera' || kind === 'album') await refusedDialog(kind);
        return;
      }
      if (result.denied.length > 0) return;
      then();
      return;
    }
    if (isIos() && kind === 'camera') return await cameraCheck(then);
    then();
  } catch (e) {
    log().warn('common: permission request error:', e);
  }
}

/** The album permissions of this phone: Android 13 (API 33) and later ask for images only. */
export function albumPermissions(): string[] {
  return device().systemInfo().apiLevel >= 33
    ? [PERMISSION.readMediaImages]
    : [PERMISSION.readExternalStorage];
}

/** Up to `count` pictures from the album; `then` gets the list. Cancelled or failed: nothing. */
export function chooseFromAlbum(
  count: number,
  options: CropOptions,
  then: (images: ChosenImage[]) => void,
): Promise<void> {
  return requestPermissions(albumPermissions(), 'album', () => {
    device()
      .chooseImages({ source: 'album', count, crop: options.crop })
      .then((list) => {
        if (list.length > 0) then(list);
      })
      .catch((e: unknown) => log().warn('common: choose image error:', e));
  });
}

/** One photo from the camera; `then` gets it. Cancelled or failed: nothing. */
export function takePhoto(options: CropOptions, then: (image: ChosenImage) => void): Promise<void> {
  return requestPermissions([PERMISSION.camera], 'camera', () => {
    device()
      .chooseImages({ source: 'camera', count: 1, crop: options.crop })
      .then((list) => {
        if (list[0]) then(list[0]);
      })
      .catch((e: unknown) => log().warn('common: take photo error:', e));
  });
}

/** This application's notification settings page on this system. */
export function notificationSettingsTarget(): SettingsTarget {
  if (isAndroid()) {
    const { packageName, uid } = device().appBaseInfo();
    const action = 'android.settings.APP_NOTIFICATION_SETTINGS';
    if (device().systemInfo().apiLevel >= 26) {
      return {
        kind: 'intent',
        purpose: 'notifications',
        action,
        extras: { 'android.provider.extra.APP_PACKAGE': packageName },
      };
    }
    return {
      kind: 'intent',
      purpose: 'notifications',
      action,
      extras: { app_package: packageName, app_uid: uid },
    };
  }
  if (isIos()) return { kind: 'url', purpose: 'notifications', url: 'app-settings:' };
  return { kind: 'web', purpose: 'notifications' };
}

export function openNotificationSettings(): void {
  device().openSettings(notificationSettingsTarget());
}

/**
 * Run `then` unless notifications are off and the one-time prompt sends the user to the settings.
 * The prompt shows at most once per installation.
 */
export async function requireNotificationPermission(then: () => void): Promise<void> {
  const { storage, feedback } = app().platform;
  if (storage.get(StorageKey.checkNoticePermissions) !== undefined) return then();
  let enabled = true;
  try {
    enabled = await device().notificationsEnabled();
  } catch (e) {
    log().warn('common: notification state error:', e);
  }
  if (enabled) return then();
  storage.set(StorageKey.checkNoticePermissions, 'success');
  const answer = await feedback.modal({
    title: translate('通知权限开启提醒'),
    content: translate('您还未开启通知权限，无法即时接收聊天及系统通知，如需开启请前往设置'),
    confirmText: translate('去设置'),
    cancelText: translate('取消'),
  });
  if (answer.confirm) openNotificationSettings();
  else then();
}

function openUser(id: unknown): boolean {
  if (id === undefined || id === null || id === '') return false;
  openPage(Page.UserDetail, { query: { id: String(id) } });
  return true;
}

/** A personal card: its owner, or the toast for a renewed or unknown code. */
async function routeCardCode(code: string): Promise<void> {
  let reply;
  try {
    reply = await lookupCardCode(code);
  } catch {
    app().platform.feedback.toast(translate('扫码失败'));
    return;
  }
  if (!(isOk(reply) && openUser(reply.data?.id))) app().platform.feedback.toast(translate('二维码已失效'));
}

const TicketOwner = reply((s) => s.maybe(s.AccountDetail));
const UploadPolicy = reply((s) => s.OssPolicy);

const unknownCode = () => app().platform.feedback.toast(translate('无法识别的二维码'));

/** A web address as scanned, or null for any other text. */
function webAddressOf(text: string): URL | null {
  if (!/^https?:\/\//i.test(text.trim())) return null;
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** The page of one of the app's own page addresses (a shared profile), else null. */
function ownPageOf(address: URL): { path: PagePath; query: PageQueryValues } | null {
  let origin: string;
  try {
    origin = new URL(app().settings.apiBaseUrl).origin;
  } catch {
    return null;
  }
  if (address.origin !== origin) return null;
  const target = readAddress(address.hash);
  if (target.kind !== 'page') return null;
  return { path: target.path, query: target.query };
}

/**
 * Route a scanned text: a personal card, one of the app's own page addresses, a company code, else
 * a ticket number (printed badges); any other address or text is told apart as unknown. The text
 * is never shown as markup.
 */
export async function routeScannedText(text: string): Promise<void> {
  if (text.trim() === '') return;
  const card = cardCodeOf(text);
  if (card) return routeCardCode(card);
  const address = webAddressOf(text);
  const own = address && ownPageOf(address);
  if (own) {
    // the address's query was checked against the page's rules when it was read
    openPage(own.path, { query: own.query as never });
    return;
  }
  const at = text.indexOf('?id=');
  if (at >= 0) {
    // Everything after the first "?id=" is the id, "&" included, so it travels encoded.
    openPage(Page.CompanyDetail, { query: { id: text.slice(at + 4) } });
    return;
  }
  // an outside address is never a ticket number
  if (address) return unknownCode();
  try {
    const reply = await sendRequest(
      api('GET', '/api/v1/account/detail/ticket').data({ ticketNo: text }),
      TicketOwner,
    );
    if (!(isOk(reply) && openUser(reply.data?.id))) unknownCode();
  } catch {
    app().platform.feedback.toast(translate('扫码失败'));
  }
}

/** The QR scanner and the routing of its result (iOS checks the camera first). */
export async function scanQrCode(): Promise<void> {
  const scan = async () => {
    let text: string;
    try {
      text = await device().scanQrCode();
    } catch (e) {
      log().warn('common: scan error:', e);
      return;
    }
    await routeScannedText(text);
  };
  if (isIos()) {
    let scanned: Promise<void> = Promise.resolve();
    try {
      await cameraCheck(() => (scanned = scan()));
    } catch (e) {
      log().warn('common: camera check error:', e);
    }
    await scanned;
    return;
  }
  await scan();
}

/** Scripts injected into external pages on Android: the gesture and dialog toolkit, then the page script. */
export const PAGE_SCRIPTS = ['/static/js/toolkit.js', '/static/js/script.js'];

/** The call run after the scripts: the page script's texts (from the catalogue) and the UI-language flag. */
export function pageScriptCall(chinese: boolean): string {
  // JSON of our own texts; "<" escaped so the text can never close a script element.
  const texts = JSON.stringify(pageScriptTexts).replace(/</g, '\\u003c');
  return `setVorlexTexts(${texts});setVorlexLanguage(${chinese ? 'true' : 'false'});`;
}

function pageIdOf(page: PageHandle<object>): number | undefined {
  return app().router.stack.find((p) => p.handle === (page as unknown))?.id;
}

/**
 * The address an embedded web view may load: http(s) only. A `javascript:` address framed by the
 * app would run with the app's origin; it and every other scheme are refused with a toast.
 */
export function webViewAddress(url: string | null | undefined): string | null {
  const safe = safeWebUrl(url);
  if (safe === null) app().platform.feedback.toast(translate('网络错误'));
  return safe;
}

/**
 * Place the page's embedded web view `top` rpx from the top (under a title bar), 1000 ms after the
 * call, and on Android inject the page script into each document it loads.
 */
export function attachWebView(page: PageHandle<object>, top: number): { top: number; height: number } | null {
  const id = pageIdOf(page);
  if (id === undefined) {
    log().warn('common: attachWebView: the page is not on the navigation stack');
    return null;
  }
  const topPx = rpxToPx(top);
  const frame = { top: topPx, height: device().systemInfo().windowHeight - topPx + 1 };
  page.timers.setTimeout(() => {
    if (!device().placeWebView(id, frame))
      log().warn(`common: attachWebView: page ${page.path} has no web view`);
  }, 1000);
  if (isAndroid()) {
    const off = device().onWebViewLoaded(id, () => {
      device()
        .injectIntoWebView(id, PAGE_SCRIPTS, pageScriptCall(isChinese()))
        .catch((e: unknown) => log().warn('common: page script injection error:', e));
    });
    page.onCleanup(off);
  }
  return frame;
}

/** The rationale texts shown while an Android permission dialog is open. */
const PERMISSION_TIPS: Record<string, string> = {
  [PERMISSION.camera]: '用于拍照上传图像信息或扫描二维码图片',
  [PERMISSION.readMediaImages]: '用于头像设置或聊天时的图片上传',
  [PERMISSION.writeExternalStorage]: '用于头像设置或聊天时的图片上传',
  [PERMISSION.readExternalStorage]: '用于头像设置或聊天时的图片上传',
  [PERMISSION.readCalendar]: '用于日程提醒及日程管理',
  [PERMISSION.writeCalendar]: '用于日程提醒及日程管理',
};

/** Start-up, Android only: register the rationale texts, translated, in white. */
export function registerPermissionTips(): void {
  if (!isAndroid()) return;
  const tips: Record<string, string> = {};
  for (const [name, key] of Object.entries(PERMISSION_TIPS))
    tips[name] = `<font color="#ffffff">${translate(key)}</font>`;
  const none = () => undefined;
  device().registerPermissionTips(tips, { onRequest: none, onConfirm: none, onComplete: none });
}

/** A random version-4 UUID, lower case, from the platform. */
export function newUuid(): string {
  return app().platform.random.uuid();
}

/** The extension of a local path: from its last "." to the end; none when no "." follows the first character. */
export function fileExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot > 0 ? path.slice(dot) : '';
}

/** Why an upload failed; the caller shows its own failure text. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly reason: 'too-large' | 'no-file' | 'policy' | 'refused' | 'network',
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

/**
 * Upload one local file to the object store under `rootPath` + folder and resolve with its public
 * address. The backend signs a short-lived policy for the folder; the signing secret never reaches
 * the app. Rejects with an `UploadError` for a file over 10 MB, a refused policy or upload, or no
 * connection; nothing is stored then.
 */
export async function uploadImageFile(localPath: string, folder: string): Promise<string> {
  const { platform, settings } = app();
  let file: Blob;
  try {
    file = await platform.device.readFile(localPath);
  } catch (e) {
    throw new UploadError(`no file at ${localPath}: ${String(e)}`, 'no-file');
  }
  if (file.size > OSS_MAX_FILE_BYTES)
    throw new UploadError(`file of ${file.size} bytes is over the limit`, 'too-large');

  let policy: OssPolicy | null;
  try {
    // a policy that lacks a member is a malformed reply: it rejects here
    const reply = await sendRequest(api('GET', OSS_POLICY_ENDPOINT).data({ folder }), UploadPolicy);
    policy = isOk(reply) ? reply.data : null;
  } catch (e) {
    throw new UploadError(`upload policy request failed: ${String(e)}`, 'network');
  }
  if (!policy) throw new UploadError('upload policy refused', 'policy');

  const key = settings.rootPath + folder + newUuid() + fileExtension(localPath);
  let status: number;
  try {
    const reply = await platform.http.upload({
      url: settings.uploadImageUrl,
      fields: {
        key,
        policy: policy.policy,
        OSSAccessKeyId: policy.OSSAccessKeyId,
        signature: policy.signature,
        success_action_status: '200',
        // Every key is new; the store refuses to replace an object (the policy requires this).
        [OSS_FORBID_OVERWRITE_FIELD]: 'true',
      },
      fileField: 'file',
      file,
      fileName: key.slice(key.lastIndexOf('/') + 1),
    });
    status = reply.status;
  } catch (e) {
    throw new UploadError(`upload failed: ${String(e)}`, 'network');
  }
  if (status !== 200) throw new UploadError(`upload refused (HTTP ${status})`, 'refused');
  return settings.uploadImageUrl + key;
}
