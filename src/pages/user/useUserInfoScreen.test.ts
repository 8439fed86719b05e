/*
 * Exercises the user centre's model: loading the user record, signing out, requesting account
 * deletion, the menu and the manual update check. Each test opens a signed-in harness, queues the
 * answers its dialogs will need, and calls load(), show() or run() with a menu action. Results are
 * read from the model, the user store, the storage, the page stack and the requests the fake
 * backend received. Texts are translation keys, because the harness uses the keys-only language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { currentLanguage } from '@/locale'
import type { ConfirmOptions } from '@/platform'
import { changed } from '@/records'
import { useTabbarStore } from '@/store/tabbar'
import { useUserStore } from '@/store/user'
import { failure, mountModel, ok, settle, setupAccount, type AccountHarness } from './__tests__/kit'
import { displayName, useUserInfoScreen } from './useUserInfoScreen'

/**
 * The user is stored twice, as an object under userInfo and as JSON text under user. A case below
 * stores only the second form and still expects its nickname to be shown.
 */
const SIGNED_IN = {
  token: 'tok-1',
  userInfo: { id: 7, username: 'alice', nickname: 'Ally' },
  user: JSON.stringify({ userInfo: { id: 7, username: 'alice', nickname: 'Ally' } }),
}
/**
 * Uses the backend's field names. The model exposes mobile as phone and createDate as createTime.
 */
const RECORD = {
  id: 7,
  username: 'alice',
  nickname: 'Ally',
  email: 'a@x.example',
  mobile: '13800000000',
  deviceCount: 7,
  createDate: '2026-01-05 10:20:00',
}

let h: AccountHarness

function open(options: Parameters<typeof setupAccount>[0] = {}) {
  h = setupAccount({
    storage: SIGNED_IN,
    ...options,
    answers: { 'GET /user/info': ok(RECORD), ...options.answers },
  })
  return mountModel(useUserInfoScreen).model
}

const dialogs = () => h.platform.feedbackLog.dialogs.map((d) => d.options as ConfirmOptions)

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

describe('display name', () => {
  it.each([
    ['@Tv8a7f', 'Nick', 'Nick'],
    ['@Tv8a7f', '', '@Tv8a7f'],
    ['alice', 'Nick', 'alice'],
    ['x@Tv', 'Nick', 'x@Tv'],
    ['@tv8a7f', 'Nick', '@tv8a7f'],
  ])('user name %j with nickname %j shows %j', (username, nickname, shown) => {
    expect(displayName({ username, nickname })).toBe(shown)
  })
})

