/*
 * Proves that a generated signal can be turned back into the name and password. The path runs
 * backwards from the sender: WAV header and samples, then one tone decision per bit, then bytes,
 * and last the frame with its markers, checksum and UTF-8 payload. Constants are restated here, so
 * a wrong change to the sender's values fails instead of cancelling out.
 */
import { describe, expect, it } from 'vitest'
import { buildProvisioningSignal } from './signal'

// An independent receiver: it reads only the WAV bytes and knows the tones, the rates and the framing.
const SAMPLE_RATE = 22050
const MARK = 1800
const SPACE = 1500

function readWav(wav: Uint8Array): Int16Array {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.length)
  const tag = (offset: number) => String.fromCharCode(...wav.subarray(offset, offset + 4))
  expect([tag(0), tag(8), tag(12), tag(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
  expect(view.getUint32(24, true)).toBe(SAMPLE_RATE)
  expect(view.getUint16(34, true)).toBe(16)
  const dataBytes = view.getUint32(40, true)
  expect(44 + dataBytes).toBe(wav.length)
  const samples = new Int16Array(dataBytes / 2)
  // DataView reads little-endian on any host; an Int16Array over the buffer would use the host's
  // order.
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(44 + 2 * i, true)
  return samples
}

/**
 * Goertzel filter: the signal power at one frequency over [start, end), regardless of phase.
 * Values are comparable only between equal windows.
 */
function goertzelPower(samples: Int16Array, start: number, end: number, frequency: number): number {
  const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / SAMPLE_RATE)
  let previous = 0
  let beforePrevious = 0
  for (let n = start; n < end; n++) {
    const current = samples[n]! + coefficient * previous - beforePrevious
    beforePrevious = previous
    previous = current
  }
  return previous * previous + beforePrevious * beforePrevious - coefficient * previous * beforePrevious
}

/** Bit i spans samples [ceil(220.5 i), ceil(220.5 (i + 1))). */
function demodulate(samples: Int16Array): number[] {
  const bits: number[] = []
  for (let i = 0; ; i++) {
    // Bit 0 covers samples 0 to 220 and bit 1 covers 221 to 440, so lengths alternate between 221
    // and 220 without drift.
    const start = Math.ceil((441 * i) / 2)
    const end = Math.ceil((441 * (i + 1)) / 2)
    if (end > samples.length) break
    bits.push(goertzelPower(samples, start, end, MARK) > goertzelPower(samples, start, end, SPACE) ? 1 : 0)
  }
  return bits
}

function receive(wav: Uint8Array): { ssid: string; password: string } {
  const bits = demodulate(readWav(wav))
  const bytes: number[] = []
  for (let i = 0; i + 8 <= bits.length; i += 8)
    bytes.push(bits.slice(i, i + 8).reduce((acc, bit) => (acc << 1) | bit, 0))
  expect(bytes.slice(0, 2)).toEqual([0x01, 0x02])
  expect(bytes.slice(-2)).toEqual([0x03, 0x04])
  const payload = bytes.slice(2, -3)
  expect(bytes.at(-3)).toBe(payload.reduce((a, b) => a + b, 0) % 256)
  const text = new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(payload))
  // Only the first line feed separates, so a password may contain more of them, but a name may
  // not.
  const split = text.indexOf('\n')
  return { ssid: text.slice(0, split), password: text.slice(split + 1) }
}

describe('a receiver decoding the generated WAV', () => {
  // The longest row has 32 + 1 + 184 = 217 payload bytes, a frame of 222 and 1776 bits. Its WAV
  // takes 1,044,348 Base64 characters, just under MAX_BASE64_LENGTH; one more byte would exceed
  // it.
  it.each([
    ['abc', '12345678'],
    ['Cafe Guest', ''],
    ['家里的WiFi', '密码 with spaces '],
    ['Emoji 📶 net', 'p😀ss'],
    ['\u0001\u0002\u0003\u0004', 'markers inside'],
    ['Line feed', 'in the\npassword'],
    ['x'.repeat(32), 'y'.repeat(184)],
  ])('recovers the name %j and its password', (ssid, password) => {
    expect(receive(buildProvisioningSignal(ssid, password).wav)).toEqual({ ssid, password })
  })
})
