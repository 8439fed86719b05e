import type {
  ActionSheetOptions,
  AppearancePort,
  ColorTheme,
  AudioErrorInfo,
  AudioEvent,
  AudioPlayer,
  ConfirmOptions,
  CryptoPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  ImagePort,
  OAuthLoginResult,
  OAuthPort,
  OAuthProvider,
  OAuthUserInfo,
  PaymentPort,
  PaymentProvider,
  PaymentResult,
  Platform,
  PromptOptions,
  StoragePort,
  SystemInfo,
  ToastKind,
  WebViewOptions,
  WebViewPort,
} from '../types'
import { createPageStack, type PageStack } from '../web/page-stack'
import { createWebOAuth, oauthError } from '../web/oauth'
import { createTabBarModel } from '../web/system'

// Fakes of the platform for tests: in-memory storage, scripted dialogs, recorded toasts,
// a real page stack without browser history, and HTTP answered by a handler or by real fetch.

export function createMemoryStorage(
  initial: Record<string, unknown> = {},
): StoragePort & { data: Map<string, string> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    data,
    get<T>(key: string) {
      const raw = data.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key, value) {
      data.set(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      data.delete(key)
    },
    clear() {
      data.clear()
    },
    info() {
      let chars = 0
      for (const [k, v] of data) chars += k.length + v.length
      return { keys: [...data.keys()], currentSizeKB: Math.ceil((chars * 2) / 1024) }
    },
  }
}

export interface RecordedDialog {
  kind: 'confirm' | 'prompt' | 'actionSheet'
  options: ConfirmOptions | PromptOptions | ActionSheetOptions
}

export interface FakeFeedback {
  toasts: { message: string; kind: ToastKind }[]
  dialogs: RecordedDialog[]
  loading: boolean
  /** Answers for the next dialogs, taken in order; confirm defaults to true, others to null. */
  answers: unknown[]
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** An HTTP port that really fetches (Node's fetch), with the web port's time-out and error texts. */
export async function realHttp(): Promise<HttpPort> {
  const { createWebHttp } = await import('../web/http')
  return createWebHttp()
}

export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    text: typeof body === 'string' ? body : JSON.stringify(body),
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  src = ''
  loop = false
  volume = 1
  currentTime = 0
  duration = 0
  playing = false
  destroyed = false
  calls: string[] = []
  private handlers = new Map<AudioEvent, Set<(info?: AudioErrorInfo) => void>>()

  play() {
    this.calls.push('play')
    this.playing = true
  }
  pause() {
    this.calls.push('pause')
    this.playing = false
  }
  stop() {
    this.calls.push('stop')
    this.playing = false
    this.emit('stop')
  }
  destroy() {
    this.calls.push('destroy')
    this.destroyed = true
    this.handlers.clear()
  }
  on(event: AudioEvent, handler: (info?: AudioErrorInfo) => void) {
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler)
    this.handlers.set(event, set)
    return () => set.delete(handler)
  }
  emit(event: AudioEvent, info?: AudioErrorInfo) {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(info)
  }
}

/** An embedded page shown through the fake web view; `load()` plays the page finishing. */
export interface FakeWebView extends WebViewOptions {
  host: unknown
  destroyed: boolean
  load(): void
}

export function fakeWebViewPort(
  views: FakeWebView[],
  reachable: (url: string) => boolean | Promise<boolean>,
  checked: string[],
): WebViewPort {
  return {
    show(host, options) {
      const handlers = new Set<() => void>()
      const view: FakeWebView = {
        ...options,
        allow: [...options.allow],
        host,
        destroyed: false,
        load: () => [...handlers].forEach((fn) => fn()),
      }
      views.push(view)
      return {
        onLoad(handler) {
          handlers.add(handler)
          return () => handlers.delete(handler)
        },
        destroy() {
          view.destroyed = true
          handlers.clear()
        },
      }
    },
    async reachable(url) {
      checked.push(url)
      return reachable(url)
    },
  }
}

/** One scripted answer: a result, a provider failure code, or a function (for answers held back). */
export type OAuthAnswer<T> = T | number | (() => T | Promise<T>)

export interface OAuthScript {
  /** The provider list, or an Error when asking for it fails. */
  providers?: string[] | Error
  login?: Partial<Record<OAuthProvider, OAuthAnswer<OAuthLoginResult>>>
  userInfo?: Partial<Record<OAuthProvider, OAuthAnswer<OAuthUserInfo>>>
  offersGoogle?: boolean
}

export interface ScriptedOAuth extends OAuthPort {
  /** "providers", "login:weixin {...options}", "userInfo:apple" in call order. */
  calls: string[]
  script: OAuthScript
}