describe('user record', () => {
  it('shows the answer with its device count', async () => {
    const s = open()
    await s.load()
    expect(s.shownName.value).toBe('alice')
    expect(s.deviceCountText.value).toBe('7')
    expect(s.user.value).toMatchObject({ phone: '13800000000', createTime: '2026-01-05 10:20:00' })
    expect(s.loading.value).toBe(false)
    expect(h.toasts()).toEqual([])
  })

  // After a failed load the name still comes from what is stored, with a demo name when nothing
  // is. Figures that only the backend knows stay unknown: a dash for the device count and an empty
  // creation time.
  it.each([
    ['a failed envelope', failure(10000, 'boom'), SIGNED_IN, 'alice'],
    ['a failed envelope, nothing stored', failure(10000, 'boom'), { token: 't' }, 'user.demo_user'],
    [
      'an "@Tv" account with a nickname',
      failure(500, 'x'),
      { token: 't', user: JSON.stringify({ userInfo: { username: '@Tv99', nickname: 'Nick' } }) },
      'Nick',
    ],
  ])('%s: the stored name, unknown figures and the error toast', async (_, answer, storage, name) => {
    const s = open({ storage, answers: { 'GET /user/info': answer } })
    await s.load()
    expect(s.shownName.value).toBe(name)
    expect(s.deviceCountText.value).toBe('-')
    expect(s.user.value.createTime).toBe('')
    // Searches the whole serialised user, so an invented date or device count is caught in
    // whichever field it sits.
    expect(JSON.stringify(s.user.value)).not.toMatch(/2024-01-01|"deviceCount":3/)
    expect(s.failed.value).toBe(true)
    expect(h.toasts()).toEqual([{ message: 'user.get_user_info_failed', kind: 'error' }])
  })

  it('a retry after a failure shows the record', async () => {
    const s = open({ answers: { 'GET /user/info': failure(10000, 'down') } })
    await s.load()
    // The fake backend looks its answers up by key, so replacing the entry changes what the next
    // load receives.
    h.backend.answers['GET /user/info'] = ok(RECORD)
    await s.load()
    expect(s.failed.value).toBe(false)
    expect(s.deviceCountText.value).toBe('7')
  })

  it('a user centre made again draws the known user at once, then asks again', async () => {
    const first = open()
    await first.load()
    h.backend.answers['GET /user/info'] = ok({ ...RECORD, deviceCount: 8 })
    // A second model mounted on the same harness, as when the page is created again; the user
    // known from the first load is still there.
    const again = mountModel(useUserInfoScreen).model
    const loading = again.load()
    // Checked before the request is awaited: with a known user, the refresh runs without the
    // loading state and the old count stays visible until the new one arrives.
    expect(again.loading.value).toBe(false)
    expect(again.deviceCountText.value).toBe('7')
    await loading
    expect(again.deviceCountText.value).toBe('8')
  })

  // Two answers arrive in the reverse order of their requests. The first request is held open, the
  // device change makes show() ask again and get 2, and only then does the first answer deliver 9,
  // which must not overwrite the newer count.
  it('an answer sent before a device change, arriving after a newer one, is dropped', async () => {
    let release: (v: unknown) => void = () => {}
    const s = open({
      answers: {
        'GET /user/info': () => new Promise((r) => (release = r as (v: unknown) => void)),
      },
    })
    const first = s.load()
    h.backend.answers['GET /user/info'] = ok({ ...RECORD, deviceCount: 2 })
    await settle()
    // Keeps the resolver of the first request, so the test can let that answer arrive last.
    const held = release
    changed.devices()
    s.show()
    await settle()
    expect(s.deviceCountText.value).toBe('2')
    held(ok({ ...RECORD, deviceCount: 9 }))
    await first
    expect(s.deviceCountText.value).toBe('2')
  })
})

describe('leaving the account', () => {
  it.each([true, false])('logout answered %s', async (answer) => {
    const s = open()
    // Puts a named user into the store, so that signing out has something in memory to remove as
    // well as in storage.
    useUserStore().setUserInfo({ ...useUserStore().userInfo, username: 'alice' })
    h.platform.feedbackLog.answers.push(answer)
    await s.run('logout')
    await settle()
    expect(dialogs()[0]).toMatchObject({ title: 'user.confirm_logout', confirmText: 'home.confirm' })
    if (answer) {
      expect(h.platform.storage.get('token')).toBeUndefined()
      expect(h.platform.storage.get('userInfo')).toBeUndefined()
      expect(useUserStore().isSignedIn).toBe(false)
      expect(h.route()).toBe('/pages/new-login/index')
      // A single entry means the login replaced the stack, so going back cannot reach the user
      // page.
      expect(h.platform.nav.entries).toHaveLength(1)
    } else {
      expect(h.platform.storage.get('token')).toBe('tok-1')
      expect(h.platform.storage.get('userInfo')).toBeDefined()
      expect(h.route()).toBe('/pages/user/index')
    }
    // local: the backend hears nothing
    expect(h.backend.sent).toEqual([])
  })

  // Everything that belongs to the phone and not to the account: server address, language under
  // its several keys, consent and the public configuration.
  const KEPT = {
    customServerBaseUrl: 'https://alt.example/vorlani',
    lang: JSON.stringify('en'),
    app_language: 'en',
    currentLang: 'en',
    hasAgreedToTerms: true,
    initialize_agreement: 'agreed',
    config: JSON.stringify({ name: 'TovaniAI' }),
  }
  // Everything that belongs to the account. The two cached addresses differ only in their suffix,
  // so removing one fixed key would not be enough.
  const SESSION = {
    ...SIGNED_IN,
    expire: 3600,
    passWordLogin: 1,
    justLogin: 0,
    cachedMcpAddress_a1: 'wss://mcp.example/?token=secret-1',
    cachedMcpAddress_a2: 'wss://mcp.example/?token=secret-2',
  }

  // Both ways of leaving the account must clean up alike. Only the deletion talks to a server, so
  // only that row needs an answer.
  it.each<['logout' | 'cancellation', Record<string, never>]>([
    ['logout', {}],
    ['cancellation', { 'POST /homepage-msg': { errcode: 0 } as never }],
  ])(
    '%s takes every session record away and keeps settings, language and consent',
    async (action, answers) => {
      const s = open({ storage: { ...SESSION, ...KEPT }, answers })
      h.platform.feedbackLog.answers.push(true)
      await s.run(action)
      await settle()
      // Reads the complete storage, so a session key left behind fails the test just as a lost
      // setting does.
      const left = [...h.platform.storage.data.keys()].map((key) => [key, h.platform.storage.get(key)])
      expect(Object.fromEntries(left)).toEqual(KEPT)
    },
  )
})

