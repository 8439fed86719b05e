/*
 * Exercises the automatic and manual update checks, and the version comparison they rest on, with
 * the clock held at a fixed moment. A case sets `versions` to choose the backend's answer, or
 * 'fail' to reject the request, and then reads the outcome from storage and from the platform's
 * logs of requests, dialogs, toasts and installs. Dialog answers are queued beforehand; with none
 * queued, the dialog counts as confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initClients } from '@/http/request'
import { installPlatform } from '@/platform'
import { createTestPlatform, jsonResponse, type TestPlatform } from '@/platform/testing'
import { compareVersions } from '@/utils/version'
import { checkAppUpdate, manualCheckAppUpdate } from './index'

const NOW = new Date('2026-12-23T10:00:00Z').getTime()
const MIN = 60_000
let platform: TestPlatform
let versions: { latest_force_version?: string; latest_optional_version?: string } | 'fail'

function start(storage: Record<string, unknown> = {}, os: 'ios' | 'android' = 'android') {
  platform = createTestPlatform({
    storage,
    system: { platform: os },
    version: '1.1.7',
    // Reads `versions` when a request is made, not when the platform is built, so a case can set
    // it after `start` and change it between two checks.
    http: () =>
      versions === 'fail'
        ? Promise.reject(new Error('request:fail'))
        : jsonResponse({ code: 0, data: versions }),
  })
  installPlatform(platform)
  initClients()
}

const dialogs = () =>
  platform.feedbackLog.dialogs.map((d) => d.options as { title?: string; showCancel?: boolean })
const store = (key: string) => platform.storage.get(key)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  // An empty answer offers neither version, so a case that leaves it alone ends by writing the
  // throttle time.
  versions = {}
})
afterEach(() => vi.useRealTimers())

describe('automatic update check', () => {
  // The throttle is 300,000 ms: 4 minutes are 240,000 and return before any request, 6 minutes are
  // 360,000 and go through.
  it.each([
    [4, 0],
    [6, 1],
  ])('last check %i minutes ago makes %i requests', async (minutes, requests) => {
    // Keys are spelled out instead of taken from StorageKeys, so a changed key, which would lose
    // values already stored on phones, fails here.
    start({ lastForceVersionCheckTimex4: NOW - minutes * MIN })
    await checkAppUpdate()
    expect(platform.httpLog).toHaveLength(requests)
  })

  it('asks the platform-specific endpoint without a token', async () => {
    start({}, 'ios')
    await checkAppUpdate()
    expect(platform.httpLog[0].url).toMatch(/\/device\/latest_app_version\/ios$/)
    expect(platform.httpLog[0].headers?.Authorization).toBeUndefined()
  })

  it('a later forced version shows a dialog without cancel, installs on confirm and writes no throttle time', async () => {
    start()
    versions = { latest_force_version: '1.2.0', latest_optional_version: '1.3.0' }
    await checkAppUpdate()
    expect(dialogs()).toEqual([expect.objectContaining({ title: 'update.force_title', showCancel: false })])
    // The forced branch returns before the optional version is looked at, even though 1.3.0 is the
    // higher one.
    expect(platform.updates).toEqual([true])
    // With no time stored, the next check is not throttled and the dialog comes back until the app
    // is updated.
    expect(store('lastForceVersionCheckTimex4')).toBeUndefined()
  })

  it('a forced version equal to the current one falls through to the optional offer; Later remembers it', async () => {
    start()
    // 1.1.7 is not newer than itself, so the forced branch is skipped. 1.1.10 is newer because 10
    // is above 7 as a number; compared as text it would rank lower.
    versions = { latest_force_version: '1.1.7', latest_optional_version: '1.1.10' }
    // The false stands for Later and must be queued before the check opens its dialog.
    platform.feedbackLog.answers.push(false)
    await checkAppUpdate()
    expect(dialogs()).toEqual([expect.objectContaining({ title: 'update.optional_title' })])
    expect(store('ignoredlastOptionalVersion')).toBe('1.1.10')
    expect(store('lastForceVersionCheckTimex4')).toBe(NOW)
    expect(platform.updates).toEqual([])
  })

  it('a postponed optional version writes the throttle time and shows nothing', async () => {
    // Only the exact version is ignored: with 1.2.0 stored, an answer of 1.2.1 would be offered
    // again.
    start({ ignoredlastOptionalVersion: '1.2.0' })
    versions = { latest_optional_version: '1.2.0' }
    await checkAppUpdate()
    expect(dialogs()).toEqual([])
    expect(store('lastForceVersionCheckTimex4')).toBe(NOW)
  })

  it('nothing newer (or fields missing) writes the throttle time', async () => {
    start()
    versions = { latest_force_version: '', latest_optional_version: '1.0.9' }
    await checkAppUpdate()
    expect(dialogs()).toEqual([])
    expect(store('lastForceVersionCheckTimex4')).toBe(NOW)
  })

  // The stored count is compared before it is raised, with `count > 3`. A stored 3 therefore still
  // becomes 4 without a dialog, and an absent count is treated as 0.
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 4],
  ])('a failure with the counter at %s stores %i silently', async (count, next) => {
    start(count === undefined ? {} : { checkAppUpdateErrTimes: count })
    versions = 'fail'
    await checkAppUpdate()
    expect(store('checkAppUpdateErrTimes')).toBe(next)
    expect(dialogs()).toEqual([])
  })

  it('the fifth failure resets the counter and shows the notice once; confirming closes it', async () => {
    // 4 is the first count above the limit of 3: four failures were silent, and this is the fifth.
    start({ checkAppUpdateErrTimes: 4 })
    versions = 'fail'
    await checkAppUpdate()
    expect(store('checkAppUpdateErrTimes')).toBe(0)
    expect(platform.feedbackLog.dialogs).toEqual([
      {
        kind: 'confirm',
        options: { title: 'common.notice', message: 'update.check_failed', showCancel: false },
      },
    ])
    // a later failure counts again from 0, silently
    vi.setSystemTime(NOW + 10 * MIN)
    // Failures write no throttle time, so this check would reach the backend even without the ten
    // minutes passing.
    await checkAppUpdate()
    expect(platform.feedbackLog.dialogs).toHaveLength(1)
    expect(store('checkAppUpdateErrTimes')).toBe(1)
  })
})

describe('manual update check', () => {
  it('offers the optional version again after Later and stores nothing', async () => {
    start()
    versions = { latest_optional_version: '1.2.0' }
    // One answer for each call. The manual check neither reads nor writes the ignored version, so
    // the second call opens the dialog again.
    platform.feedbackLog.answers.push(false, false)
    await manualCheckAppUpdate('1.1.7')
    await manualCheckAppUpdate('1.1.7')
    expect(dialogs()).toHaveLength(2)
    expect(store('ignoredlastOptionalVersion')).toBeUndefined()
    expect(store('lastForceVersionCheckTimex4')).toBeUndefined()
  })

  it('says up to date, and ignores failures', async () => {
    start()
    versions = { latest_optional_version: '1.1.7' }
    await manualCheckAppUpdate('1.1.7')
    expect(platform.feedbackLog.toasts).toEqual([{ message: 'update.up_to_date', kind: 'success' }])
    versions = 'fail'
    await manualCheckAppUpdate('1.1.7')
    // Still the toast of the first call: a failed request returns before any toast, and the
    // automatic check's failure counter is left alone.
    expect(platform.feedbackLog.toasts).toHaveLength(1)
    expect(store('checkAppUpdateErrTimes')).toBeUndefined()
  })
})

describe('version comparison', () => {
  // Parts are compared as numbers and a missing part counts as 0, so 1.1 equals 1.1.0 and 2.0.0 is
  // below 10.0.0. Only the sign is tested; the size of the result carries no promise.
  it.each([
    ['1.1.10', '1.1.9', 1],
    ['1.2', '1.1.9', 1],
    ['1.1.7', '1.1.7', 0],
    ['1.1', '1.1.0', 0],
    ['1.0.9', '1.1', -1],
    ['2.0.0', '10.0.0', -1],
  ])('%s vs %s has sign %i', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign))
})
