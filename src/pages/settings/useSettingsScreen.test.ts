/*
 * Drives the settings model returned by useSettingsScreen against a fake platform and backend,
 * without rendering the page. open() builds a new harness, mounts the model and runs its open
 * step; a test then queues dialog answers, calls a model method and reads back storage, toasts,
 * dialogs, the request log and the page stack. Queued answers must be pushed before the method
 * that shows the dialog. The language is normally the keys-only one, so expected texts are
 * translation keys, except where a test switches the language itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { currentLanguage, registerFlatTable, setCurrentLanguage } from '@/locale'
import type { ConfirmOptions } from '@/platform'
import type { Answer } from '@/components/sign-in/__tests__/kit'
import { useUserStore } from '@/store/user'
import { failure, mountModel, ok, settle, setupAccount, type AccountHarness } from '../user/__tests__/kit'
import { isAcceptableAddress, useSettingsScreen } from './useSettingsScreen'

const CUSTOM = 'https://alt.example/vorlani'
/** What a backend answers to the two checks. */
const BACKEND = { 'GET /api/ping': ok('pong'), 'GET /user/pub-config': ok({ name: 'TovaniAI' }) }
/**
 * A function answer that returns markup, standing for a web server that replies to a path without
 * being a backend. The double cast is needed because a function returning a plain string is not
 * accepted as an Answer directly.
 */
const HTML = (() => '<!doctype html><title>TovaniAI</title>') as unknown as Answer
/**
 * A session plus consent and language. None of these keys may outlive a clearing, which is what
 * makes the key-list assertions below meaningful.
 */
const STORED = {
  token: 'tok-1',
  userInfo: { username: 'alice' },
  hasAgreedToTerms: true,
  app_language: 'en',
}

/**
 * Replaced by each open(), so after two calls in one test it refers to the later harness only.
 */
let h: AccountHarness

/**
 * The caller's options are spread last, so a storage option replaces STORED as a whole instead of
 * being merged with it. A test that needs both the session and a custom address has to spread
 * STORED itself.
 */
function open(options: Parameters<typeof setupAccount>[0] & { hideNetwork?: boolean } = {}) {
  h = setupAccount({ storage: STORED, open: ['/pages/settings/index'], ...options })
  const s = mountModel(() => useSettingsScreen({ hideNetwork: options.hideNetwork ?? false })).model
  s.open()
  return s
}

/**
 * Dialogs are logged in the order they were shown, so index 0 is the first one of the test.
 */
const dialogs = () => h.platform.feedbackLog.dialogs.map((d) => d.options as ConfirmOptions)
const stored = (key: string) => h.platform.storage.get(key)

// The model logs the failures it catches, and several tests provoke them on purpose.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
// Some tests install fake timers; real ones must be back before the next test, whose awaits may
// depend on them.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('server address', () => {
  // An accepted address has an http or https scheme, a host, and a path ending in exactly
  // /vorlani. Extra path segments before it are fine, but a trailing slash, different letter case,
  // a query or an empty host is not.
  it.each([
    ['https://api.example.com/vorlani', true],
    ['http://192.168.1.20:8002/vorlani', true],
    ['https://api.example.com/base/vorlani', true],
    ['https://api.example.com/vorlani/', false],
    ['https://api.example.com/Vorlani', false],
    ['https://api.example.com/vorlanI', false],
    ['api.example.com/vorlani', false],
    ['ftp://api.example.com/vorlani', false],
    ['https://api.example.com/vorlani?x=1', false],
    ['https:///vorlani', false],
    ['', false],
  ])('%j acceptable: %s', (address, acceptable) => {
    expect(isAcceptableAddress(address)).toBe(acceptable)
  })

  // With the network part hidden, open() does not fill the field, so it stays empty even though a
  // custom address is stored.
  it('the field holds the stored custom address, else the default', () => {
    expect(open().address.value).toBe(config.serverBaseUrl)
    expect(open({ storage: { customServerBaseUrl: CUSTOM } }).address.value).toBe(CUSTOM)
    expect(open({ storage: { customServerBaseUrl: CUSTOM }, hideNetwork: true }).address.value).toBe('')
  })

  it.each([
    ['https://x/vorlani/', 'settings.validServerUrl'],
    ['https://x/vorlani', ''],
    ['', ''],
  ])('typing %j shows %j', (value, message) => {
    const s = open()
    // A partial address comes first so that a message can already be showing; the rows expecting
    // '' then also prove that validation removes an old message.
    s.input('http')
    s.input(value)
    expect(s.message.value).toBe(message)
  })

  it('a typed address is cut at 200 characters', () => {
    const s = open()
    // The scheme takes 8 characters and the letters 300, so 308 are typed and the cut keeps the
    // scheme plus 192 letters.
    s.input(`https://${'a'.repeat(300)}`)
    expect(s.address.value).toHaveLength(200)
  })
})