describe('account deletion', () => {
  // This reply reports success through errcode and is not the usual envelope, hence the cast.
  const ACCEPTED = { 'POST /homepage-msg': { errcode: 0, errmsg: 'ok' } as never }

  it('asks for a request, sends it naming the account, then signs out and says so', async () => {
    const s = open({ answers: ACCEPTED })
    // The phone number in the request comes from the loaded record; the stored user does not have
    // one.
    await s.load()
    h.platform.feedbackLog.answers.push(true)
    await s.run('cancellation')
    await settle()
    expect(dialogs()[0]).toMatchObject({
      title: 'user.confirm_cancellation',
      message: 'user.deletion_request_warning',
      confirmText: 'user.request_deletion',
    })
    const [request] = h.backend.to('/homepage-msg') as { text: { content: string } }[]
    expect(request!.text.content).toContain('账号注销申请 / Account deletion request：用户名 alice，用户ID 7')
    expect(request!.text.content).toContain('电话: 13800000000')
    // The request still carries the session's token, so it has to be sent before signing out
    // removes it.
    expect(h.backend.sent.find((r) => r.path === '/homepage-msg')!.headers.Authorization).toBe('Bearer tok-1')
    expect(h.platform.storage.get('token')).toBeUndefined()
    expect(h.route()).toBe('/pages/new-login/index')
    // The notice is the second dialog, after the confirmation, and offers no cancel button.
    expect(dialogs()[1]).toMatchObject({ message: 'user.deletion_requested', showCancel: false })
    expect(h.platform.feedbackLog.loading).toBe(false)
  })

  // Signing out depends on the request being accepted. A refusal and a missing answer both leave
  // the session intact, and the request is sent once, without a retry.
  it.each<[string, Record<string, never>]>([
    ['a site that does not take it', { 'POST /homepage-msg': { errcode: 40008 } as never }],
    ['no answer at all', {}],
  ])('%s: still signed in, the failure shown', async (_, answers) => {
    const s = open({ answers })
    h.platform.feedbackLog.answers.push(true)
    await s.run('cancellation')
    await settle()
    expect(h.backend.to('/homepage-msg')).toHaveLength(1)
    expect(h.platform.storage.get('token')).toBe('tok-1')
    expect(useUserStore().isSignedIn).toBe(true)
    expect(h.route()).toBe('/pages/user/index')
    expect(h.toasts().at(-1)).toEqual({ message: 'user.deletion_request_failed', kind: 'error' })
    // The loading indicator must be taken down on the failing path too, or it would stay over the
    // page.
    expect(h.platform.feedbackLog.loading).toBe(false)
  })

  it('declined: nothing is sent', async () => {
    const s = open({ answers: ACCEPTED })
    h.platform.feedbackLog.answers.push(false)
    await s.run('cancellation')
    expect(h.backend.to('/homepage-msg')).toEqual([])
    expect(h.platform.storage.get('token')).toBe('tok-1')
  })
})

