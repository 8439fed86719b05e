/*
 * Drives the automatic update check with the web feedback in place, so its dialogs are real
 * elements in the document, and answers them with Back or a button. `start` joins that feedback to
 * a test platform whose backend reports the given versions. The clock is faked, so a check stays
 * pending until `settleUi` moves promises and timers on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initClients } from '@/http/request'
import { installPlatform } from '@/platform'
import { createTestPlatform, jsonResponse, type TestPlatform } from '@/platform/testing'
import { createWebFeedback, type WebFeedback } from '@/platform/web/feedback'
import { checkAppUpdate } from './index'

// Vitest hoists these mocks above the imports, so the style modules are already empty when the
// feedback code asks for them.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))

// The update dialogs in the browser's dialog queue, answered with Back.

let platform: TestPlatform
let feedback: WebFeedback

const settleUi = async () => {
  // the kit's dialog components arrive with the first dialog
  await vi.dynamicImportSettled()
  // Promise steps come before the clock moves, so that timers set by those steps exist when the
  // 500 ms pass.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(500)
}
/**
 * A closed dialog can remain in the document with display none, so presence alone does not mean
 * open.
 */
const openDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none')

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

function start(versions: Record<string, string>) {
  platform = createTestPlatform({ http: () => jsonResponse({ code: 0, data: versions }) })
  feedback = createWebFeedback()
  // The check takes `feedback` from the platform when it is called, so the swap has to come before
  // that.
  platform.feedback = feedback
  installPlatform(platform)
  initClients()
}

describe('update dialogs and Back', () => {
  it('Back leaves the forced dialog up; only its button closes it and installs', async () => {
    start({ latest_force_version: '1.2.0' })
    let done = false
    // Not awaited, since the check cannot finish until the dialog is answered; `done` shows
    // whether it is still waiting.
    void checkAppUpdate().then(() => (done = true))
    await settleUi()
    expect(openDialogs()).toHaveLength(1)
    // Pressed twice, so that a repeated Back is also shown not to release the dialog.
    expect(feedback.back()).toBe(true)
    expect(feedback.back()).toBe(true)
    await settleUi()
    expect(openDialogs()).toHaveLength(1)
    expect(done).toBe(false)
    expect(platform.updates).toEqual([])
    openDialogs()[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settleUi()
    expect(done).toBe(true)
    // The entry is the argument given to installUpdate: true for forced, false for optional.
    expect(platform.updates).toEqual([true])
  })

  it.each([
    ['Back', () => feedback.back()],
    ['Later', () => openDialogs()[0].querySelector<HTMLElement>('.van-dialog__cancel')!.click()],
  ])('%s on the optional dialog postpones the version', async (_n, dismiss) => {
    start({ latest_optional_version: '1.3.0' })
    const check = checkAppUpdate()
    await settleUi()
    dismiss()
    await settleUi()
    await check
    // Either way the confirmation comes back negative, so the check stores this version as ignored
    // and installs nothing.
    expect(platform.storage.get('ignoredlastOptionalVersion')).toBe('1.3.0')
    expect(platform.updates).toEqual([])
    expect(openDialogs()).toHaveLength(0)
  })
})
