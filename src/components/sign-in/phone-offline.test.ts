/*
 * Checks that checkPhone turns a failed load of the number library into one toast and a false
 * result, for a mainland and a foreign number, without letting the error escape.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { checkPhone } from './phone'

// the number data's chunk cannot be fetched (offline)
vi.mock('libphonenumber-js/mobile', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('phone check without its number data', () => {
  it.each([
    ['+86', '13800138000'],
    ['+44', '07400123456'],
  ])('%s %s: a clear toast, no rejection', async (area, mobile) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const platform = createTestPlatform()
    installPlatform(platform)
    const invalid = vi.fn(() => false as const)
    await expect(checkPhone(mobile, area, invalid)).resolves.toBe(false)
    // The number was never judged, so the screen's own invalid-number callback must not run.
    expect(invalid).not.toHaveBeenCalled()
    expect(platform.feedbackLog.toasts).toEqual([
      { message: 'common.phone_check_unavailable', kind: 'error' },
    ])
  })
})
