/*
 * Runs the WiFi selector against a fake platform whose HTTP handler looks up its answer by URL
 * path in `answers`. The table, the event record and the platform are rebuilt before each test, so
 * a test replaces just the path it is about, before the request goes out. `start` creates the
 * selector inside an effect scope and collects both callbacks in `events`. The checks then compare
 * the refs, the raised events, the request log and the toasts, whose texts appear here as bare
 * translation keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { WifiNetwork } from '@/api/device-hotspot'
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform'
import { createTestPlatform, jsonResponse, type TestPlatform } from '@/platform/testing'
import { signalLevel, useWifiSelector } from './useWifiSelector'

/**
 * An `Error` entry is thrown by `handler` and plays a failed transport; a response of whatever
 * status is returned as an answer.
 */
type Answer = HttpResponse | Error
let platform: TestPlatform
let answers: Record<string, Answer>
let events: { status: boolean[]; selected: [WifiNetwork | null, string][] }

/**
 * `authmode` defaults to 3, which counts as protected since it is above 0; CAFE passes 0 and is
 * open.
 */
const net = (ssid: string, rssi: number, authmode = 3): WifiNetwork => ({ ssid, rssi, channel: 6, authmode })
const HOME = net('Home', -50)
const CAFE = net('Cafe', -60, 0)

/**
 * The table is read at request time, so a test can swap an entry between two scans of the same
 * selector.
 */
function handler(req: HttpRequest): HttpResponse {
  const answer = answers[new URL(req.url).pathname]
  if (!answer) throw new Error('request:fail no route')
  if (answer instanceof Error) throw answer
  return answer
}

/**
 * The selector registers `onScopeDispose`, so it needs a scope around it; the scope is handed back
 * so that a test can stop it like a page that goes away.
 */
function start(viaHotspot = true) {
  const scope = effectScope()
  const selector = scope.run(() =>
    useWifiSelector(
      {
        connectionStatus: (ok) => events.status.push(ok),
        networkSelected: (network, password) => events.selected.push([network, password]),
      },
      { viaHotspot: () => viaHotspot },
    ),
  )!
  return { selector, scope }
}

const toasts = () => platform.feedbackLog.toasts

beforeEach(() => {
  answers = { '/info': jsonResponse({ name: 'Vorlani-5A3C1F' }), '/scan': jsonResponse([HOME, CAFE]) }
  events = { status: [], selected: [] }
  platform = createTestPlatform({ http: handler })
  installPlatform(platform)
  // `scanWifi` logs a thrown failure with `console.warn`; the stub keeps the expected ones out of
  // the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('connection check', () => {
  it.each([
    ['status 200', jsonResponse({}), true],
    ['status 404', jsonResponse({}, 404), false],
    ['a time-out', new Error('request:fail timeout'), false],
  ])('%s gives connected %s and raises the event', async (_, answer, connected) => {
    answers['/info'] = answer
    const { selector } = start()
    // Not awaited yet, because `checking` is set before the first await and has to be seen while
    // the request is still running.
    const check = selector.checkESP32Connection()
    expect(selector.checking.value).toBe(true)
    await check
    expect(selector.checking.value).toBe(false)
    expect(selector.connected.value).toBe(connected)
    expect(events.status).toEqual([connected])
    expect(platform.httpLog[0]).toMatchObject({ url: 'http://192.168.4.1/info', timeoutMs: 3000 })
  })
})

describe('scanWifi', () => {
  it('fills the list from the device, strongest first', async () => {
    // Home is listed twice. The -80 entry must vanish behind the one at -50, and Cafe at -60 comes
    // second although the device sent it first.
    answers['/scan'] = jsonResponse({ networks: [CAFE, HOME, net('Home', -80)] })
    const { selector } = start()
    await selector.scanWifi()
    expect(selector.wifiNetworks.value).toEqual([HOME, CAFE])
    expect(selector.scanning.value).toBe(false)
    expect(toasts()).toEqual([])
  })

  // The last row alone passes `false` for `viaHotspot`; the other rows have no fourth value and
  // fall back to `true`. The same time-out therefore gives two different texts.
  it.each([
    ['an unreadable answer', jsonResponse('<html>'), 'deviceConfig.wifiScanFailed'],
    ['status 500', jsonResponse([HOME], 500), 'deviceConfig.wifiScanFailed'],
    ['no answer', new Error('request:fail timeout'), 'deviceConfig.scanFailedCheckConnection'],
    ['no answer, by sound', new Error('request:fail timeout'), 'deviceConfig.scanFailedTypeName', false],
  ])('%s keeps the last list and shows %s', async (_, answer, key, viaHotspot = true) => {
    const { selector } = start(viaHotspot)
    // The first scan succeeds and fills the list, so the failing second one has something to keep.
    await selector.scanWifi()
    answers['/scan'] = answer
    await selector.scanWifi()
    expect(selector.wifiNetworks.value).toEqual([HOME, CAFE])
    expect(selector.scanning.value).toBe(false)
    expect(toasts()).toEqual([{ message: key, kind: 'error' }])
  })

  it('opening the list scans only while it is empty', async () => {
    const { selector } = start()
    selector.showNetworkSelector()
    expect(selector.selectorExpanded.value).toBe(true)
    expect(selector.scanning.value).toBe(true)
    // `showNetworkSelector` does not return the scan's promise, so its end can only be seen
    // through the flag.
    await vi.waitFor(() => expect(selector.scanning.value).toBe(false))
    selector.hideNetworkSelector()
    selector.showNetworkSelector()
    // The second opening finds two networks in the list and sends nothing, which leaves one
    // request in the log.
    expect(platform.httpLog.filter((r) => r.url.endsWith('/scan'))).toHaveLength(1)
  })

  it('a scan ending after the page went away shows nothing', async () => {
    answers['/scan'] = new Error('request:fail timeout')
    const { selector, scope } = start()
    const scan = selector.scanWifi()
    // Stopping the scope sets the selector's `disposed` flag before the failure is handled, so the
    // catch branch returns ahead of its toast.
    scope.stop()
    await scan
    expect(toasts()).toEqual([])
  })
})

