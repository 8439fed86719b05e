/*
 * Exercises the shell's HTTP port, back dispatcher, lifecycle events and orientation rule without
 * a device. Plugins and app events are replaced by fakes that record calls or let a test fire
 * events by hand, while the back tests run against the real page stack of the web platform. The
 * assertions cover both the results handed to callers and which plugin was called, how often and
 * with what.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageStack } from '../web/page-stack'
import { createBackDispatcher } from './back'
import { createNativeHttp, type NativeHttpPlugin, type WifiHttpPlugin } from './http'
import { createOrientationRule } from './orientation'
import { createNativeSystem, type NativeAppEvents } from './system'
import type { WebSystem } from '../web/system'

const DEVICE = 'http://192.168.4.1'

/**
 * Makes fresh spies for each test, so call counts start at zero. The mixed-case header names are
 * there to show that the port lower-cases them.
 */
function plugins() {
  const http = {
    request: vi.fn<NativeHttpPlugin['request']>(async () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: '{"code":0}',
    })),
  }
  const wifi = {
    request: vi.fn<WifiHttpPlugin['request']>(async () => ({
      status: 200,
      headers: { 'X-A': '1' },
      text: 'ok',
    })),
  }
  const files = { download: vi.fn(async () => ({ status: 200, path: 'file:///cache/doc.html' })) }
  return { http, wifi, files }
}

describe('native HTTP', () => {
  // Only the failure cases switch to fake timers; restoring them here keeps later tests on the
  // real clock, which vi.waitFor polling in the back tests relies on.
  afterEach(() => vi.useRealTimers())

  it('sends device requests over the Wi-Fi plugin and everything else over the native HTTP', async () => {
    const p = plugins()
    // The base is given with a trailing slash on purpose: the port strips it, and the device URL
    // must still match.
    const port = createNativeHttp({ ...p, deviceBaseUrl: `${DEVICE}/` })
    const device = await port.request({
      url: `${DEVICE}/submit`,
      method: 'POST',
      body: { ssid: 'a' },
      timeoutMs: 15000,
    })
    expect(p.wifi.request).toHaveBeenCalledWith({
      url: `${DEVICE}/submit`,
      method: 'POST',
      headers: {},
      body: '{"ssid":"a"}',
      timeoutMs: 15000,
    })
    expect(device).toEqual({ status: 200, headers: { 'x-a': '1' }, text: 'ok' })

    // No method is given, so the port has to fill in GET.
    const api = await port.request({ url: 'https://api.example/vorlani/user/info', headers: { A: 'b' } })
    expect(p.http.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://api.example/vorlani/user/info',
        method: 'GET',
        responseType: 'text',
      }),
    )
    expect(api).toEqual({ status: 200, headers: { 'content-type': 'application/json' }, text: '{"code":0}' })
    // a look-alike host is not the device
    await port.request({ url: 'http://192.168.4.10/info' })
    // Still the single call from the first request, so neither the API request nor the look-alike
    // host went over Wi-Fi.
    expect(p.wifi.request).toHaveBeenCalledTimes(1)
  })

  it('without the Wi-Fi plugin (iOS) device requests use the native HTTP too', async () => {
    const p = plugins()
    // Leaving wifi out is what switches device routing off; the address itself still matches the
    // device.
    const port = createNativeHttp({ http: p.http, files: p.files, deviceBaseUrl: DEVICE })
    await port.request({ url: `${DEVICE}/info`, timeoutMs: 3000 })
    expect(p.http.request).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: 3000, readTimeout: 3000 }),
    )
  })

  // The rows cover an Error, whose message is used, a bare string, which is used as it is, and a
  // promise that never settles, which only the port's own deadline can end.
  it.each([
    [
      'a plugin error',
      () => Promise.reject(new Error('Unable to resolve host')),
      'request:fail Unable to resolve host',
    ],
    ['a rejection with a text', () => Promise.reject('offline'), 'request:fail offline'],
    ['no answer within the deadline', () => new Promise<never>(() => {}), 'request:fail timeout'],
  ])('fails with the platform text on %s', async (_, answer, text) => {
    vi.useFakeTimers()
    const p = plugins()
    p.http.request.mockImplementation(answer)
    const port = createNativeHttp({ ...p, deviceBaseUrl: DEVICE })
    const pending = port.request({ url: 'https://api.example/x', timeoutMs: 5000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; awaiting it only afterwards keeps the test from hanging on the frozen
    // timer.
    const settled = expect(pending).rejects.toThrow(text)
    await vi.advanceTimersByTimeAsync(5000)
    await settled
  })

  it('keeps a non-text answer as JSON text and downloads through the files plugin', async () => {
    const p = plugins()
    // An HTTP plugin may hand back parsed JSON even when text was asked for; callers must still
    // get a string.
    p.http.request.mockResolvedValueOnce({ status: 200, headers: {}, data: { code: 0 } })
    const port = createNativeHttp({ ...p, deviceBaseUrl: DEVICE })
    expect((await port.request({ url: 'https://a.example/x' })).text).toBe('{"code":0}')
    expect(await port.download('https://a.example/doc.html', 2000)).toEqual({
      status: 200,
      path: 'file:///cache/doc.html',
    })
  })
})

