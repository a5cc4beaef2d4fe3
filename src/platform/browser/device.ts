import { translate } from '@/locale';
import type {
  AndroidPermissionResult,
  AppBaseInfo,
  CameraAuthorization,
  ChooseImageOptions,
  ChosenImage,
  DevicePort,
  PermissionTipsListener,
  SettingsTarget,
  SystemInfo,
  WebViewFrame,
} from '../device';

/** Android release → API level, for the system the browser reports from its user agent. */
const API_LEVELS: Array<[number, number]> = [
  [16, 36],
  [15, 35],
  [14, 34],
  [13, 33],
  [12.1, 32],
  [12, 31],
  [11, 30],
  [10, 29],
  [9, 28],
  [8.1, 27],
  [8, 26],
  [7.1, 25],
  [7, 24],
  [6, 23],
  [5.1, 22],
  [5, 21],
];

/** The API level of an Android user agent ("Android 13; …" → 33); 0 when not Android. */
export function androidApiLevel(userAgent: string): number {
  const m = /Android (\d+)(?:\.(\d+))?/i.exec(userAgent);
  if (!m) return 0;
  // Major and first minor number become one decimal, so "8.1.0" gives 8.1 and "13" gives 13.
  // Further parts are ignored.
  const release = Number(m[1]) + (m[2] ? Number(m[2]) / 10 : 0);
  // The first entry not above the release wins, which works only while the table runs from newest
  // to oldest: 12.0 passes over 12.1 and stops at 12, giving 31. A release newer than the table
  // gets its top level.
  for (const [r, level] of API_LEVELS) if (release >= r) return level;
  return 21;
}

/** Schemes an external address may use; anything else (javascript:, data:, file:) is not opened. */
const EXTERNAL_SCHEMES = /^(https?|mailto|tel|sms|webcal):/i;

const CAMERA = 'android.permission.CAMERA';

const STYLE = `
.vx-device-layer{position:fixed;inset:0;z-index:2000;background:#000;color:#fff;display:flex;flex-direction:column;font:15px system-ui,sans-serif}
.vx-preview-track{flex:1;display:flex;overflow-x:auto;scroll-snap-type:x mandatory;scrollbar-width:none}
.vx-preview-track::-webkit-scrollbar{display:none}
.vx-preview-slide{flex:0 0 100%;scroll-snap-align:center;display:flex;align-items:center;justify-content:center}
.vx-preview-slide img{max-width:100%;max-height:100%;object-fit:contain}
.vx-preview-close{position:absolute;top:calc(env(safe-area-inset-top,0px) + 8px);right:8px;width:44px;height:44px;border:0;border-radius:22px;background:rgba(255,255,255,.18);padding:0;cursor:pointer}
.vx-preview-close::before,.vx-preview-close::after{content:'';position:absolute;left:50%;top:50%;width:20px;height:2px;border-radius:1px;background:#fff;transform:translate(-50%,-50%) rotate(45deg)}
.vx-preview-close::after{transform:translate(-50%,-50%) rotate(-45deg)}
.vx-preview-count{position:absolute;top:calc(env(safe-area-inset-top,0px) + 16px);left:0;right:0;text-align:center;pointer-events:none}
.vx-scan-video{flex:1;min-height:0;width:100%;object-fit:cover;background:#111}
.vx-scan-bar{display:flex;gap:12px;padding:16px;padding-bottom:calc(env(safe-area-inset-bottom,0px) + 16px);justify-content:center}
.vx-scan-bar button{min-height:44px;padding:0 20px;border:0;border-radius:22px;background:#1dd882;color:#062;font-size:15px}
.vx-scan-bar button.plain{background:rgba(255,255,255,.2);color:#fff}
.vx-scan-note{padding:8px 16px;text-align:center;color:#ddd}
.vx-scan-nocam{justify-content:center;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) 0 env(safe-area-inset-left,0px)}
.vx-scan-nocam .vx-scan-note{padding:0 32px 16px;line-height:1.5}
.vx-scan-nocam .vx-scan-note strong{display:block;margin-bottom:8px;font-size:18px;color:#fff}
.vx-tip{position:fixed;top:0;left:0;right:0;z-index:2100;padding:16px;background:rgba(0,0,0,.8);color:#fff;font:14px system-ui,sans-serif}
`;

function ensureStyle(): void {
  // The fixed id makes this safe to repeat: however many layers or tips are opened, the style
  // element is added once.
  if (document.getElementById('vx-device-style')) return;
  const el = document.createElement('style');
  el.id = 'vx-device-style';
  el.textContent = STYLE;
  document.head.appendChild(el);
}

