/**
 * What the app needs from the phone runtime. Pages, the API client and the session reach the device
 * only through these interfaces; `web/` implements them on browser APIs and Vant, `test/` fakes them
 * for headless tests with fake time.
 */

export type ToastIcon = 'none' | 'success';

export interface ToastOptions {
  /** How long the toast stays, in ms. Default 1500. */
  duration?: number;
  /** While the toast is up the screen ignores touches. Default false. */
  mask?: boolean;
  /** "none" shows the text alone; "success" a tick above it. Default "none". */
  icon?: ToastIcon;
  /** A refusal or an error: read out at once, as an alert, rather than as a status. Default false. */
  failure?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  /** Whether the dialog offers a cancel button. Default true. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Dialogs {
  /** Shows a toast; a later toast replaces an earlier one. */
  toast(text: string, options?: ToastOptions): void;
  /** Resolves true on confirm and false on cancel; never rejects. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Shows the loading indicator; `mask` blocks touches while it is up. Only one is shown at a time. */
  showLoading(text: string, mask?: boolean): void;
  hideLoading(): void;
  /** Whether a loading indicator is up now. */
  isLoading(): boolean;
  /** Full-screen preview over a list of picture addresses, starting at `index`. */
  previewImages(urls: string[], index: number): void;
}

/** Key-value storage of the device: values are kept as JSON. */
export interface KeyValueStorage {
  getSync<T = unknown>(key: string): T | undefined;
  get<T = unknown>(key: string): Promise<T | undefined>;
  /** Resolves when written; a failed write is reported by rejection and may be ignored by callers. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** An HTTP answer of any status. `body` is the raw text. */
export interface HttpAnswer {
  status: number;
  body: string;
}

export interface HttpPostRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
}

export interface HttpUploadRequest {
  url: string;
  /** A temporary path handed out by the picture picker. */
  filePath: string;
  fileField: string;
  formData: Record<string, string>;
  timeoutMs: number;
}

export interface Http {
  /** Resolves with any HTTP answer; resolves `null` when none comes (no connection, time-out). */
  post(request: HttpPostRequest): Promise<HttpAnswer | null>;
  /** A multipart upload of one picked file; `null` when no answer comes. */
  upload(request: HttpUploadRequest): Promise<HttpAnswer | null>;
}

type PictureSource = 'album' | 'camera';
type PictureSize = 'original' | 'compressed';

export interface PictureService {
  /** Opens the picture chooser; resolves the temporary paths, or `null` when the user cancels. */
  pick(count: number, size: PictureSize[], sources: PictureSource[]): Promise<string[] | null>;
  /** An address the screen can show a picked temporary path by. */
  displayUrl(tempPath: string): string;
}

interface PhoneService {
  /** Hands the number to the dialler. */
  call(number: string): void;
}

export interface ScannerService {
  /** Resolves the scanned text, or `null` when the user cancels or nothing was read. */
  scan(): Promise<string | null>;
}

export interface PaymentService {
  /** Pays with the provider ("wxpay") the server's payment order text; resolves whether it succeeded. */
  pay(provider: string, orderInfo: unknown): Promise<boolean>;
}

export interface OutsideAuthResult {
  openid: string;
  unionid: string;
  /** The provider's authorisation token: the server checks with the provider that it is this openid's. */
  access_token: string;
}

export interface OutsideProfile {
  nickName: string;
  gender: number | string;
  province: string;
  city: string;
  country: string;
  avatarUrl: string;
}

/** An outside login step that did not work (no provider, no connection, the provider refused), as against a cancel. */
export const OUTSIDE_LOGIN_FAILED = 'failed';

export interface OutsideLoginService {
  /** Authorises with the provider ("weixin"); `null` when the user cancels, `'failed'` when it did not work. */
  login(provider: string): Promise<OutsideAuthResult | null | typeof OUTSIDE_LOGIN_FAILED>;
  /** The authorised user's profile at the provider; `null` when the user declines, `'failed'` when it did not work. */
  profile(provider: string): Promise<OutsideProfile | null | typeof OUTSIDE_LOGIN_FAILED>;
}

export interface PickedLocation {
  name: string;
  address?: string;
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Opens the map location picker; `null` when the user cancels. */
  choose(): Promise<PickedLocation | null>;
  /** Shows a place in a map application. */
  open(place: PickedLocation): void;
}

interface AppRuntime {
  /** The installed app's version name, such as "1.1.25". */
  versionName(): Promise<string>;
  /** Leaves the app (the back key on a tab root). */
  quit(): void;
  /** Hands a web address to the phone's own browser, outside the app. */
  openInBrowser(address: string): void;
  /**
   * Whether the web page at `address` can be shown now, asked before a web view frames it (a frame
   * reports no failure of its own). A page of the app's own origin must answer with a success
   * status; another site's cannot be asked from here and counts as loading.
   */
  pageLoads(address: string): Promise<boolean>;
  /** True when the device says it has no network at all now, as against a server that did not answer. */
  offline(): boolean;
}

export type TimerId = number;

/** Every delay and tick of the app goes through here, so tests can run it on fake time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  now(): number;
  /** Runs `task` once the app is idle: for work the screen shown can do without at first. */
  whenIdle(task: () => void): void;
}

export interface Platform {
  dialogs: Dialogs;
  storage: KeyValueStorage;
  http: Http;
  pictures: PictureService;
  phone: PhoneService;
  scanner: ScannerService;
  payment: PaymentService;
  outsideLogin: OutsideLoginService;
  location: LocationService;
  runtime: AppRuntime;
  timers: Timers;
  /** Debug lines only: nothing reads them. */
  log(...parts: unknown[]): void;
}
