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

/**
 * A scripted device for tests: answers come from fields and queues the test sets, and every call is
 * recorded. An unscripted chooser or scanner behaves as if the user cancelled.
 */
export class ScriptedDevice implements DevicePort {
  system: SystemInfo = { apiLevel: 33, windowWidth: 375, windowHeight: 812 };
  app: AppBaseInfo = {
    appName: 'VORLEX',
    versionName: '1.0.0',
    versionCode: '100',
    packageName: 'test.vorlex.app',
    uid: 10123,
  };

  /** Android permissions refused for now / for good; everything else is granted. */
  denied = new Set<string>();
  deniedAlways = new Set<string>();
  readonly permissionRequests: string[][] = [];
  camera: CameraAuthorization = 'granted';
  notifications = true;
  readonly settingsOpened: SettingsTarget[] = [];
  tips: { tips: Record<string, string>; listener: PermissionTipsListener } | null = null;

  /** Results of the next chooser calls: a list, or an Error to reject with. */
  chooserAnswers: Array<ChosenImage[] | Error> = [];
  readonly chooserCalls: ChooseImageOptions[] = [];
  /** Files by local path, for `readFile`. */
  readonly files = new Map<string, Blob>();
  readonly previews: Array<{ urls: string[]; index: number }> = [];
  /** Results of the next scans: text, or an Error to reject with. */
  scanAnswers: Array<string | Error> = [];
  scans = 0;
  clipboard: string | null = null;
  clipboardFails = false;
  readonly opened: string[] = [];

  readonly webViews = new Set<number>();
  readonly placements: Array<{ pageId: number; frame: WebViewFrame }> = [];
  readonly injections: Array<{ pageId: number; scripts: string[]; call: string }> = [];
  private readonly loadHandlers = new Map<number, Set<() => void>>();
  badge = 0;
  /** The pictures fetched ahead, in order. */
  readonly preloaded: string[] = [];

  systemInfo(): SystemInfo {
    return this.system;
  }
  appBaseInfo(): AppBaseInfo {
    return this.app;
  }

  /**
   * With names [A, B, C], B in `denied` and C in `deniedAlways`, the answer is granted [A], denied
   * [B], deniedAlways [C]. The two sets are read independently, so a name put in both is reported
   * in both lists.
   */
  async requestAndroidPermissions(names: string[]): Promise<AndroidPermissionResult> {
    this.permissionRequests.push([...names]);
    return {
      granted: names.filter((n) => !this.denied.has(n) && !this.deniedAlways.has(n)),
      denied: names.filter((n) => this.denied.has(n)),
      deniedAlways: names.filter((n) => this.deniedAlways.has(n)),
    };
  }
  async cameraAuthorization(): Promise<CameraAuthorization> {
    return this.camera;
  }
  async notificationsEnabled(): Promise<boolean> {
    return this.notifications;
  }
  openSettings(target: SettingsTarget): void {
    this.settingsOpened.push(target);
  }
  registerPermissionTips(tips: Record<string, string>, listener: PermissionTipsListener): void {
    this.tips = { tips, listener };
  }

  async chooseImages(options: ChooseImageOptions): Promise<ChosenImage[]> {
    this.chooserCalls.push(options);
    // An empty queue gives an empty list, which is how a cancelled chooser looks to the caller. A
    // queued Error is thrown inside the async method and so arrives as a rejection.
    const next = this.chooserAnswers.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
  async readFile(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no file at ${path}`);
    return file;
  }
  previewImages(urls: string[], index: number): void {
    this.previews.push({ urls: [...urls], index });
  }
  async scanQrCode(): Promise<string> {
    this.scans++;
    const next = this.scanAnswers.shift() ?? '';
    if (next instanceof Error) throw next;
    return next;
  }
  async setClipboard(text: string): Promise<void> {
    // Checked before the assignment, so a refused copy leaves the previous clipboard text in
    // place.
    if (this.clipboardFails) throw new Error('clipboard refused');
    this.clipboard = text;
  }
  openUrl(url: string): void {
    this.opened.push(url);
  }

  placeWebView(pageId: number, frame: WebViewFrame): boolean {
    if (!this.webViews.has(pageId)) return false;
    this.placements.push({ pageId, frame });
    return true;
  }
  /**
   * Handlers are kept per page in a set: the same function registered twice for a page runs once.
   * The returned function removes just this handler.
   */
  onWebViewLoaded(pageId: number, handler: () => void): () => void {
    let set = this.loadHandlers.get(pageId);
    if (!set) this.loadHandlers.set(pageId, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }
  async injectIntoWebView(pageId: number, scripts: string[], call: string): Promise<void> {
    this.injections.push({ pageId, scripts: [...scripts], call });
  }
  /** Simulate the page's web view finishing a document. */
  finishLoading(pageId: number): void {
    // Loops over a copy, so a handler may unsubscribe itself or add another while the load is
    // being announced.
    for (const h of [...(this.loadHandlers.get(pageId) ?? [])]) h();
  }

  setBadge(count: number): void {
    this.badge = count;
  }

  preloadPicture(url: string): Promise<void> {
    this.preloaded.push(url);
    return Promise.resolve();
  }
}
