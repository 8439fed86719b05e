/*
 * Follows a user from provisioning a device to adding it on the home tab. The first group submits
 * the wifi form and runs `addThisDevice` against a test platform, checking navigation, the stored
 * tab and the home page's one-time request. The second mounts the sound provisioning component and
 * reaches the same end through its buttons.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { WifiNetwork } from '@/api/device-hotspot'
import { installPlatform, type HttpResponse } from '@/platform'
import { createTestPlatform, jsonResponse, type TestPlatform } from '@/platform/testing'
import { useHomeIntentStore } from '@/store/home-intent'
import { useTabbarStore } from '@/store/tabbar'
import { encodeBase64 } from '@/provisioning'
import { providePage } from '@/router/page-context'
import { installTestStores } from '@/store/testing'
import UltrasonicConfig from './components/ultrasonic-config.vue'
import { addThisDevice } from './hand-over'
import { useWifiConfig } from './useWifiConfig'

const HOME = '/pages/index/index'
const CONFIG = '/pages/device-config/index'
const NETWORK: WifiNetwork = { ssid: 'Home', rssi: -50, channel: 6, authmode: 3 }
// Node cannot load the kit's style sheets; the components need none here
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/checkbox/style/index', () => ({}))

let platform: TestPlatform
/**
 * Read anew on each request, so a test can change the outcome between two submits.
 */
let submitAnswer: HttpResponse | Error

beforeEach(() => {
  submitAnswer = jsonResponse({ success: true })
  platform = createTestPlatform({
    pages: [HOME, CONFIG, '/pages/user/index'],
    tabPages: [HOME, '/pages/user/index'],
    crypto: { base64: encodeBase64 },
    // A scan gets an empty network list. Any other request gets `submitAnswer`, where an Error is
    // thrown to act as a failed connection.
    http: (req) => {
      if (req.url.endsWith('/scan')) return jsonResponse([])
      if (submitAnswer instanceof Error) throw submitAnswer
      return submitAnswer
    },
  })
  installPlatform(platform)
  installTestStores(() => platform.storage)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Restored even when a test with fake timers fails midway, so later tests run on real time.
afterEach(() => vi.useRealTimers())

describe('from provisioning to pairing', () => {
  it.each([
    ['a success', () => jsonResponse({ success: true }), true],
    ['a refusal', () => jsonResponse({ success: false, error: 'wrong' }), false],
    ['no answer', () => new Error('request:fail timeout'), false],
  ])('%s offers the pairing step: %s', async (_, answer, offered) => {
    const model = useWifiConfig({ selectedNetwork: ref(NETWORK), password: ref('pw') })
    // The first submit succeeds in each case, so the second one shows whether an earlier success
    // is cleared by a refusal or a missing answer.
    submitAnswer = jsonResponse({ success: true })
    await model.submit()
    expect(model.succeeded.value).toBe(true)
    // a later try starts afresh
    submitAnswer = answer()
    await model.submit()
    expect(model.succeeded.value).toBe(offered)
  })

  it('"Add this device" goes back to the home tab and asks it for the add dialog', async () => {
    platform.nav.open('/pages/user/index')
    // A different tab is stored beforehand, so the later check for 0 proves that the value was
    // rewritten.
    platform.storage.set('app-tabbar-index', 3)
    await platform.nav.navigateTo(CONFIG)
    await addThisDevice()
    expect(platform.nav.stack()).toEqual([{ path: HOME, query: {} }])
    expect(useTabbarStore().curIdx).toBe(0)
    // Waits for an animation frame and then a timer turn, so that work put off until then is done
    // before the stored tab is read.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    expect(platform.storage.get('app-tabbar-index')).toBe(0)
    expect(useHomeIntentStore().takeAddDevice()).toBe(true)
    // Taking the request also clears it, so the add dialog is asked for once only.
    expect(useHomeIntentStore().takeAddDevice()).toBe(false)
  })
})

describe('sound provisioning', () => {
  it('offers "Add this device" once the sound is made, and it leads to the home tab', async () => {
    vi.useFakeTimers()
    platform.nav.open(CONFIG)
    const entry = platform.nav.top!
    const Host = defineComponent({
      setup() {
        // Provided during setup, so the component rendered inside can find the page entry it
        // belongs to.
        providePage(entry)
        return () => h(UltrasonicConfig, { selectedNetwork: NETWORK, password: 'test-password-1' })
      },
    })
    const wrapper = mount(Host)
    expect(wrapper.find('[data-test="add-this-device"]').exists()).toBe(false)
    await wrapper.get('[data-test="generate"]').trigger('click')
    // Timers are faked, so time has to be moved on by hand; the button exists only after the sound
    // has been made.
    await vi.advanceTimersByTimeAsync(10)
    await wrapper.get('[data-test="add-this-device"]').trigger('click')
    // Advancing by zero still lets pending promises and due timers run, which completes the
    // navigation.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.nav.current()?.path).toBe(HOME)
    expect(useHomeIntentStore().takeAddDevice()).toBe(true)
    wrapper.unmount()
  })
})
