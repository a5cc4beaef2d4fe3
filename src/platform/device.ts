/**
 * The device services behind `util/common`: permissions, pictures, the QR scanner, clipboard,
 * external addresses, the embedded web view and the application badge. Decisions (which permission,
 * which dialog, which settings page) are made in `util/common`; the port only does what it is told.
 */

/** A picture delivered by the chooser: a local path (displayable as an image address) and its size. */
export interface ChosenImage {
  path: string;
  size: number;
}

export interface ChooseImageOptions {
  source: 'album' | 'camera';
  /** Most pictures to choose (album). */
  count: number;
  /** Square crop, scaled to this size in pixels. */
  crop?: { width: number; height: number };
}

/** The outcome of one Android permission request for a list of permissions. */
export interface AndroidPermissionResult {
  granted: string[];
  /** Refused for now: the dialog may be shown again. */
  denied: string[];
  /** Refused for good ("don't ask again"): only the settings page can change it. */
  deniedAlways: string[];
}

/** iOS camera authorisation. */
export type CameraAuthorization = 'granted' | 'notDetermined' | 'denied' | 'restricted';

/** A settings page to open: an Android intent, an iOS address, or what the web can offer. */
export type SettingsTarget =
  | {
      kind: 'intent';
      purpose: 'app' | 'notifications';
      action: string;
      data?: string;
      extras: Record<string, string | number>;
    }
  | { kind: 'url'; purpose: 'app' | 'notifications'; url: string }
  | { kind: 'web'; purpose: 'app' | 'notifications' };

/** Handlers of the permission-rationale service; called while a system permission dialog is open. */
export interface PermissionTipsListener {
  onRequest(): void;
  onConfirm(): void;
  onComplete(): void;
}

export interface SystemInfo {
  /** Android API level; 0 on other systems. */
  apiLevel: number;
  /** The window in layout pixels. */
  windowWidth: number;
  windowHeight: number;
}

export interface AppBaseInfo {
  appName: string;
  versionName: string;
  versionCode: string;
  /** Android package name, iOS bundle id. */
  packageName: string;
  /** Android application user ID; 0 elsewhere. */
  uid: number;
}

export interface WebViewFrame {
  top: number;
  height: number;
}

export interface DevicePort {
  systemInfo(): SystemInfo;
  appBaseInfo(): AppBaseInfo;

  /** Android: ask for every permission of the list in one system dialog. */
  requestAndroidPermissions(names: string[]): Promise<AndroidPermissionResult>;
  /** iOS: the camera authorisation, without asking. */
  cameraAuthorization(): Promise<CameraAuthorization>;
  /** Whether this application may post notifications. */
  notificationsEnabled(): Promise<boolean>;
  openSettings(target: SettingsTarget): void;
  /** Register rationale texts (HTML) by Android permission name. */
  registerPermissionTips(tips: Record<string, string>, listener: PermissionTipsListener): void;

  /** Pictures chosen or taken; an empty list when the user cancels. Rejects when the chooser fails. */
  chooseImages(options: ChooseImageOptions): Promise<ChosenImage[]>;
  /** The file behind a local path; rejects when there is none. */
  readFile(path: string): Promise<Blob>;
  previewImages(urls: string[], index: number): void;
  /** The scanned text; empty text when cancelled. Rejects when the scanner fails. */
  scanQrCode(): Promise<string>;
  setClipboard(text: string): Promise<void>;
  /** Open an address in the phone's browser or the app that handles it. */
  openUrl(url: string): void;

  /** Place the embedded web view of a page; false when the page has none. */
  placeWebView(pageId: number, frame: WebViewFrame): boolean;
  /** Call `handler` each time the page's web view finishes loading a document. */
  onWebViewLoaded(pageId: number, handler: () => void): () => void;
  /** Run the scripts (app-relative addresses), in order, in the loaded document, then evaluate `call`. */
  injectIntoWebView(pageId: number, scripts: string[], call: string): Promise<void>;

  /** The number on the application icon; 0 clears it. */
  setBadge(count: number): void;
  /**
   * Fetch a picture at high priority now, so it is in the cache when a page draws it; settles when
   * it has loaded or failed (never rejects).
   */
  preloadPicture(url: string): Promise<void>;
}