describe('saving', () => {
  // The address is refused before the busy flag is set and before the check starts, which is why
  // the request log stays empty.
  it('an unacceptable address: warning toast, no request, nothing stored', async () => {
    const s = open()
    s.input('https://x/vorlani/')
    await s.save()
    expect(h.toasts()).toEqual([{ message: 'settings.validServerUrl', kind: 'warning' }])
    expect(h.backend.sent).toEqual([])
    expect(stored('customServerBaseUrl')).toBeUndefined()
  })

  // The two rows fail by different routes: a status other than 200 makes the check return false,
  // while a thrown error is caught around it. Both must end in the same single toast.
  it.each([
    ['answers 404', undefined],
    [
      'does not answer',
      () => {
        throw new Error('request:fail timeout')
      },
    ],
  ])('a server that %s: invalid-address toast, storage untouched', async (_, answer) => {
    const s = open({ answers: answer ? { 'GET /api/ping': answer } : {} })
    s.input(CUSTOM)
    await s.save()
    // Only the ping appears, because the configuration is requested only after a ping with status
    // 200.
    expect(h.platform.httpLog.map((r) => [r.url, r.timeoutMs])).toEqual([[`${CUSTOM}/api/ping`, 3000]])
    expect(h.toasts()).toEqual([{ message: 'message.invalidAddress', kind: 'error' }])
    expect(stored('customServerBaseUrl')).toBeUndefined()
    expect(stored('token')).toBe('tok-1')
    expect(dialogs()).toEqual([])
    expect(s.busy.value).toBe(false)
  })

  // Choosing to restart now ends the flow without a toast; choosing later shows the toast. The
  // stack holds only the settings page here, so no relaunch is needed in the second case.
  it.each([
    [true, 1, []],
    [false, 0, [{ message: 'settings.restartSuccess', kind: 'success' }]],
  ])('a reachable server is stored, the rest cleared; restart now %s', async (now, restarts, toasts) => {
    const s = open({ answers: BACKEND })
    // Answers the restart question, the only dialog that save() shows.
    h.platform.feedbackLog.answers.push(now)
    s.input(CUSTOM)
    await s.save()
    expect(stored('customServerBaseUrl')).toBe(CUSTOM)
    // Clearing wipes the whole storage, so this single key shows that the new address was read
    // before the wipe and written back after it.
    expect([...h.platform.storage.data.keys()]).toEqual(['customServerBaseUrl'])
    expect(dialogs()[0]).toMatchObject({
      title: 'settings.restartApp',
      message: 'settings.serverUrlSavedAndCacheCleared',
      confirmText: 'settings.restartNow',
      cancelText: 'settings.restartLater',
    })
    expect(h.platform.restarts).toBe(restarts)
    expect(h.toasts()).toEqual(toasts)
  })

  it('a second tap while the check runs sends no second check', async () => {
    let answer: (v: unknown) => void = () => {}
    // The ping stays pending until the test resolves it, which keeps the first save inside its
    // check.
    const s = open({
      answers: { ...BACKEND, 'GET /api/ping': () => new Promise((r) => (answer = r as typeof answer)) },
    })
    s.input(CUSTOM)
    const first = s.save()
    // The first save has to reach the ping before answer() is called. Until then answer is the
    // empty function, and calling it would leave the first save waiting forever.
    await settle()
    await s.save()
    answer(ok('pong'))
    await first
    // One ping and one configuration request are the two halves of a single check; a second check
    // would add more entries.
    expect(h.platform.httpLog.map((r) => r.url)).toEqual([`${CUSTOM}/api/ping`, `${CUSTOM}/user/pub-config`])
    expect(s.busy.value).toBe(false)
  })
})