describe('selection', () => {
  it('picking a network closes the list and hands on the network with the typed password', () => {
    const { selector } = start()
    selector.updatePassword('secret 1')
    // Opens the list and turns manual mode on, so the closed list checked below must come from
    // `selectNetwork`.
    selector.showManualInputDialog()
    selector.selectNetwork(HOME)
    expect(selector.selectorExpanded.value).toBe(false)
    expect(selector.rowValue.value).toBe('Home')
    // The last event is read because `updatePassword` has already raised one, with null as the
    // network.
    expect(events.selected.at(-1)).toEqual([HOME, 'secret 1'])
  })

  it.each([
    [HOME, true],
    [CAFE, false],
  ])('%o needs a password: %s', (network, needed) => {
    const { selector } = start()
    selector.selectNetwork(network)
    expect(selector.needsPassword.value).toBe(needed)
  })

  it('every password change raises the current selection', () => {
    const { selector } = start()
    selector.selectNetwork(HOME)
    selector.updatePassword('a')
    selector.updatePassword('ab')
    // `slice(1)` skips the event of `selectNetwork` itself, which carried the still empty
    // password.
    expect(events.selected.slice(1)).toEqual([
      [HOME, 'a'],
      [HOME, 'ab'],
    ])
  })

  it('a hidden network typed by name becomes a protected manual network', async () => {
    const { selector } = start()
    selector.updatePassword('pw')
    // The answer is queued before the prompt opens. Its outer spaces must be gone from the network
    // that is raised.
    platform.feedbackLog.answers.push('  Lab Hidden ')
    await selector.enterHiddenNetwork()
    const manual = { ssid: 'Lab Hidden', authmode: 1 }
    expect(selector.manualMode.value).toBe(true)
    expect(selector.currentNetwork.value).toEqual(manual)
    expect(selector.needsPassword.value).toBe(true)
    expect(events.selected.at(-1)).toEqual([manual, 'pw'])
    selector.updatePassword('pw2')
    expect(events.selected.at(-1)).toEqual([manual, 'pw2'])
    // a listed network replaces the typed one
    selector.selectNetwork(CAFE)
    expect(selector.manualMode.value).toBe(false)
    expect(selector.getSelectedNetworkInfo()).toEqual({ network: CAFE, password: 'pw2' })
  })

  // The character takes three bytes in UTF-8, so eleven of them make 33, one over the limit,
  // though the name has just 11 characters.
  it.each([
    ['a cancelled prompt', null, []],
    [
      'a name over 32 bytes',
      '网'.repeat(11),
      [{ message: 'deviceConfig.networkNameTooLong', kind: 'error' }],
    ],
  ])('%s changes nothing', async (_, answer, shown) => {
    const { selector } = start()
    selector.selectNetwork(HOME)
    platform.feedbackLog.answers.push(answer)
    await selector.enterHiddenNetwork()
    expect(selector.currentNetwork.value).toEqual(HOME)
    expect(toasts()).toEqual(shown)
  })

  it('reset clears everything and raises none with the empty text', () => {
    const { selector } = start()
    selector.selectNetwork(HOME)
    selector.updatePassword('pw')
    selector.reset()
    expect(selector.getSelectedNetworkInfo()).toEqual({ network: null, password: '' })
    expect(selector.rowValue.value).toBe('deviceConfig.selectWifiNetwork')
    expect(events.selected.at(-1)).toEqual([null, ''])
  })
})

// The rows sit on the edges of the steps: -55 still gives 4 bars and -56 gives 3, -85 gives 1 and
// -86 gives 0. A network without a reading shows none.
it.each([
  [-40, 4],
  [-55, 4],
  [-56, 3],
  [-70, 2],
  [-85, 1],
  [-86, 0],
  [undefined, 0],
])('signal %s dBm shows %i bars', (rssi, level) => {
  expect(signalLevel(rssi)).toBe(level)
})
