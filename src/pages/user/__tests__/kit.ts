/*
 * Assembles what a screen model needs to run in a test and hands back the handles for inspecting
 * it. The backend is made first because the platform takes its handler as the HTTP layer, and the
 * platform is installed before the clients and stores are set up.
 */
import { fakeBackend, KEYS_ONLY, type Answer } from '@/components/sign-in/__tests__/kit'
import { initClients } from '@/http/request'
import { setCurrentLanguage } from '@/locale'
import { installPlatform } from '@/platform'
import { createTestPlatform, type ScriptedPayment, type TestPlatform } from '@/platform/testing'
import { installTestStores } from '@/store/testing'

export { mountModel, ok, failure, settle } from '@/components/sign-in/__tests__/kit'

// A fake backend and platform for the account centre's screens (user centre, settings, membership, feedback).

export const ROUTES = [
  '/pages/index/index',
  '/pages/user/index',
  '/pages/new-login/index',
  '/pages/login/index',
  '/pages/online-doc/index',
  '/pages/settings/index',
  '/pages/membership/index',
  '/pages/feedback/index',
]

export interface AccountHarness {
  platform: TestPlatform
  backend: ReturnType<typeof fakeBackend>
  toasts: () => { message: string; kind: string }[]
  route: () => string | undefined
}

export function setupAccount(
  options: {
    storage?: Record<string, unknown>
    answers?: Record<string, Answer>
    open?: string[]
    payment?: ScriptedPayment
    version?: string
  } = {},
): AccountHarness {
  // Texts then come out as their translation keys, so tests do not depend on wording.
  setCurrentLanguage(KEYS_ONLY)
  const backend = fakeBackend(options.answers)
  const platform = createTestPlatform({
    storage: options.storage,
    http: backend.handler,
    pages: ROUTES,
    tabPages: ['/pages/index/index', '/pages/user/index'],
    payment: options.payment,
    version: options.version,
  })
  installPlatform(platform)
  initClients()
  // Passed as a function, so the storage is looked up when asked for.
  installTestStores(() => platform.storage)
  // The first route becomes the bottom of the stack and the others are pushed on it in order;
  // without the option, the user page is opened alone.
  const [first, ...rest] = options.open ?? ['/pages/user/index']
  platform.nav.open(first!)
  for (const url of rest) void platform.nav.navigateTo(url)
  return {
    platform,
    backend,
    toasts: () => platform.feedbackLog.toasts,
    route: () => platform.nav.current()?.path,
  }
}