/** A fake OAuth service answering from a script; an unscripted provider fails with code -1. */
export function scriptedOAuth(script: OAuthScript = {}): ScriptedOAuth {
  const calls: string[] = []
  async function answer<T>(value: OAuthAnswer<T> | undefined, provider: OAuthProvider): Promise<T> {
    if (value === undefined) throw oauthError(-1, `${provider}: no scripted answer`)
    if (typeof value === 'number') throw oauthError(value, `${provider} failed with ${value}`)
    if (typeof value === 'function') return (value as () => T | Promise<T>)()
    return value
  }
  return {
    calls,
    script,
    async providers() {
      calls.push('providers')
      if (script.providers instanceof Error) throw script.providers
      return script.providers ?? []
    },
    login(provider, options) {
      calls.push(`login:${provider}${options ? ` ${JSON.stringify(options)}` : ''}`)
      return answer(script.login?.[provider], provider)
    },
    userInfo(provider) {
      calls.push(`userInfo:${provider}`)
      return answer(script.userInfo?.[provider], provider)
    },
    offersGoogle: () => script.offersGoogle ?? true,
  }
}

/** A payment answer: a status text, a rejection, or a function (for answers held back). */
export type PaymentAnswer = string | Error | (() => PaymentResult | Promise<PaymentResult>)

export interface ScriptedPayment extends PaymentPort {
  /** "sandbox", "pay:alipay" in call order, with the order information handed over. */
  calls: { call: string; orderInfo?: unknown }[]
  answers: Partial<Record<PaymentProvider, PaymentAnswer>>
}

/** A fake payment service; an unscripted provider answers as the browser does (not available). */
export function scriptedPayment(answers: ScriptedPayment['answers'] = {}): ScriptedPayment {
  const calls: ScriptedPayment['calls'] = []
  return {
    calls,
    answers,
    async pay(provider, orderInfo) {
      calls.push({ call: `pay:${provider}`, orderInfo })
      const answer = answers[provider]
      if (answer === undefined)
        return { status: `requestPayment:fail ${provider} is not available on this device` }
      if (answer instanceof Error) throw answer
      if (typeof answer === 'function') return answer()
      return { status: answer }
    },
    useSandbox: () => void calls.push({ call: 'sandbox' }),
    // a provider is there when the test scripted an answer for it
    isAvailable: (provider) => answers[provider] !== undefined,
  }
}

export interface TestPlatform extends Platform {
  storage: ReturnType<typeof createMemoryStorage>
  nav: PageStack
  feedbackLog: FakeFeedback
  players: FakeAudioPlayer[]
  httpLog: HttpRequest[]
  /** Downloaded copies the app let go of. */
  releasedPaths: string[]
  clipboardText: string[]
  /** "info <src>" and "read <path>" in call order. */
  imageLog: string[]
  openedDocuments: string[]
  webViews: FakeWebView[]
  /** Addresses given to the web view's reachability check. */
  reachabilityChecks: string[]
  updates: boolean[]
  lifecycle: { emit(event: 'launch' | 'show' | 'hide'): void }
  /** Elements in view as the tests set them; a watch hears the state at once, then each change. */
  visibility: { set(element: Element, visible: boolean): void; watched(): number }
  payment: ScriptedPayment
  restarts: number
  appearance: FakeAppearance
}

/** The phone's colour preference, settable, and the themes the app applied, in order. */
export interface FakeAppearance extends AppearancePort {
  applied: ColorTheme[]
  setSystemTheme(theme: ColorTheme): void
}

export function createFakeAppearance(initial: ColorTheme = 'light'): FakeAppearance {
  let system = initial
  const handlers = new Set<(theme: ColorTheme) => void>()
  const applied: ColorTheme[] = []
  return {
    applied,
    systemTheme: () => system,
    onSystemThemeChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    apply: (theme) => void applied.push(theme),
    setSystemTheme(theme) {
      system = theme
      for (const handler of [...handlers]) handler(theme)
    },
  }
}

