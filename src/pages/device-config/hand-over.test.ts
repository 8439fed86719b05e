import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { WifiNetwork } from '@/api/device-hotspot'
import { installPlatform, type HttpResponse } from '@/platform'
import { createTestPlatform, jsonResponse, type TestPlatform } from '@/platform/testing'
import { useHomeIntentStore } from '@/store/home-intent'
import { installTestStores } from '@/store/testing'
import { addThisDevice } from './hand-over'
import { useWifiConfig } from './useWifiConfig'

const HOME = '/pages/index/index'
const CONFIG = '/pages/device-config/index'
const NETWORK: WifiNetwork = { ssid: 'Home', rssi: -50, channel: 6, authmode: 3 }
let platform: TestPlatform
let submitAnswer: HttpResponse | Error

beforeEach(() => {
  submitAnswer = jsonResponse({ success: true })
  platform = createTestPlatform({
    pages: [HOME, CONFIG, '/pages/user/index'],
    tabPages: [HOME, '/pages/user/index'],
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

describe('from provisioning to pairing', () => {
  it.each([
    ['a success', () => jsonResponse({ success: true }), true],
    ['a refusal', () => jsonResponse({ success: false, error: 'wrong' }), false],
    ['no answer', () => new Error('request:fail timeout'), false],
  ])('%s offers the pairing step: %s', async (_, answer, offered) => {
    const model = useWifiConfig({ selectedNetwork: ref(NETWORK), password: ref('pw') })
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
    platform.storage.set('app-tabbar-index', 3)
    await platform.nav.navigateTo(CONFIG)
    await addThisDevice()
    expect(platform.nav.stack()).toEqual([{ path: HOME, query: {} }])
    expect(platform.storage.get('app-tabbar-index')).toBe(0)
    expect(useHomeIntentStore().takeAddDevice()).toBe(true)
    expect(useHomeIntentStore().takeAddDevice()).toBe(false)
  })
})