describe('back gesture', () => {
  const known = ['/pages/index/index', '/pages/user/index', '/pages/agent/index', '/pages/feedback/index']
  // Opens one page on a new stack and wires the dispatcher to it; both tab paths count as quitting
  // pages.
  function setup(open: string) {
    const nav = createPageStack({ knownPaths: known, tabPaths: ['/pages/index/index', '/pages/user/index'] })
    nav.open(open)
    const exit = vi.fn()
    const back = createBackDispatcher({
      nav,
      isQuitPage: (path) => ['/pages/index/index', '/pages/user/index'].includes(path),
      exit,
    })
    return { nav, exit, back }
  }

  it('leaves the app from a tab page and goes back from any other page', async () => {
    const { nav, exit, back } = setup('/pages/index/index')
    await nav.navigateTo('/pages/agent/index')
    // The stack is index then agent, and agent is not a quitting page, so this goes back.
    // Navigation finishes later, hence the polling on the next line.
    back.back()
    await vi.waitFor(() => expect(nav.top?.path).toBe('/pages/index/index'))
    expect(exit).not.toHaveBeenCalled()
    // Now index is on top, a quitting page, so the same gesture leaves the app.
    back.back()
    expect(exit).toHaveBeenCalledTimes(1)
  })

  it('lets the newest handler (an open dialog) take the gesture first; a forced dialog keeps it', async () => {
    const { nav, exit, back } = setup('/pages/index/index')
    await nav.navigateTo('/pages/agent/index')
    const page = vi.fn(() => true)
    let dialogOpen = true
    // Takes the first gesture as if closing itself, then returns false, so later gestures pass on
    // to the handler below it.
    const dialog = vi.fn(() => {
      const had = dialogOpen
      dialogOpen = false
      return had
    })
    back.onBack(page)
    const stopDialog = back.onBack(dialog)
    back.back()
    expect(dialog).toHaveBeenCalledTimes(1)
    expect(page).not.toHaveBeenCalled()
    // The dialog is asked again, declines, and the page handler registered before it takes the
    // gesture.
    back.back()
    expect(page).toHaveBeenCalledTimes(1)

    const forced = vi.fn(() => true)
    // Unregistering removes just the dialog; the page handler stays in the list beneath the forced
    // one.
    stopDialog()
    back.onBack(forced)
    back.back()
    back.back()
    expect(forced).toHaveBeenCalledTimes(2)
    // With a handler taking all four gestures, the dispatcher never reached its own navigation or
    // exit.
    expect(nav.top?.path).toBe('/pages/agent/index')
    expect(exit).not.toHaveBeenCalled()
  })
})

describe('native lifecycle', () => {
  it('fires launch and show when ready, then show and hide with the app state; back goes to the dispatcher', () => {
    // Keeps the latest handler per event name, so the test can play the shell and fire events
    // directly.
    const listeners: Record<string, (state?: { isActive: boolean }) => void> = {}
    const events = {
      addListener: (event: string, handler: (state?: { isActive: boolean }) => void) =>
        (listeners[event] = handler),
    } as unknown as NativeAppEvents
    // Reports web as its platform so that the last assertion can tell whether the native system
    // overrides it.
    const web = {
      info: () => ({ platform: 'web', windowWidth: 390, safeArea: {}, locale: 'zh-CN' }),
    } as unknown as WebSystem
    const back = { onBack: vi.fn(() => () => {}), offer: vi.fn(() => false), back: vi.fn() }
    const system = createNativeSystem({ web, platform: 'ios', events, back })
    const seen: string[] = []
    for (const e of ['launch', 'show', 'hide'] as const) system.on(e, () => seen.push(e))
    system.ready()
    listeners.appStateChange({ isActive: false })
    listeners.appStateChange({ isActive: true })
    listeners.backButton()
    // ready() gives launch and show, the inactive state gives hide, and the active state gives
    // show again.
    expect(seen).toEqual(['launch', 'show', 'hide', 'show'])
    expect(back.back).toHaveBeenCalledTimes(1)
    expect(system.info().platform).toBe('ios')
  })
})

describe('orientation', () => {
  it('locks portrait, frees a page that may rotate, and repeats nothing', () => {
    const plugin = { lock: vi.fn(async () => {}), unlock: vi.fn(async () => {}) }
    const apply = createOrientationRule(plugin)
    apply(undefined)
    apply('portrait')
    apply('auto')
    apply('auto')
    apply('portrait')
    // Five calls make three plugin calls: the second auto adds nothing, and returning from auto to
    // portrait locks once more.
    expect(plugin.lock).toHaveBeenCalledTimes(2)
    expect(plugin.unlock).toHaveBeenCalledTimes(1)
  })
})