export interface TestPlatformOptions {
  storage?: Record<string, unknown>
  http?: HttpHandler | HttpPort
  pages?: readonly string[]
  tabPages?: readonly string[]
  system?: Partial<SystemInfo>
  version?: string
  crypto?: Partial<CryptoPort>
  /** Picture answers; by default every picture exists at "local:<src>" and reads as a small SVG. */
  images?: Partial<ImagePort>
  /** The sign-in service; the browser's (no providers) when absent. */
  oauth?: OAuthPort
  payment?: ScriptedPayment
  /** Answer of the web view's reachability check (default: every site answers). */
  reachable?: (url: string) => boolean | Promise<boolean>
  /** The phone's colour preference (default light). */
  systemTheme?: ColorTheme
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const feedbackLog: FakeFeedback = { toasts: [], dialogs: [], loading: false, answers: [] }
  const httpLog: HttpRequest[] = []
  const releasedPaths: string[] = []
  const players: FakeAudioPlayer[] = []
  const webViews: FakeWebView[] = []
  const reachabilityChecks: string[] = []
  const lifecycle = new Map<string, Set<() => void>>()
  const inView = new Map<Element, boolean>()
  const visibilityWatches = new Set<{ element: Element; handler: (visible: boolean) => void }>()
  const handler = options.http
  const http: HttpPort =
    handler && typeof handler === 'object'
      ? {
          request: (req) => (httpLog.push(req), handler.request(req)),
          download: (url, t) => handler.download(url, t),
          release: (path) => (releasedPaths.push(path), handler.release?.(path)),
        }
      : {
          async request(req) {
            httpLog.push(req)
            if (!handler) throw new Error('request:fail no handler')
            return handler(req)
          },
          async download(url) {
            return { status: 200, path: `memory:${url}` }
          },
          release: (path) => void releasedPaths.push(path),
        }
  const pages = options.pages ?? ['/pages/index/index', '/pages/new-login/index']
  const platform: TestPlatform = {
    storage: createMemoryStorage(options.storage),
    appearance: createFakeAppearance(options.systemTheme),
    nav: createPageStack({ knownPaths: pages, tabPaths: options.tabPages ?? [] }),
    feedbackLog,
    players,
    httpLog,
    releasedPaths,
    clipboardText: [],
    imageLog: [],
    openedDocuments: [],
    webViews,
    reachabilityChecks,
    updates: [],
    feedback: {
      toast: (message, kind = 'text') => void feedbackLog.toasts.push({ message, kind }),
      async confirm(o) {
        feedbackLog.dialogs.push({ kind: 'confirm', options: o })
        const answer = feedbackLog.answers.shift()
        return answer === undefined ? true : Boolean(answer)
      },
      async prompt(o) {
        feedbackLog.dialogs.push({ kind: 'prompt', options: o })
        const answer = feedbackLog.answers.shift()
        return typeof answer === 'string' ? answer : null
      },
      async actionSheet(o) {
        feedbackLog.dialogs.push({ kind: 'actionSheet', options: o })
        const answer = feedbackLog.answers.shift()
        return typeof answer === 'number' ? answer : null
      },
      showLoading: () => void (feedbackLog.loading = true),
      hideLoading: () => void (feedbackLog.loading = false),
    },
    system: {
      info: () => ({
        platform: 'web',
        windowWidth: 390,
        safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
        locale: 'zh-CN',
        ...options.system,
      }),
      setLocale: () => {},
      on(event, fn) {
        const set = lifecycle.get(event) ?? new Set()
        set.add(fn)
        lifecycle.set(event, set)
        return () => set.delete(fn)
      },
      onBack: () => () => {},
      watchVisible(element, handler) {
        const watch = { element, handler }
        visibilityWatches.add(watch)
        // as an observer does: the first report comes after the call, not in it
        queueMicrotask(() => visibilityWatches.has(watch) && handler(inView.get(element) ?? false))
        return () => visibilityWatches.delete(watch)
      },
      tabBar: createTabBarModel(),
    },
    lifecycle: { emit: (event) => [...(lifecycle.get(event) ?? [])].forEach((fn) => fn()) },
    visibility: {
      set(element, visible) {
        inView.set(element, visible)
        for (const watch of [...visibilityWatches]) if (watch.element === element) watch.handler(visible)
      },
      watched: () => visibilityWatches.size,
    },
    http,
    audio: {
      createPlayer() {
        const player = new FakeAudioPlayer()
        players.push(player)
        return player
      },
    },
    clipboard: { write: async (text) => void platform.clipboardText.push(text) },
    images: {
      async info(src) {
        platform.imageLog.push(`info ${src}`)
        if (options.images?.info) return options.images.info(src)
        return { path: `local:${src}`, width: 120, height: 120 }
      },
      async readDataUrl(path) {
        platform.imageLog.push(`read ${path}`)
        if (options.images?.readDataUrl) return options.images.readDataUrl(path)
        return `data:image/svg+xml;base64,${btoa(`<svg id="${path}"/>`)}`
      },
    },
    documents: { open: async (path) => void platform.openedDocuments.push(path) },
    webView: fakeWebViewPort(webViews, options.reachable ?? (() => true), reachabilityChecks),
    app: {
      version: () => options.version ?? '1.1.7',
      installUpdate: (forced) => void platform.updates.push(forced),
      restart: () => void (platform.restarts += 1),
      exit: () => {},
    },
    crypto: {
      sm2Encrypt: async (plain) => `04${Array.from(plain, (ch) => ch.charCodeAt(0).toString(16)).join('')}`,
      base64: (bytes) => btoa(String.fromCharCode(...bytes)),
      randomUUID: () => crypto.randomUUID(),
      ...options.crypto,
    },
    oauth: options.oauth ?? createWebOAuth(),
    payment: options.payment ?? scriptedPayment(),
    restarts: 0,
  }
  return platform
}
