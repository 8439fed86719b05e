import { describe, expect, it } from 'vitest'
import { ProvisioningError } from './errors'
import { buildProvisioningSignal } from './signal'
import {
  canGenerate,
  durationText,
  failureText,
  generationFailedText,
  maskPassword,
  playerErrorKey,
  type ProvisioningNetwork,
} from './texts'

const zhTW: Record<string, string> = {
  'deviceConfig.aboutSeconds_other': '約{count}秒',
  'deviceConfig.durationSeconds_other': '{count}秒',
  'deviceConfig.soundWaveGenerationFailed': '聲波產生失敗',
  'deviceConfig.soundWaveGenerationFailedWithReason': '聲波生成失敗：{reason}',
  'deviceConfig.audioFileTooLarge': '音訊過長，請縮短 SSID 或密碼',
}
/**
 * An unknown key comes back unchanged, so a missing text shows up as its key in a failed
 * comparison.
 */
const translate = (key: string, params: Record<string, string | number> = {}) =>
  Object.entries(params).reduce(
    (text, [name, value]) => text.replace(`{${name}}`, String(value)),
    zhTW[key] ?? key,
  )
/**
 * Chinese has one plural form, so `_other` serves every count, 0 included.
 */
const plural = (key: string, count: number) => (zhTW[`${key}_other`] ?? key).replace('{count}', String(count))
const network = (authmode: number, ssid = 'abc'): ProvisioningNetwork => ({ ssid, authmode })

describe('canGenerate', () => {
  // An open network (authmode 0) needs no password; elsewhere a single space is enough, because
  // the text is not trimmed.
  it.each([
    [null, '', false],
    [undefined, 'pw', false],
    [network(0), '', true],
    [network(0), 'ignored', true],
    [network(3), '', false],
    [network(3), ' ', true],
  ])('network %j with password %j gives %s', (net, password, expected) => {
    expect(canGenerate(net, password)).toBe(expected)
  })
})

describe('durationText', () => {
  // The 12-byte payload makes 136 bits, 1.36 seconds at 100 bits per second, shown as 2. With 55
  // y's the payload is 96 bytes: 808 bits, 8.08 seconds, shown as 9.
  it.each([
    [null, '', '0秒'],
    [network(3), '12345678', '約2秒'],
    // 95 payload bytes: 100 frame bytes, exactly 8 seconds
    [network(3, 'x'.repeat(40)), 'y'.repeat(54), '約8秒'],
    [network(3, 'x'.repeat(40)), 'y'.repeat(55), '約9秒'],
    [network(0, '家'), '', '約1秒'],
  ])('for %j and %j reads %s', (net, password, expected) => {
    expect(durationText(net, password, plural)).toBe(expected)
  })

  // The text is computed from byte lengths without building any audio, so emoji and umlauts must
  // count the same on both routes.
  it('agrees with the generated signal', () => {
    expect(durationText(network(3, 'Home 📶'), 'pässword', plural)).toBe(
      `約${buildProvisioningSignal('Home 📶', 'pässword').durationSeconds}秒`,
    )
  })
})

describe('texts of a failure', () => {
  // The error's key is translated first and then placed in the reason; its English message must
  // not appear.
  it('uses the catalogue text for a too-large payload', () => {
    const error = new ProvisioningError('deviceConfig.audioFileTooLarge', 'too large')
    expect(generationFailedText(error, translate)).toBe('聲波生成失敗：音訊過長，請縮短 SSID 或密碼')
  })

  it.each([
    [new Error('out of memory'), 'out of memory'],
    ['plain', 'plain'],
  ])('uses the failure’s own text otherwise', (error, expected) => {
    expect(failureText(error, translate)).toBe(expected)
  })
})

// The emoji is a surrogate pair, so it yields two asterisks.
it('masks one asterisk per UTF-16 unit', () => {
  expect(maskPassword('ab😀')).toBe('****')
  expect(maskPassword('')).toBe('')
})

// 10001 has no case of its own and shares the fallback with a missing code.
it.each([
  [-99, 'deviceConfig.audioResourceBusy'],
  [10004, 'deviceConfig.audioFormatNotSupported'],
  [10003, 'deviceConfig.audioFileError'],
  [10001, 'deviceConfig.audioPlaybackFailed'],
  [undefined, 'deviceConfig.audioPlaybackFailed'],
])('maps player error %s to %s', (code, key) => expect(playerErrorKey(code)).toBe(key))