/** How to close each device layer on screen, the newest last. */
const openLayers: Array<() => void> = [];

/**
 * The phone's back key over a device layer (preview, scanner): it closes the newest layer, as on a
 * phone, instead of popping the page underneath. False when no layer is open.
 */
export function closeDeviceLayer(): boolean {
  const close = openLayers.at(-1);
  if (!close) return false;
  close();
  return true;
}

/**
 * A full-screen layer and its removal; `close` is what the back key does to it (it ends in
 * `remove`).
 */
function layer(testId: string, close: () => void): { el: HTMLDivElement; remove: () => void } {
  ensureStyle();
  const el = document.createElement('div');
  el.className = 'vx-device-layer';
  el.dataset.testid = testId;
  document.body.appendChild(el);
  openLayers.push(close);
  const remove = () => {
    const at = openLayers.indexOf(close);
    if (at >= 0) openLayers.splice(at, 1);
    el.remove();
  };
  return { el, remove };
}

function button(text: string, testId: string, plain = false): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.dataset.testid = testId;
  if (plain) b.className = 'plain';
  return b;
}

const extensionOf = (type: string) =>
  type === 'image/png' ? '.png' : type === 'image/webp' ? '.webp' : type === 'image/gif' ? '.gif' : '.jpg';

/** A file name that always carries an extension, so the upload key gets the right one. */
function nameWithExtension(file: File): string {
  // An empty name becomes "image", and characters that would act as separators in a path or
  // address become "_". "a?b" of type image/png turns into "a_b.png", while "a.webp" stays as it
  // is.
  const base = (file.name || 'image').replace(/[#?/\\]/g, '_');
  return /\.[A-Za-z0-9]{1,5}$/.test(base) ? base : base + extensionOf(file.type);
}

/** Centre square of the picture, scaled to the requested size, as JPEG. Null when it cannot be decoded. */
async function cropSquare(file: Blob, width: number, height: number): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    // Decoding doubles as the test for a readable picture: a file that is no image rejects here
    // and comes back as null.
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  const side = Math.min(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return null;
  // Half of the surplus is cut from each side. For 4000 × 3000 the side is 3000 and the source
  // starts at x 500, y 0; that square is then scaled to the requested size.
  g.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, width, height);
  bitmap.close();
  // `toBlob` may also hand back null when encoding fails, which the caller treats like an
  // undecodable picture.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', 0.9));
}

/** Decode a QR code from a picture file with the scanner's own decoder; empty text when none is found. */
async function decodeQrFile(file: Blob): Promise<string> {
  // The library is loaded on first use, so it costs nothing until someone scans.
  const { default: QrScanner } = await import('qr-scanner');
  const bitmap = await createImageBitmap(file);
  // Whole picture, at up to 1600 px a side: the decoder's own default shrinks it to 400.
  const scale = Math.min(1, 1600 / Math.max(bitmap.width, bitmap.height));
  try {
    // A 4000 × 3000 picture has scale 0.4 and is scanned at 1600 × 1200. A smaller one keeps scale
    // 1 and is not enlarged. The lower bound of 1 keeps a very narrow picture from being rounded
    // to zero.
    const result = await QrScanner.scanImage(bitmap, {
      returnDetailedScanResult: true,
      scanRegion: {
        x: 0,
        y: 0,
        width: bitmap.width,
        height: bitmap.height,
        downScaledWidth: Math.max(1, Math.round(bitmap.width * scale)),
        downScaledHeight: Math.max(1, Math.round(bitmap.height * scale)),
      },
    });
    return result.data;
  } catch (e) {
    // Finding no code is an ordinary outcome and becomes empty text; other failures go on to the
    // caller.
    if (String(e).includes(QrScanner.NO_QR_CODE_FOUND)) return '';
    throw e;
  } finally {
    bitmap.close();
  }
}

/** The device services on the web's own means. */
export class BrowserDevice implements DevicePort {
  /**
   * Blobs by the full path given out, including the fragment with the name. A path whose fragment
   * was cut off is not found here.
   */
  private readonly files = new Map<string, Blob>();
  private tips: Record<string, string> = {};
  private tipsListener: PermissionTipsListener | null = null;

  systemInfo(): SystemInfo {
    const phone = document.querySelector<HTMLElement>('[data-testid="phone"]');
    // The size is that of the phone frame when the page draws one. A missing frame, or one
    // measuring 0, falls back to the window.
    return {
      apiLevel: androidApiLevel(navigator.userAgent),
      windowWidth: phone?.clientWidth || window.innerWidth,
      windowHeight: phone?.clientHeight || window.innerHeight,
    };
  }

  appBaseInfo(): AppBaseInfo {
    const env = import.meta.env;
    return {
      appName: 'VORLEX Expo',
      versionName: (env.VITE_APP_VERSION as string | undefined) || '0.1.0',
      versionCode: (env.VITE_APP_VERSION_CODE as string | undefined) || '1',
      packageName: location.host,
      uid: 0,
    };
  }

  private async cameraPermission(): Promise<PermissionState | 'unknown'> {
    try {
      // Browsers that do not know the "camera" permission name reject the query, and "unknown"
      // then leads to asking rather than to a refusal.
      return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
    } catch {
      return 'unknown';
    }
  }

  /** Android permission names mapped to what the web has: only the camera needs asking. */
  async requestAndroidPermissions(names: string[]): Promise<AndroidPermissionResult> {
    const result: AndroidPermissionResult = { granted: [], denied: [], deniedAlways: [] };
    // Names are handled one after another, so two prompts are not open at once. Each name ends in
    // exactly one of the three lists.
    for (const name of names) {
      if (name !== CAMERA) {
        result.granted.push(name);
        continue;
      }
      // "granted" and "denied" are settled without a prompt. For "prompt" or "unknown" the user is
      // asked, and after a refusal the state is read again: if it is now "denied", the browser
      // will not ask any more and the name goes to `deniedAlways`; a prompt merely dismissed
      // counts as `denied`.
      const state = await this.cameraPermission();
      if (state === 'granted') result.granted.push(name);
      else if (state === 'denied') result.deniedAlways.push(name);
      else if (await this.askCamera(name)) result.granted.push(name);
      else result[(await this.cameraPermission()) === 'denied' ? 'deniedAlways' : 'denied'].push(name);
    }
    return result;
  }

  /** The browser's camera prompt, with the registered rationale shown while it is open. */
  private async askCamera(permission: string): Promise<boolean> {
    const tip = this.showTip(permission);
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      // The stream was opened only to bring up the prompt. Without stopping its tracks the camera
      // would stay on.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    } finally {
      // Runs after consent and refusal alike, so each `onRequest` made by `showTip` is matched by
      // an `onComplete` and the tip does not stay on the screen.
      tip?.remove();
      this.tipsListener?.onComplete();
    }
  }

  private showTip(permission: string): HTMLElement | null {
    const html = this.tips[permission];
    // The listener is told before the text is looked up, so it hears of the request even when no
    // tip is registered for the permission.
    this.tipsListener?.onRequest();
    if (!html) return null;
    ensureStyle();
    const el = document.createElement('div');
    el.className = 'vx-tip';
    el.dataset.testid = 'permission-tip';
    // Our own registered texts (catalogue wording in a font element), never outside input.
    el.innerHTML = html;
    document.body.appendChild(el);
    return el;
  }

  async cameraAuthorization(): Promise<CameraAuthorization> {
    const state = await this.cameraPermission();
    // Both "prompt" and "unknown" are reported as not determined, which leaves the caller free to
    // ask.
    return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'notDetermined';
  }

  async notificationsEnabled(): Promise<boolean> {
    // Some browsers have no `Notification` at all, and `typeof` tests for it without throwing.
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  /** A browser cannot open system settings; for notifications it can at least ask. */
  openSettings(target: SettingsTarget): void {
    if (
      target.purpose === 'notifications' &&
      typeof Notification !== 'undefined' &&
      Notification.permission === 'default'
    ) {
      void Notification.requestPermission().catch(() => undefined);
      return;
    }
    console.warn('device: system settings cannot be opened from the browser; use the site settings');
  }

  registerPermissionTips(tips: Record<string, string>, listener: PermissionTipsListener): void {
    // A copy, so later changes to the caller's object have no effect. A new registration replaces
    // the earlier texts and listener altogether.
    this.tips = { ...tips };
    this.tipsListener = listener;
  }

  chooseImages(options: ChooseImageOptions): Promise<ChosenImage[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // The camera delivers one picture at a time, so several can be picked only from the album
      // and only when more than one is wanted.
      input.multiple = options.source === 'album' && options.count > 1;
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.testid = 'image-chooser';
      // The promise settles once: the first of "cancel" and "change" to finish decides, and the
      // input is removed with it. Cancelling gives an empty list, not an error.
      let settled = false;
      const finish = (list: ChosenImage[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(list);
      };
      input.addEventListener('cancel', () => finish([]));
      input.addEventListener('change', () => {
        // A file input can allow several files but cannot limit their number, so the surplus is
        // cut off here. A count of 0 or less still lets one through.
        const chosen = Array.from(input.files ?? []).slice(0, Math.max(1, options.count));
        void Promise.all(chosen.map((f) => this.keep(f, options.crop))).then((list) =>
          finish(list.filter((x): x is ChosenImage => x !== null)),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  }

  /**
   * Keep a chosen file under a displayable local path. A file to crop that is no readable picture is
   * kept uncropped with no picture type, so the page can tell the user instead of showing nothing.
   */
  private async keep(file: File, crop?: { width: number; height: number }): Promise<ChosenImage | null> {
    // Without `crop` the file is kept just as it was chosen, with no check that it can be decoded.
    let blob: Blob = file;
    let name = nameWithExtension(file);
    if (crop) {
      const cropped = await cropSquare(file, crop.width, crop.height);
      if (!cropped) {
        console.warn(`device: "${file.name}" is not a readable picture`);
        // Wrapping the file again changes only its type; the bytes stay the same. The name keeps
        // its extension, so it is the missing picture type that marks the file as unreadable.
        const unreadable = new Blob([file], { type: 'application/octet-stream' });
        const path = `${URL.createObjectURL(unreadable)}#${encodeURIComponent(name)}`;
        this.files.set(path, unreadable);
        return { path, size: unreadable.size };
      }
      blob = cropped;
      // The cropped picture is always JPEG, so the extension has to follow: "holiday.png" becomes
      // "holiday.jpg".
      name = name.replace(/\.[^.]*$/, '') + '.jpg';
    }
    // The object address is displayable; the fragment carries the name, so the path ends in its extension.
    const path = `${URL.createObjectURL(blob)}#${encodeURIComponent(name)}`;
    this.files.set(path, blob);
    return { path, size: blob.size };
  }

  async readFile(path: string): Promise<Blob> {
    // Kept files come straight from memory. Other paths are fetched, and an HTTP error status is
    // turned into an exception because `fetch` itself does not reject for it.
    const kept = this.files.get(path);
    if (kept) return kept;
    const res = await fetch(path);
    if (!res.ok) throw new Error(`device: no file at ${path} (HTTP ${res.status})`);
    return res.blob();
  }

  previewImages(urls: string[], index: number): void {
    const { el, remove } = layer('image-preview', () => remove());
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'vx-preview-close';
    close.dataset.testid = 'preview-close';
    close.setAttribute('aria-label', translate('关闭'));
    const track = document.createElement('div');
    track.className = 'vx-preview-track';
    const count = document.createElement('div');
    count.className = 'vx-preview-count';
    for (const url of urls) {
      const slide = document.createElement('div');
      slide.className = 'vx-preview-slide';
      const img = document.createElement('img');
      img.src = url;
      img.alt = '';
      slide.appendChild(img);
      track.appendChild(slide);
    }
    const show = () => {
      const i = Math.round(track.scrollLeft / Math.max(1, track.clientWidth));
      count.textContent = urls.length > 1 ? `${i + 1} / ${urls.length}` : '';
    };
    track.addEventListener('scroll', show, { passive: true });
    // a tap anywhere closes it, the close control included
    el.addEventListener('click', remove);
    el.append(track, count, close);
    track.scrollLeft = index * track.clientWidth;
    show();
  }

  /** The camera scanner (qr-scanner), with choosing a QR picture when the camera is not there. */
  scanQrCode(): Promise<string> {
    return new Promise((resolve, reject) => {
      // the back key cancels, as the cancel button does
      const { el, remove } = layer('qr-scanner', () => finish(''));
      const video = document.createElement('video');
      video.className = 'vx-scan-video';
      video.muted = true;
      video.playsInline = true;
      const note = document.createElement('div');
      note.className = 'vx-scan-note';
      const bar = document.createElement('div');
      bar.className = 'vx-scan-bar';
      const fromFile = button(translate('从相册选择'), 'qr-from-file');
      const cancel = button(translate('取消'), 'qr-cancel', true);
      bar.append(fromFile, cancel);
      el.append(video, note, bar);

      let scanner: { stop(): void; destroy(): void } | null = null;
      let done = false;
      const finish = (text: string | Error) => {
        if (done) return;
        done = true;
        scanner?.destroy();
        remove();
        if (text instanceof Error) reject(text);
        else resolve(text);
      };
      cancel.addEventListener('click', () => finish(''));
      fromFile.addEventListener('click', () => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return;
          decodeQrFile(file).then(
            (text) => finish(text || new Error('no QR code in the chosen picture')),
            (e: unknown) => finish(new Error(`the chosen picture cannot be read: ${String(e)}`)),
          );
        });
        input.click();
      });

      import('qr-scanner')
        .then(async ({ default: QrScanner }) => {
          if (done) return;
          const s = new QrScanner(video, (r) => finish(r.data), {
            preferredCamera: 'environment',
            returnDetailedScanResult: true,
            highlightScanRegion: false,
            onDecodeError: () => undefined,
          });
          scanner = s;
          await s.start();
        })
        .catch(() => {
          // No camera, or it was refused: say so plainly; the picture route stays.
          scanner?.destroy();
          scanner = null;
          if (done) return;
          video.remove();
          el.classList.add('vx-scan-nocam');
          const title = document.createElement('strong');
          title.textContent = translate('相机不可用');
          note.replaceChildren(title, translate('可以从相册选择一张二维码图片'));
          note.dataset.testid = 'qr-no-camera';
        });
    });
  }

  async setClipboard(text: string): Promise<void> {
    try {
      // Also throws when `navigator.clipboard` does not exist, as on pages served without a secure
      // context, so that case reaches the fallback too.
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Older engines or a denied permission: the selection route.
    }
    const area = document.createElement('textarea');
    area.value = text;
    // Read-only text can still be selected and copied, but does not bring up the on-screen
    // keyboard. The element is made transparent rather than hidden with `display: none`, because
    // it must be rendered to be selected.
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('device: the clipboard refused the text');
  }

  openUrl(url: string): void {
    // An address without a scheme, such as "/help", fails this test as well and is only logged.
    if (!EXTERNAL_SCHEMES.test(url.trim())) {
      console.warn('device: not an external address, not opened:', url.slice(0, 80));
      return;
    }
    // "noopener" keeps the opened page from reaching this window through `window.opener`.
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  private webView(pageId: number): HTMLIFrameElement | null {
    return document.querySelector<HTMLIFrameElement>(`iframe[data-webview="${pageId}"]`);
  }

  placeWebView(pageId: number, frame: WebViewFrame): boolean {
    const el = this.webView(pageId);
    // False tells the caller that the iframe for this page is not in the document, so nothing was
    // placed.
    if (!el) return false;
    Object.assign(el.style, {
      position: 'absolute',
      left: '0',
      width: '100%',
      top: `${frame.top}px`,
      height: `${frame.height}px`,
      border: '0',
    });
    return true;
  }

  onWebViewLoaded(pageId: number, handler: () => void): () => void {
    // Iframe load events do not bubble; a capturing listener sees them before the view even exists.
    const listener = (e: Event) => {
      const t = e.target;
      if (t instanceof HTMLIFrameElement && t.dataset.webview === String(pageId)) handler();
    };
    document.addEventListener('load', listener, true);
    // The capture flag must match the one used when adding, otherwise the listener would not be
    // removed.
    return () => document.removeEventListener('load', listener, true);
  }

  async injectIntoWebView(pageId: number, scripts: string[], call: string): Promise<void> {
    // Null both when no iframe carries this page id and when the browser denies access to its
    // document.
    const doc = this.webView(pageId)?.contentDocument;
    // A page of another origin cannot be reached from the browser; only a native web view can inject there.
    if (!doc) throw new Error('device: the web view shows a page of another origin; scripts not injected');
    for (const src of scripts) {
      // Each script is awaited before the next is added, so a later one can build on an earlier
      // one. The first that fails to load rejects, and `call` is then not run.
      await new Promise<void>((resolve, reject) => {
        const s = doc.createElement('script');
        // Resolved against the address of the app, since a relative path inside the iframe would
        // follow the address of the page shown there.
        s.src = new URL(src, location.href).href;
        s.onload = () => resolve();
        s.onerror = () => reject(new Error(`device: ${src} did not load`));
        doc.head.appendChild(s);
      });
    }
    // An inline script runs as soon as it is appended, so `call` has been executed when the
    // promise resolves.
    const run = doc.createElement('script');
    run.textContent = call;
    doc.head.appendChild(run);
  }

  setBadge(count: number): void {
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    // Zero or less clears the badge. Where the browser lacks these methods the optional call gives
    // undefined and nothing happens; a refusal is ignored because the badge is only a hint.
    const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
    done?.catch(() => undefined);
  }

  preloadPicture(url: string): Promise<void> {
    return new Promise((resolve) => {
      const picture = new Image();
      picture.fetchPriority = 'high';
      picture.onload = picture.onerror = () => resolve();
      picture.src = url;
    });
  }
}
