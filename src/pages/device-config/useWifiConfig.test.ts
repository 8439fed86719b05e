// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createDeviceHotspot, type WifiNetwork } from '@/api/device-hotspot'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform'
import { createTestPlatform, jsonResponse, realHttp, type TestPlatform } from '@/platform/testing'
import { startDeviceSimulator, type DeviceSimulator } from '../../../server/device-sim'
import { useWifiConfig } from './useWifiConfig'

/**
 * A plain response is returned, an Error is thrown like a failed request, and a function lets the
 * test decide when the answer arrives.
 */
type Answer = HttpResponse | Error | (() => Promise<HttpResponse>)
let platform: TestPlatform
/**
 * Keyed by URL path and reset before each test; a test overrides just the path it cares about.
 */
let answers: Record<string, Answer>

const net = (ssid: string, authmode: number): WifiNetwork => ({ ssid, rssi: -50, channel: 6, authmode })

/**
 * Looks up the answer by path alone, so the device's base address does not matter. A path without
 * an answer fails as a request would, instead of returning something empty.
 */
async function handler(req: HttpRequest): Promise<HttpResponse> {
  const answer = answers[new URL(req.url).pathname]
  if (!answer) throw new Error('request:fail no route')
  if (answer instanceof Error) throw answer
  return typeof answer === 'function' ? answer() : answer
}

/**
 * Wires the submitter to refs the test can change, and collects the names passed to the hand-over
 * callback so that its calls can be counted.
 */
function submitter(network: WifiNetwork | null, password: string) {
  const selected = ref(network)
  const typed = ref(password)
  const handedOver: string[] = []
  const model = useWifiConfig(
    { selectedNetwork: selected, password: typed },
    { handedOver: (ssid) => handedOver.push(ssid) },
  )
  return { model, selected, typed, handedOver }
}

/**
 * Bodies of the submit requests only; the probe is left out, so an empty list means no credentials
 * were sent.
 */
const submitted = () =>
  platform.httpLog.filter((r) => r.url.endsWith('/submit')).map((r) => JSON.parse(r.body as string))
const toasts = () => platform.feedbackLog.toasts