describe('what counts as a backend', () => {
  // In these cases the ping alone proves nothing, since only its status is read. The configuration
  // decides: it must parse as JSON, carry the success code and hold an object as its data, so a
  // null record is refused too.
  it.each<[string, Record<string, Answer>]>([
    ['an HTML page on every path', { 'GET /api/ping': HTML, 'GET /user/pub-config': HTML }],
    ['a ping without a configuration', { 'GET /api/ping': ok('pong') }],
    [
      'a configuration that is not an envelope',
      { 'GET /api/ping': ok('pong'), 'GET /user/pub-config': HTML },
    ],
    ['a configuration refused', { 'GET /api/ping': ok('pong'), 'GET /user/pub-config': failure(500, 'x') }],
    ['a configuration without a record', { 'GET /api/ping': ok('pong'), 'GET /user/pub-config': ok(null) }],
  ])('%s: refused, nothing stored or cleared', async (_, answers) => {
    const s = open({ answers })
    s.input(CUSTOM)
    await s.save()
    expect(h.toasts()).toEqual([{ message: 'message.invalidAddress', kind: 'error' }])
    expect(stored('customServerBaseUrl')).toBeUndefined()
    expect(stored('token')).toBe('tok-1')
    expect(dialogs()).toEqual([])
  })

  it('the ping and the configuration are both asked, each within 3000 ms', async () => {
    const s = open({ answers: BACKEND })
    s.input(CUSTOM)
    // Called directly instead of through save(), so no storage is cleared and no restart question
    // appears.
    expect(await s.testAddress(CUSTOM)).toBe(true)
    expect(h.platform.httpLog.map((r) => [r.url, r.timeoutMs])).toEqual([
      [`${CUSTOM}/api/ping`, 3000],
      [`${CUSTOM}/user/pub-config`, 3000],
    ])
  })
})

describe('after saving, later', () => {
  it('no page still shows the session: the stack closes down to the settings', async () => {
    // The user page is a tab page lying under the settings, which gives the relaunch something to
    // close.
    const s = open({ answers: BACKEND, open: ['/pages/user/index', '/pages/settings/index'] })
    // Gives the store a user in memory, so there is something for the clearing to put back to the
    // default.
    useUserStore().setUserInfo({ ...useUserStore().userInfo, username: 'alice' })
    // Restarting later keeps the app running. That is the case in which pages drawn from the old
    // session must be closed.
    h.platform.feedbackLog.answers.push(false)
    s.input(CUSTOM)
    await s.save()
    expect(useUserStore().isSignedIn).toBe(false)
    expect(h.platform.nav.stack().map((e) => e.path)).toEqual(['/pages/settings/index'])
    expect(h.platform.nav.tabs).toHaveLength(0)
  })
})