describe('menu', () => {
  it.each([
    ['guide', '/pages/online-doc/index'],
    ['settings', '/pages/settings/index'],
    ['membership', '/pages/membership/index'],
    ['feedback', '/pages/feedback/index'],
  ] as const)('%s opens %s', async (action, route) => {
    const s = open()
    await s.run(action)
    expect(h.route()).toBe(route)
  })

  it('showing the page marks its tab bar item', async () => {
    const s = open()
    s.show()
    expect(useTabbarStore().curIdx).toBe(3)
    // The index reaches storage later than the store, so the test waits for a frame and then a
    // timer before reading it.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    expect(h.platform.storage.get('app-tabbar-index')).toBe(3)
  })

  // Compares the whole list, so it fixes the order of the rows as well as their presence.
  it('has ten rows with the settings and membership rows', () => {
    const s = open()
    expect(s.menu.map((m) => m.titleKey)).toEqual([
      'user.user_guide',
      'user.user_agreement_x',
      'user.privacy_policy_x',
      'user.lang_setting',
      'user.settings',
      'user.membership',
      'user.account_cancellation',
      'feedback.title',
      'user.check_update',
      'user.logout',
    ])
  })

  // A dismissed sheet answers null and leaves the harness's own keys-only language active, whose
  // code is 'keys'.
  it.each([
    [0, 'zh_CN'],
    [1, 'en'],
    [null, 'keys'],
  ])('language sheet answered %s leaves %s', async (answer, code) => {
    const s = open()
    h.platform.feedbackLog.answers.push(answer)
    await s.run('language')
    expect(currentLanguage()).toBe(code)
    // Arrays must match in length here, so this sheet has exactly two rows, unlike the three of
    // the settings screen.
    expect(h.platform.feedbackLog.dialogs[0]!.options).toMatchObject({
      title: 'register.language',
      items: [{ name: '中文' }, { name: 'register.english' }],
    })
  })

  it.each([
    ['agreement', '/vorlani/user-docs/xy.html'],
    ['privacy', '/vorlani/user-docs/ys.html'],
  ] as const)('%s downloads %s from the web site once', async (action, path) => {
    const s = open()
    const download = vi.spyOn(h.platform.http, 'download')
    await s.run(action)
    await s.run(action)
    const url = `${config.siteBaseUrl}${path}`
    // Two taps give one download but two openings, so the second tap reuses the local copy fetched
    // by the first.
    expect(download.mock.calls).toEqual([[url]])
    expect(h.platform.openedDocuments).toEqual([`memory:${url}`, `memory:${url}`])
  })
})

describe('update check', () => {
  const versions = (force: string, optional: string) =>
    ok({ latest_force_version: force, latest_optional_version: optional })

  // The installed version is 1.1.7. A forced 1.2.0 is newer and wins over the optional 1.3.0; a
  // forced 1.0.0 is older and a forced 1.1.7 is equal, so neither counts and the optional 1.2.0 is
  // offered.
  it.each([
    ['forced beats optional', versions('1.2.0', '1.3.0'), 'update.force_title', false],
    ['optional only', versions('1.0.0', '1.2.0'), 'update.optional_title', true],
    ['forced equal to the installed one', versions('1.1.7', '1.2.0'), 'update.optional_title', true],
  ])('%s', async (_, answer, title, cancellable) => {
    const s = open({
      answers: { 'GET /device/latest_app_version/android': answer },
      storage: { ...SIGNED_IN, ignoredlastOptionalVersion: '1.2.0' },
    })
    h.platform.feedbackLog.answers.push(false)
    await s.run('update')
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0]!.title).toBe(title)
    // A dialog that leaves showCancel out has a cancel button, so only an explicit false marks the
    // offer as one that cannot be declined.
    expect(dialogs()[0]!.showCancel !== false).toBe(cancellable)
    expect(dialogs()[0]!.message).toContain('update.current')
    // the manual check neither throttles nor remembers a postponed version
    expect(h.platform.storage.get('lastForceVersionCheckTimex4')).toBeUndefined()
    expect(h.platform.storage.get('ignoredlastOptionalVersion')).toBe('1.2.0')
    expect(h.toasts()).toEqual([])
  })

  // An optional version equal to the installed 1.1.7 is not newer, and missing fields count as no
  // update. A failed request must not claim that the app is up to date, so it shows neither dialog
  // nor toast.
  it.each([
    ['nothing newer', versions('1.0.0', '1.1.7'), [{ message: 'update.up_to_date', kind: 'success' }]],
    ['empty fields', ok({}), [{ message: 'update.up_to_date', kind: 'success' }]],
    ['a failed envelope', failure(10000, 'down'), []],
  ])('%s', async (_, answer, toasts) => {
    const s = open({ answers: { 'GET /device/latest_app_version/android': answer } })
    await s.run('update')
    expect(dialogs()).toEqual([])
    expect(h.toasts()).toEqual(toasts)
  })

  it('confirming a forced offer installs with the forced flag', async () => {
    const s = open({ answers: { 'GET /device/latest_app_version/android': versions('2.0.0', '') } })
    // No answer is queued, so the fake dialog counts as confirmed and the installation starts.
    await s.run('update')
    expect(h.platform.updates).toEqual([true])
  })
})