beforeAll(async () => {
  // The real texts are loaded because the tests compare complete messages, including the quotes
  // around the network name.
  await loadFlatTable('zh_CN')
  setCurrentLanguage('zh_CN')
})
beforeEach(() => {
  // By default the device answers the probe and accepts the network, so each test spells out only
  // what goes wrong.
  answers = { '/scan': jsonResponse([]), '/submit': jsonResponse({ success: true }) }
  platform = createTestPlatform({ http: handler })
  installPlatform(platform)
  // Failed probes warn on purpose; the spy keeps the output quiet and lets one test check the
  // warning.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('hotspot submitter', () => {
  it('an open network is enabled without a password and sends the empty text, even after one was typed', async () => {
    const { model } = submitter(net('Cafe', 0), 'typed for another network')
    expect(model.enabled.value).toBe(true)
    await model.submit()
    // The typed text belongs to another network, so the open one must be sent with an empty
    // password.
    expect(submitted()).toEqual([{ ssid: 'Cafe', password: '' }])
  })

  it('a protected network stays disabled until a password is typed, then sends it unchanged', async () => {
    const { model, typed } = submitter(net('Home', 3), '')
    expect(model.enabled.value).toBe(false)
    await model.submit()
    // Not even the probe goes out while the form is incomplete.
    expect(platform.httpLog).toEqual([])
    // Spaces at both ends are part of a password, so nothing may trim them.
    typed.value = '  pass word '
    expect(model.enabled.value).toBe(true)
    await model.submit()
    expect(submitted()).toEqual([{ ssid: 'Home', password: '  pass word ' }])
  })

  // The log keeps the order of the requests, so this also checks that the probe comes before the
  // credentials.
  it('probes /scan for 3000 ms, then posts for 15000 ms', async () => {
    const { model } = submitter(net('Home', 3), 'pw')
    await model.submit()
    expect(platform.httpLog.map((r) => [r.method, new URL(r.url).pathname, r.timeoutMs])).toEqual([
      ['GET', '/scan', 3000],
      ['POST', '/submit', 15000],
    ])
  })

  // The spaces around the name are deliberate: trimming it anywhere on the way would change the
  // toast or the reported ssid.
  it('the success toast names the network exactly as its ssid reads; the page learns of the hand-over', async () => {
    const { model, handedOver } = submitter(net(' 家里的 WiFi ', 3), 'pw')
    await model.submit()
    expect(handedOver).toEqual([' 家里的 WiFi '])
    expect(toasts()).toEqual([
      {
        message: '配网成功！设备将连接到“ 家里的 WiFi ”并重新启动，请断开与 Vorlani 热点的连接。',
        kind: 'success',
      },
    ])
  })

  // Success needs both status 200 and success true, so the 500 case fails although its body says
  // true. An empty reason or an unreadable body falls back to the fixed text, and a request that
  // throws gets the one about the connection.
  it.each([
    ['success false without error', jsonResponse({ success: false }), '配网失败'],
    ['success false with an empty error', jsonResponse({ success: false, error: '' }), '配网失败'],
    ['the device reason', jsonResponse({ success: false, error: 'wrong password' }), 'wrong password'],
    ['status 500 with its reason', jsonResponse({ success: true, error: 'busy' }, 500), 'busy'],
    ['a body that is not JSON', jsonResponse('OK'), '配网失败'],
    ['no answer', new Error('request:fail timeout'), '配网失败，请检查网络连接。'],
  ])('%s shows "%s"', async (_, answer, message) => {
    answers['/submit'] = answer
    const { model, handedOver } = submitter(net('Home', 3), 'pw')
    await model.submit()
    expect(toasts()).toEqual([{ message, kind: 'error' }])
    // The page must not offer pairing for a device that did not take the network.
    expect(handedOver).toEqual([])
    expect(model.submitting.value).toBe(false)
  })

  // A thrown request and a status other than 200 both count as unreachable, and the credentials
  // are then never sent.
  it.each([
    ['does not answer', new Error('request:fail timeout')],
    ['answers 503', jsonResponse({}, 503)],
  ])(
    'a device that %s before the submit gets nothing; the user is told to join its hotspot',
    async (_, probe) => {
      answers['/scan'] = probe
      const { model } = submitter(net('Home', 3), 'pw')
      await model.submit()
      expect(submitted()).toEqual([])
      expect(toasts()).toEqual([{ message: '请连接Vorlani热点', kind: 'error' }])
      // The two cases warn differently: a thrown error passes its message as a second argument,
      // while a bad status is part of the first.
      expect(console.warn).toHaveBeenCalledWith(
        expect.stringContaining('ESP32连接检查失败'),
        ...(probe instanceof Error ? [probe.message] : []),
      )
      expect(model.submitting.value).toBe(false)
    },
  )

  it('is busy from the probe on, so a second tap sends nothing more', async () => {
    let release!: () => void
    // The probe stays open until release() is called, which holds the first submit in its earliest
    // waiting phase.
    answers['/scan'] = () => new Promise((resolve) => (release = () => resolve(jsonResponse([]))))
    const { model } = submitter(net('Home', 3), 'pw')
    const first = model.submit()
    expect(model.submitting.value).toBe(true)
    // Returns at once because the first run is busy; if it did not, it would wait on a probe of
    // its own.
    await model.submit()
    release()
    await first
    expect(submitted()).toHaveLength(1)
    expect(model.submitting.value).toBe(false)
  })
})

describe('against the device simulator', () => {
  let sim: DeviceSimulator
  beforeEach(async () => {
    // Port 0 lets the system choose a free port, so parallel runs do not collide; the address is
    // then read from sim.url.
    sim = await startDeviceSimulator({ port: 0, hostname: '127.0.0.1' })
    // Replaces the platform of the outer setup, which runs first, with one that makes real HTTP
    // requests.
    platform = createTestPlatform({ http: await realHttp() })
    installPlatform(platform)
  })
  // Closed after each test, since every one starts its own simulator.
  afterEach(() => sim.close())

  // Passes getters instead of refs, the other form the parameters accept, and points the device
  // client at the simulator.
  const real = (network: WifiNetwork, password: string) =>
    useWifiConfig(
      { selectedNetwork: () => network, password: () => password },
      { device: createDeviceHotspot(sim.url) },
    )

  it('hands over the credentials of a listed network', async () => {
    await real(net('Home', 3), 'test-password-1').submit()
    // Checks what the device received and its own verdict, not just what the page shows.
    expect(sim.submissions.map((s) => [s.body, s.success])).toEqual([
      [{ ssid: 'Home', password: 'test-password-1' }, true],
    ])
    expect(toasts()[0]).toMatchObject({ kind: 'success', message: expect.stringContaining('“Home”') })
  })

  it('shows the reason of a device that refuses', async () => {
    sim.setBehaviour({ refuse: 'Network out of range' })
    await real(net('Home', 3), 'test-password-1').submit()
    expect(toasts()).toEqual([{ message: 'Network out of range', kind: 'error' }])
  })

  // An empty reason must not produce an empty toast.
  it('a refusal without a reason shows the fixed failure text', async () => {
    sim.setBehaviour({ refuse: '' })
    await real(net('Cafe Guest', 0), '').submit()
    expect(toasts()).toEqual([{ message: '配网失败', kind: 'error' }])
  })
})