describe('reset and clearing', () => {
  it('reset: default address, custom one forgotten, data cleared, no check', async () => {
    const s = open({ storage: { ...STORED, customServerBaseUrl: CUSTOM } })
    h.platform.feedbackLog.answers.push(false)
    await s.reset()
    expect(s.address.value).toBe(config.serverBaseUrl)
    // No key is left, unlike after save(): the custom address is removed before the clearing looks
    // for one to keep.
    expect([...h.platform.storage.data.keys()]).toEqual([])
    expect(h.platform.httpLog).toEqual([])
    expect(dialogs()[0]!.message).toBe('settings.resetToDefaultAndCacheCleared')
    expect(h.toasts()).toEqual([{ message: 'settings.resetSuccess', kind: 'success' }])
  })

  it('clear cache keeps the custom address and relaunches the classic login 1500 ms after the toast', async () => {
    // Fake timers must be in place before the delayed relaunch is scheduled. No answer is queued,
    // and the fake dialog then counts as confirmed.
    vi.useFakeTimers()
    const s = open({ storage: { ...STORED, customServerBaseUrl: CUSTOM } })
    await s.clearCache()
    expect(dialogs()[0]).toMatchObject({
      title: 'settings.confirmClear',
      message: 'settings.confirmClearMessage',
      confirmText: 'common.confirm',
      cancelText: 'common.cancel',
    })
    expect([...h.platform.storage.data.keys()]).toEqual(['customServerBaseUrl'])
    expect(h.toasts()).toEqual([{ message: 'settings.cacheCleared', kind: 'success' }])
    // One millisecond short of the delay the settings are still shown; the next one brings the
    // login, as the only entry of the stack.
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.route()).toBe('/pages/settings/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.route()).toBe('/pages/login/index')
    expect(h.platform.nav.entries).toHaveLength(1)
  })

  it('clear cache cancelled changes nothing', async () => {
    vi.useFakeTimers()
    const s = open()
    h.platform.feedbackLog.answers.push(false)
    await s.clearCache()
    // Goes past the 1500 ms delay, so a relaunch scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(stored('token')).toBe('tok-1')
    expect(h.route()).toBe('/pages/settings/index')
  })

  it('a dialog that cannot be shown: error toast', async () => {
    const s = open()
    // Replaced after open(), so only the clear-cache question is affected. The failure comes
    // before any clearing, which is why the token survives.
    h.platform.feedback.confirm = () => Promise.reject(new Error('no host'))
    await s.clearCache()
    expect(h.toasts()).toEqual([{ message: 'settings.clearCacheFailed', kind: 'error' }])
    expect(stored('token')).toBe('tok-1')
  })

  // The size is divided by 1024 and shown with two decimals: 512 KB gives 0.50, and 3277 KB gives
  // 3.2002, shown as 3.20.
  it.each([
    [0, '0.00MB'],
    [512, '0.50MB'],
    [3277, '3.20MB'],
  ])('%i KB stored shows %s', (kb, text) => {
    const s = open()
    h.platform.storage.info = () => ({ keys: [], currentSizeKB: kb })
    // The size is read when the screen opens, so it takes a second open() to pick up the replaced
    // storage info.
    s.open()
    expect(s.sizeText.value).toBe(text)
  })

  it('a size that cannot be read keeps the previous text', () => {
    const s = open()
    h.platform.storage.info = () => ({ keys: [], currentSizeKB: 1024 })
    s.open()
    h.platform.storage.info = () => {
      throw new Error('quota')
    }
    s.open()
    expect(s.sizeText.value).toBe('1.00MB')
  })
})

describe('about and language', () => {
  it.each(['2.4.0', '1.1.7'])('the about text names the installed version (%s)', async (version) => {
    // The keys-only language has no placeholders to fill, so this small table supplies texts with
    // {appName} and {version}.
    registerFlatTable('test_about', {
      'settings.aboutApp': 'About {appName}',
      'settings.aboutContent': '{appName}\nVersion {version}',
    })
    const s = open({ version })
    // Has to follow open(), because the harness sets the keys-only language again.
    setCurrentLanguage('test_about')
    await s.showAbout()
    expect(dialogs()[0]).toMatchObject({
      title: 'About TovaniAI',
      message: `TovaniAI\nVersion ${version}`,
      showCancel: false,
    })
  })

  it('a table without the about text shows the key', async () => {
    const s = open()
    await s.showAbout()
    expect(dialogs()[0]!.message).toBe('settings.aboutContent')
  })

  it.each([
    [0, 'zh_CN', '简体中文'],
    [1, 'en', 'English'],
    [2, 'zh_TW', '繁體中文'],
  ])('language row %i switches to %s and shows %s', async (index, code, name) => {
    const s = open()
    h.platform.feedbackLog.answers.push(index)
    await s.openLanguageSheet()
    expect(currentLanguage()).toBe(code)
    expect(s.languageName.value).toBe(name)
    expect(stored('app_language')).toBe(code)
    expect(h.toasts().at(-1)).toMatchObject({ kind: 'success' })
    // Language names are written in their own language, so they stay the same whichever language
    // is active.
    const sheet = h.platform.feedbackLog.dialogs[0]!.options as { items: { name: string }[] }
    expect(sheet.items.map((i) => i.name)).toEqual(['简体中文', 'English', '繁體中文'])
  })
})
