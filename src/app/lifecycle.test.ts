/*
 * Drives the lifecycle handlers through a test platform and observes them from outside, in its
 * HTTP log and its tab bar texts. `start` builds a new platform with the given storage, installs
 * it and attaches the handlers. A test then emits launch or show and moves the fake clock, since
 * the relabelling after show waits on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { initClients } from '@/http/request'
import { loadAllFlatTables, setCurrentLanguage } from '@/locale'
import { changeLanguage } from '@/locale/language'
import { installPlatform } from '@/platform'
import { createTestPlatform, jsonResponse, type TestPlatform } from '@/platform/testing'
import { installTestStores } from '@/store/testing'
import { attachLifecycle, refreshTabBarLabels, watchLanguage } from './lifecycle'

let platform: TestPlatform

function start(storage: Record<string, unknown>) {
  platform = createTestPlatform({
    storage,
    http: (req) => jsonResponse({ code: 0, data: req.url.includes('pub-config') ? { name: 'Demo' } : {} }),
  })
  installPlatform(platform)
  initClients()
  installTestStores(() => platform.storage)
  platform.nav.open('/pages/index/index')
  attachLifecycle()
}

const urls = () => platform.httpLog.map((r) => r.url.replace(/^.*\/vorlani/, ''))

// The tables are awaited before the clock is faked, and the language is set back because tests
// switch it to zh_TW.
beforeEach(async () => {
  await loadAllFlatTables()
  setCurrentLanguage('zh_CN')
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('app lifecycle', () => {
  it('launch fetches the public configuration without a token; show checks updates only after consent', async () => {
    start({})
    platform.lifecycle.emit('launch')
    platform.lifecycle.emit('show')
    await vi.runAllTimersAsync()
    expect(urls()).toEqual(['/user/pub-config'])
    expect(platform.httpLog[0].headers?.Authorization).toBeUndefined()

    // A second start brings a new platform with its own HTTP log, and no launch is emitted, so the
    // update check stands alone in it.
    start({ initialize_agreement: 'agreed' })
    platform.lifecycle.emit('show')
    await vi.runAllTimersAsync()
    expect(urls()).toEqual(['/device/latest_app_version/android'])
  })

  it('show relabels the platform tab bar 100 ms later; item 3 is untouched', async () => {
    start({})
    setCurrentLanguage('zh_TW')
    platform.lifecycle.emit('show')
    await vi.advanceTimersByTimeAsync(99)
    expect(platform.system.tabBar.texts).toEqual(['device', 'agent', 'taskflow', 'self'])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.system.tabBar.texts).toEqual(['首頁', '網路設定', '系統', 'self'])
  })

  it('a language change relabels at once', async () => {
    start({})
    watchLanguage()
    await changeLanguage('zh_TW')
    // Vue defers the watcher's callback until after the change, hence the tick; no timer is
    // advanced.
    await nextTick()
    expect(platform.system.tabBar.texts.slice(0, 3)).toEqual(['首頁', '網路設定', '系統'])
  })

  it('relabel failures are only logged and do not stop the other items', async () => {
    start({})
    setCurrentLanguage('zh_TW')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const bar = platform.system.tabBar
    const original = bar.setItemText.bind(bar)
    // The rejection is caught per item, so index 2 still gets its label; a synchronous throw would
    // end the loop in `refreshTabBarLabels`.
    bar.setItemText = (i, t) => (i === 1 ? Promise.reject(new Error('no bar')) : original(i, t))
    refreshTabBarLabels()
    await vi.runAllTimersAsync()
    expect(bar.texts.slice(0, 3)).toEqual(['首頁', 'agent', '系統'])
    expect(log).toHaveBeenCalledWith('设置配网tabBar文本失败:', 'no bar')
    log.mockRestore()
  })
})
