// The port between the app and the browser or native shell. Screens, stores and the request
// layer reach the outside world only through these interfaces.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

export interface StorageInfo {
  keys: string[]
  currentSizeKB: number
}

/** Synchronous key-value storage; values keep their JSON type. */
export interface StoragePort {
  /** The stored value, or undefined when the key is absent. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  info(): StorageInfo
}

export type Query = Record<string, string>

export interface PageLocation {
  /** Route with a leading "/", e.g. "/pages/index/index". */
  path: string
  query: Query
}

export type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** Runs before a navigation; returning false cancels it. */
export type NavInterceptor = (url: string) => boolean | void

/** A page on the stack. */
export interface PageEntry extends PageLocation {
  id: number
  url: string
}

export interface NavigationPort {
  /** Stack entries, bottom first (the bottom may be a tab page). */
  readonly entries: readonly PageEntry[]
  /** Tab pages that are alive (kept while switched). */
  readonly tabs: readonly PageEntry[]
  /** The visible page. */
  readonly top: PageEntry | undefined
  /** Opens the first page, without interceptors. */
  open(url: string): void
  /** Runs now when the page is visible, then each time it becomes visible again. */
  onShow(entryId: number, handler: () => void): () => void
  onHide(entryId: number, handler: () => void): () => void
  /** Re-announces the visible page (the app came back to the foreground, or went away). */
  announceShow(): void
  announceHide(): void
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /**
   * Makes a tab page alive without showing it (its page can be made ahead of the first switch to
   * it); nothing when it is alive already or no page is open.
   */
  prepareTab(path: string): void
  navigateBack(delta?: number): Promise<void>
  addInterceptor(op: NavOp, interceptor: NavInterceptor): void
  /**
   * Runs before a back navigation (the app's or the browser's) leaves the visible page; returning
   * false keeps the page. Returns the remover.
   */
  addBackGuard(guard: (leaving: PageEntry) => boolean | void): () => void
  /** The page on top of the stack, or undefined before the first page opens. */
  current(): PageLocation | undefined
  /** All pages of the stack, bottom first. */
  stack(): PageLocation[]
  /** Sets the visible page's own title; it stays until that page sets another. */
  setTitle(title: string): void
  /** The title of a page on the stack: its own, else its registry title. */
  titleOf(entryId: number): string
}

export type ToastKind = 'success' | 'warning' | 'error' | 'text'

export interface ConfirmOptions {
  title?: string
  message: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** false: Back does not close it, only its buttons do (a forced update). Default true: Back is cancel. */
  dismissible?: boolean
}

export interface PromptOptions {
  title?: string
  message?: string
  placeholder?: string
  value?: string
  /** The entered text must match this pattern before confirm is accepted. */
  pattern?: RegExp
  patternMessage?: string
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  title?: string
  items: { name: string; checked?: boolean; subname?: string }[]
  cancelText?: string
}

/** Dialogs (confirm, prompt, action sheet) are queued: one shows at a time, each settles once. */
export interface FeedbackPort {
  toast(message: string, kind?: ToastKind, durationMs?: number): void
  /** Resolves true on confirm, false on cancel (and on Back unless `dismissible` is false). */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves with the entered text, or null on cancel. */
  prompt(options: PromptOptions): Promise<string | null>
  /** Resolves with the chosen index, or null when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** The loading indicator is independent of toasts: hiding it never hides a toast. */
  showLoading(message?: string): void
  hideLoading(): void
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface SafeArea {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  platform: PlatformName
  windowWidth: number
  safeArea: SafeArea
  locale: string
}

export type LifecycleEvent = 'launch' | 'show' | 'hide'

/** The platform's own tab bar; the app hides it on tab pages and draws its own. */
export interface PlatformTabBar {
  readonly hidden: boolean
  readonly texts: readonly string[]
  hide(): Promise<void>
  setItemText(index: number, text: string): Promise<void>
}

export interface SystemPort {
  info(): SystemInfo
  setLocale(locale: string): void
  on(event: LifecycleEvent, handler: () => void): () => void
  /** Back gesture handler; return true when handled. */
  onBack(handler: () => boolean): () => void
  /**
   * Tells `handler` whether `element` is in view: once soon after the call, then at each change.
   * Returns the stop.
   */
  watchVisible(element: Element, handler: (visible: boolean) => void): () => void
  readonly tabBar: PlatformTabBar
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  /** Sent as is when a string, else as JSON. */
  body?: unknown
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** The body as text. */
  text: string
}

/** Plain HTTP. Fails with an Error whose message is the platform's text ("request:fail timeout"). */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
  /** Downloads to a temporary location; resolves with a local address the document port can open. */
  download(url: string, timeoutMs?: number): Promise<{ status: number; path: string }>
  /** Frees a downloaded copy once nothing shows it any more. */
  release?(path: string): void
}

export type AudioEvent = 'play' | 'ended' | 'stop' | 'error' | 'timeupdate'

export interface AudioErrorInfo {
  /** 10001 system, 10002 network, 10003 file, 10004 format, -1 unknown (and others the shell reports). */
  code: number
  message: string
}

export interface AudioPlayer {
  src: string
  loop: boolean
  volume: number
  readonly currentTime: number
  readonly duration: number
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  on(event: AudioEvent, handler: (info?: AudioErrorInfo) => void): () => void
}

