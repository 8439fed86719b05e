/*
 * Exercises the page model and the sound component against a fake platform whose logs of dialogs,
 * toasts, titles and players are read back by the assertions. The model tests call the composable
 * directly, while the sound tests mount the component in a small host that supplies a page entry.
 * The shared platform is rebuilt before each test, so no queued answer or player carries over.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { WifiNetwork } from '@/api/device-hotspot'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { encodeBase64 } from '@/provisioning'
import { providePage } from '@/router/page-context'
import UltrasonicConfig from './components/ultrasonic-config.vue'
import { useDeviceConfigScreen } from './useDeviceConfigScreen'

// Node cannot load the kit's style sheets; the component needs none here
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/checkbox/style/index', () => ({}))

const ROUTE = '/pages/device-config/index'
const HOME: WifiNetwork = { ssid: 'Home', rssi: -50, channel: 6, authmode: 3 }
let platform: TestPlatform

beforeEach(() => {
  // The settings route is registered because one test navigates there to cover the page, and the
  // base64 encoder because generating a sound reads it from the platform.
  platform = createTestPlatform({ pages: [ROUTE, '/pages/settings/index'], crypto: { base64: encodeBase64 } })
  installPlatform(platform)
})
// Only the sound tests switch to fake timers, and restoring here works even when one of them fails
// halfway.
afterEach(() => vi.useRealTimers())

describe('after the hand-over', () => {
  it('the status says the hand-over until a new check', () => {
    const screen = useDeviceConfigScreen()
    expect(screen.handedOver.value).toBe('')
    screen.onHandedOver('Home')
    expect(screen.handedOver.value).toBe('Home')
    // The reset happens on a negative check too: the argument does not decide whether the name is
    // cleared.
    screen.onConnectionStatus(false)
    expect(screen.handedOver.value).toBe('')
  })
})

describe('device configuration page', () => {
  it('starts with the hotspot method and no selection', () => {
    const screen = useDeviceConfigScreen()
    expect(screen.method.value).toBe('wifi')
    expect(screen.methodName.value).toBe('deviceConfig.wifiConfig')
    expect(screen.hasNetwork.value).toBe(false)
  })

  // The answer is an index into the method list: 1 picks the second entry, 0 the first, and null
  // means dismissed, which keeps the starting method.
  it.each([
    [1, 'ultrasonic'],
    [0, 'wifi'],
    [null, 'wifi'],
  ])(
    'the method sheet answered with %s leaves the method %s; the selection survives',
    async (answer, method) => {
      const screen = useDeviceConfigScreen()
      screen.onNetworkSelected(HOME, 'pw')
      // The answer is queued before the call because chooseMethod() awaits the sheet.
      platform.feedbackLog.answers.push(answer)
      await screen.chooseMethod()
      expect(screen.method.value).toBe(method)
      expect(screen.methodSheetVisible.value).toBe(false)
      expect(screen.selection.value).toEqual({ network: HOME, password: 'pw' })
      const sheet = platform.feedbackLog.dialogs[0]!.options as {
        items: { name: string; checked?: boolean }[]
      }
      // The check marks show the method held when the sheet opened, so wifi is ticked even in the
      // case that ends on ultrasonic.
      expect(sheet.items).toEqual([
        { name: 'deviceConfig.wifiConfig', checked: true },
        { name: 'deviceConfig.ultrasonicConfig', checked: false },
      ])
    },
  )

  it('sets the page title', () => {
    useDeviceConfigScreen().showTitle()
    expect(platform.nav.title).toBe('deviceConfig.pageTitle')
  })
})

describe('sound component on the page', () => {
  // The page entry has to come from the opened route: it is what links the component to the page
  // being covered later.
  function mountOnPage() {
    platform.nav.open(ROUTE)
    const entry = platform.nav.top!
    const Host = defineComponent({
      setup() {
        providePage(entry)
        return () => h(UltrasonicConfig, { selectedNetwork: HOME, password: 'test-password-1' })
      },
    })
    return mount(Host)
  }

  async function generateAndPlay(wrapper: ReturnType<typeof mountOnPage>) {
    await wrapper.get('[data-test="generate"]').trigger('click')
    // These are the waits after generating, after clean-up and before the start, 1300 ms together;
    // the zero-delay yield inside generate() adds nothing.
    await vi.advanceTimersByTimeAsync(800 + 200 + 300)
    expect(platform.players.at(-1)!.calls).toEqual(['play'])
    expect(wrapper.get('[data-test="ultrasonic-config"]').attributes('data-playing')).toBe('true')
  }

  it('stops the sound when another page covers this one', async () => {
    vi.useFakeTimers()
    const wrapper = mountOnPage()
    await generateAndPlay(wrapper)
    await platform.nav.navigateTo('/pages/settings/index')
    expect(platform.players.at(-1)!.destroyed).toBe(true)
    // Being covered goes through the silent halt, not through stop(), which would announce itself.
    expect(platform.feedbackLog.toasts.at(-1)!.message).not.toBe('deviceConfig.stoppedPlaying')
    wrapper.unmount()
  })

  it('unmounting destroys the player and clears every timer', async () => {
    vi.useFakeTimers()
    const wrapper = mountOnPage()
    await generateAndPlay(wrapper)
    // a new play is pending when the page closes
    await wrapper.get('[data-test="play"]').trigger('click')
    wrapper.unmount()
    // The click on play destroyed the first player and left a 200 ms timer, so this fails if
    // unmounting cleans up players but forgets timers.
    expect(vi.getTimerCount()).toBe(0)
    expect(platform.players.every((p) => p.destroyed)).toBe(true)
  })
})
