import { effectScope, nextTick, type EffectScope } from 'vue'
import { initClients } from '@/http/request'
import { setCurrentLanguage } from '@/locale'
import {
  installPlatform,
  type CryptoPort,
  type HttpRequest,
  type OAuthPort,
  type SystemInfo,
} from '@/platform'
import { createTestPlatform, jsonResponse, type TestPlatform } from '@/platform/testing'
import { useConfigStore, type PublicConfig } from '@/store/config'
import { installTestStores } from '@/store/testing'

// A fake backend and platform for the sign-in screen models.

export const ROUTES = [
  '/pages/index/index',
  '/pages/new-login/index',
  '/pages/login/index',
  '/pages/new-register/index',
  '/pages/register/index',
  '/pages/retrieve-password/index',
  '/pages/forgot-password/index',
  '/pages/settings/index',
]

export const DEMO_CONFIG: PublicConfig = {
  name: 'TovaniAI',
  allowUserRegister: true,
  enableMobileRegister: true,
  sm2PublicKey: '04'.padEnd(130, 'a'),
  mobileAreaList: [
    { name: 'mainland_china', key: '+86' },
    { name: 'hong_kong', key: '+852' },
    { name: 'usa_canada', key: '+1' },
  ],
}

export interface Envelope {
  code: number
  msg?: string
  data?: unknown
}

export type Answer = Envelope | ((body: Record<string, unknown>) => Envelope | Promise<Envelope>)

export const ok = (data: unknown = null): Envelope => ({ code: 0, msg: 'success', data })
export const failure = (code: number, msg = 'failed'): Envelope => ({ code, msg })

export interface Sent {
  method: string
  path: string
  body: Record<string, unknown>
  headers: Record<string, string>
}

/** Answers by "METHOD /path" (path after the server address); an unscripted call fails with 404. */
export function fakeBackend(answers: Record<string, Answer> = {}) {
  const sent: Sent[] = []
  const handler = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace(/^\/vorlani/, '')
    const body =
      typeof req.body === 'string' ? JSON.parse(req.body) : ((req.body ?? {}) as Record<string, unknown>)
    const key = `${req.method ?? 'GET'} ${path}`
    sent.push({ method: req.method ?? 'GET', path, body, headers: req.headers ?? {} })
    const answer = answers[key]
    if (!answer) return jsonResponse('not found', 404)
    return jsonResponse(typeof answer === 'function' ? await answer(body) : answer)
  }
  return {
    answers,
    sent,
    handler,
    /** Bodies sent to one path. */
    to: (path: string) => sent.filter((s) => s.path === path).map((s) => s.body),
  }
}

export interface SetupOptions {
  storage?: Record<string, unknown>
  config?: PublicConfig | null
  answers?: Record<string, Answer>
  oauth?: OAuthPort
  system?: Partial<SystemInfo>
  crypto?: Partial<CryptoPort>
}

export interface Harness {
  platform: TestPlatform
  backend: ReturnType<typeof fakeBackend>
  toasts: () => { message: string; kind: string }[]
  lastToast: () => { message: string; kind: string } | undefined
  storage: (key: string) => unknown
  route: () => string | undefined
}

/** Texts show as their keys: a language without a table. */
export const KEYS_ONLY = 'keys'

/** Screens mounted since the last setup. */
const mounted = new Set<EffectScope>()

/**
 * A fresh platform, stores and backend; the configuration is the demo one unless given. The
 * screens of the one before go away first, so a timer they left cannot act on this one.
 */
export function setup(options: SetupOptions = {}): Harness {
  for (const scope of mounted) scope.stop()
  mounted.clear()
  setCurrentLanguage(KEYS_ONLY)
  const backend = fakeBackend({ 'GET /user/pub-config': ok(DEMO_CONFIG), ...options.answers })
  const platform = createTestPlatform({
    storage: options.storage,
    http: backend.handler,
    pages: ROUTES,
    tabPages: ['/pages/index/index'],
    oauth: options.oauth,
    system: options.system,
    crypto: options.crypto,
  })
  installPlatform(platform)
  initClients()
  installTestStores(() => platform.storage)
  if (options.config !== null) useConfigStore().setConfig(options.config ?? DEMO_CONFIG)
  platform.nav.open('/pages/new-login/index')
  return {
    platform,
    backend,
    toasts: () => platform.feedbackLog.toasts,
    lastToast: () => platform.feedbackLog.toasts.at(-1),
    storage: (key) => platform.storage.get(key),
    route: () => platform.nav.current()?.path,
  }
}

/** Runs a screen model in its own scope; `leave` ends the scope as closing the page does. */
export function mountModel<T>(create: () => T): { model: T; leave: () => void } {
  const scope = effectScope()
  mounted.add(scope)
  const model = scope.run(create) as T
  return { model, leave: () => scope.stop() }
}

/** Lets pending promises and watchers settle (works under fake timers too). */
/** Waits for the first frame, after which a page does what it deferred (see `afterPaint`). */
export async function painted(): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await settle()
}

export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await nextTick()
}