export interface AudioPort {
  createPlayer(): AudioPlayer
}

export interface ClipboardPort {
  write(text: string): Promise<void>
}

export interface ImageInfo {
  /** Where the picture's file is (a local file path; on the web its full address). */
  path: string
  width: number
  height: number
}

/** Pictures the app shows: their information, and their file as a data URL to send elsewhere. */
export interface ImagePort {
  /** Fails when the picture cannot be loaded. */
  info(src: string): Promise<ImageInfo>
  /** The file at `path` as "data:image/<type>;base64,..."; fails when it is missing or not a picture. */
  readDataUrl(path: string): Promise<string>
}

export interface DocumentsPort {
  /** Opens a downloaded HTML document (web: sandboxed viewer without scripts). */
  open(path: string, title?: string): Promise<void>
}

/** What an embedded page may do beyond showing itself; top navigation is never allowed. */
export type WebViewPermission = 'scripts' | 'same-origin' | 'forms'

export interface WebViewOptions {
  /** An http(s) address; it may carry a session, so it is never logged. */
  url: string
  allow: readonly WebViewPermission[]
  /** Accessible name of the view. */
  title: string
}

export interface WebViewHandle {
  /** Runs once the page has finished loading. */
  onLoad(handler: () => void): () => void
  destroy(): void
}

/** A web page embedded in a screen (web: a sandboxed frame; native shell: its own web view). */
export interface WebViewPort {
  /** Shows the page inside `host`, filling it. */
  show(host: HTMLElement, options: WebViewOptions): WebViewHandle
  /** Whether the address's site answers at all; only its origin and path are asked, never the query. */
  reachable(url: string, timeoutMs: number): Promise<boolean>
}

export interface AppPort {
  /** The installed version, e.g. "1.1.7". */
  version(): string
  installUpdate(forced: boolean): void
  restart(): void
  exit(): void
}

export interface CryptoPort {
  /** SM2 encryption; hex ciphertext in C1C3C2 order with the leading 04 of the point. */
  sm2Encrypt(plain: string, publicKeyHex: string): Promise<string>
  base64(bytes: Uint8Array): string
  randomUUID(): string
}

/** Provider names of the platform's "oauth" service. */
export type OAuthProvider = 'weixin' | 'apple' | 'google'

/** A failed provider call; `code` is the provider's own (WeChat -8: client not installed). */
export interface OAuthError extends Error {
  code: number
}

/** What the provider hands back after a login; field names are the providers' own. */
export interface OAuthAuthResult {
  openid?: string
  unionid?: string
  access_token?: string
  [field: string]: unknown
}

export interface AppleCredentialInfo {
  authorizationCode: string
  identityToken: string
  user: string
  email: string
  fullName: string
}

export interface OAuthLoginResult {
  authResult: OAuthAuthResult
  /** Sign in with Apple only. */
  appleInfo?: AppleCredentialInfo
}

export interface OAuthUserInfo {
  openId?: string
  unionId?: string
  nickName?: string
  email?: string
  fullName?: string
  authorizationCode?: string
  identityToken?: string
  [field: string]: unknown
}

/** Sign-in through WeChat, Apple and Google. Failures are OAuthErrors with the provider's code. */
export interface OAuthPort {
  /** The providers of the "oauth" service on this device. */
  providers(): Promise<string[]>
  /** `onlyAuthorize` false asks WeChat for the full login, not only the authorisation. */
  login(provider: OAuthProvider, options?: { onlyAuthorize?: boolean }): Promise<OAuthLoginResult>
  userInfo(provider: OAuthProvider): Promise<OAuthUserInfo>
  /** Whether the Google button is offered on this device at all. */
  offersGoogle(): boolean
}

/** Provider names of the platform's "payment" service. */
export type PaymentProvider = 'alipay' | 'wechat'

/** What the payment service reports; `status` is "requestPayment:ok" when the payment completed. */
export interface PaymentResult {
  status: string
}

/** Payment through the platform's provider SDK. A provider that is missing reports a failed status. */
export interface PaymentPort {
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult>
  /** Whether this device can pay through the provider at all (asked before an order is made). */
  isAvailable(provider: PaymentProvider): boolean
  /** Points the Alipay SDK at its sandbox environment (Android only; elsewhere nothing happens). */
  useSandbox(): void
}

export type ColorTheme = 'light' | 'dark'

/** How the app is drawn: the phone's light or dark preference, and the theme in force. */
export interface AppearancePort {
  /** The phone's (or browser's) own preference. */
  systemTheme(): ColorTheme
  /** Follows changes of that preference; returns the unsubscriber. */
  onSystemThemeChange(handler: (theme: ColorTheme) => void): () => void
  /** Draws the app, the UI kit and the shell's bars in a theme. */
  apply(theme: ColorTheme): void
}

export interface Platform {
  storage: StoragePort
  appearance: AppearancePort
  nav: NavigationPort
  feedback: FeedbackPort
  system: SystemPort
  http: HttpPort
  audio: AudioPort
  clipboard: ClipboardPort
  images: ImagePort
  documents: DocumentsPort
  webView: WebViewPort
  app: AppPort
  crypto: CryptoPort
  oauth: OAuthPort
  payment: PaymentPort
}
