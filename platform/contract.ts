// What the app needs from the phone, one interface per kind of service. Screens never reach the
// browser or a native shell directly: they go through these, so a native shell can supply its own
// implementation and tests can supply a fake that decides every outcome.

/** Synchronous key-value storage of texts. `get` gives the empty text for a missing key. */
export interface StorageService {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

/** A reply that arrived: the HTTP status and the body as the raw text. */
export interface HttpReply {
  status: number
  body: string
}

export type FormFields = Record<string, string>

/**
 * Requests to the server. Each call settles with the reply whatever its status, and rejects only
 * when no reply arrives (no network, time-out).
 */
export interface HttpService {
  /** Form-encoded POST (`application/x-www-form-urlencoded`), asking for a JSON reply. */
  post(url: string, fields: FormFields, options?: { timeout?: number }): Promise<HttpReply>
  /** Multipart upload of the local file at `filePath` under the form field `name`, beside `fields`. */
  upload(
    url: string,
    filePath: string,
    name: string,
    fields: FormFields,
    options?: { timeout?: number },
  ): Promise<HttpReply>
}

type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
  /** Block touches on the screen while shown. */
  mask?: boolean
  /**
   * A refusal that stopped what the person was doing (a missing field, the server saying no):
   * screen readers say it at once instead of after what they are reading.
   */
  assertive?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Shown unless false. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

/** Short toasts, modal dialogs and the modal loading indicator. They belong to the app, not to a screen. */
export interface UiService {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
}

/**
 * Screen navigation. Routes may be absolute (`/pages/x/y?k=v`), rooted (`pages/x/y`) or relative to
 * the current screen's folder (`./z`, `../public/login`). Each call rejects, changing nothing, for a
 * route the app does not have.
 */
export interface NavService {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  switchTab(url: string): Promise<void>
  setTitle(title: string): void
  stopPullDownRefresh(): void
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
}

export type OsName = 'android' | 'ios' | 'web'

export interface Position {
  latitude: number
  longitude: number
  altitude: number | null
}

/**
 * How large a picked picture may be for the upload it is picked for. A picture over either limit
 * (or in a form the server does not take) comes back scaled down to fit and re-encoded as a JPEG;
 * one within both comes back as it is. A native shell uses its picker's own compression.
 */
export interface PictureLimits {
  /** The longer side, in pixels. */
  maxEdge: number
  /** The size of the file, in bytes. */
  maxBytes: number
}

/** What the phone itself offers. Actions the person can refuse or cancel resolve `null` for that. */
export interface DeviceService {
  readonly os: OsName
  /** The installed app's version name, compared with the server's current version. */
  readonly versionName: string
  /** The phone's position, asked for with altitude; `null` when refused or unavailable. */
  getPosition(): Promise<Position | null>
  /** Reads a code with the camera only (no album); the code's text, or `null` when cancelled. */
  scanCode(): Promise<string | null>
  dial(phoneNumber: string): void
  setClipboard(text: string): Promise<void>
  /**
   * Lets the person pick one picture from the album or the camera; its local path, or `null`.
   * With `limits`, the picture at that path is within them as far as it can be made so.
   */
  pickImage(limits?: PictureLimits): Promise<string | null>
  /** Opens a web address outside the app (the phone's browser). */
  openUrl(url: string): void
  /**
   * Whether another app (by its name, e.g. "weixin") is installed on the phone. A native shell
   * looks WeChat up by its package name "com.tencent.mm" and its link scheme "weixin://".
   */
  isAppInstalled(name: string): Promise<boolean>
  /**
   * Hands a position, in the GCJ-02 system, with its name and address to the phone's map.
   */
  openMap(place: { latitude: number; longitude: number; name: string; address: string }): void
}

/** The WeChat profile fields the screens read after a login. */
export interface WechatProfile {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
  gender?: number
}

/** The Apple account: its user id and its name in two parts, as Apple gives them. */
export interface AppleProfile {
  user: string
  familyName: string
  givenName: string
  email?: string
}

/** Logins through other apps. Each resolves `null` when the person cancels. */
export interface AuthService {
  wechatLogin(): Promise<WechatProfile | null>
  appleLogin(): Promise<AppleProfile | null>
}

/** The phone's payment sheet. `provider` is passed as the server named it; `orderInfo` is a text. */
export interface PayService {
  requestPayment(provider: string, orderInfo: string): Promise<{ ok: boolean; message?: string }>
}

/** Downloading and installing an update package. */
export interface UpdaterService {
  /** Fetches the package; resolves the final HTTP status and, on success, the local path. */
  download(url: string, options?: { timeout?: number }): Promise<{ status: number; path: string }>
  /** Hands a downloaded package to the phone's installer; rejects when the installer fails. */
  install(path: string): Promise<void>
}

/** The app coming to the front and going to the back. */
export interface LifecycleService {
  onForeground(listener: () => void): void
  onBackground(listener: () => void): void
}

/**
 * Where the page stack mirrors itself: the browser's address bar and back button, or nothing in
 * tests. `push`, `replace` and `back` keep the history in step with the stack; `onBack` is the
 * person asking to go back one level outside the app's own controls.
 */
export interface HistoryService {
  /** The route the app was opened at (`pages/...?...`), or the empty text. */
  initialRoute(): string
  push(route: string): void
  replace(route: string): void
  back(levels: number, thenRoute: string): void
  onBack(listener: () => void): void
  /**
   * The person asked for an address of the app's own that the app did not put there (typed it
   * into the address bar, followed a link): the listener opens its route as a new screen.
   */
  onOpen(listener: (route: string) => void): void
  /**
   * Starts the app afresh at the route, when its server can be reached: for a screen whose code
   * failed to come once, which a browser does not fetch again within the same page. Resolves
   * false, changing nothing, when the server cannot be reached. Absent where screens' code is
   * always there (a test's stand-in, a native shell).
   */
  reopen?(route: string): Promise<boolean>
}

export interface Platform {
  storage: StorageService
  http: HttpService
  ui: UiService
  device: DeviceService
  auth: AuthService
  pay: PayService
  updater: UpdaterService
  lifecycle: LifecycleService
  history: HistoryService
}
