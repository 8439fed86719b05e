/*
 * Checks the path from a network name and password through frame, bits, samples and WAV bytes to
 * Base64 text, partly against figures written out by hand and partly against independent
 * calculations. One signal built from a 12-byte payload serves the whole first group, whose cases
 * only read it. Later groups take the stages one at a time: sample timing and conversion,
 * checksum, size limit, Base64 and the WAV wrapper. Sample checks recompute values from the sine
 * formula, while the generator copies slices from a table, so the two routes must agree exactly.
 */
import { describe, expect, it } from 'vitest'
import {
  MARK_FREQUENCY,
  MAX_BASE64_LENGTH,
  PROVISIONING_KEYS,
  SPACE_FREQUENCY,
  WAV_HEADER_BYTES,
} from './constants'
import { encodeBase64, encodeBase64Bytewise } from './base64'
import { ProvisioningError } from './errors'
import { buildFrame, checksum, frameBits } from './frame'
import { bitOfSample, bitStart, generateSamples, sampleCount, sampleValue, toInt16, toneOf } from './samples'
import {
  MAX_PAYLOAD_BYTES,
  base64LengthFor,
  buildProvisioningSignal,
  payloadByteLength,
  signalSummary,
  wavLengthFor,
} from './signal'
import { encodeWav } from './wav'

/**
 * Offset and length are passed on because a subarray shares its parent's buffer; without them the
 * whole buffer would be encoded.
 */
const nodeBase64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64')
const ascii = (n: number) => 'x'.repeat(n)
/** Name and password whose payload (name, line feed, password) has exactly `bytes` bytes. */
const payloadOf = (bytes: number): [string, string] => [ascii(32), ascii(bytes - 33)]

describe('buildProvisioningSignal, worked example abc / 12345678', () => {
  const signal = buildProvisioningSignal('abc', '12345678')
  const view = new DataView(signal.wav.buffer, signal.wav.byteOffset, signal.wav.length)
  const text = (offset: number) => String.fromCharCode(...signal.wav.subarray(offset, offset + 4))

  it('builds the payload, checksum and frame', () => {
    expect(Array.from(signal.payload)).toEqual([
      0x61, 0x62, 0x63, 0x0a, 0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38,
    ])
    // The twelve bytes add up to 724 (294 for abc, 10 for the line feed, 420 for the digits), and
    // 724 − 2 × 256 = 212 = 0xd4.
    expect(signal.checksum).toBe(0xd4)
    expect(Array.from(signal.frame)).toEqual([0x01, 0x02, ...signal.payload, 0xd4, 0x03, 0x04])
    expect(signal.frame.length).toBe(17)
  })

  it('has the documented sizes and duration', () => {
    // The figures follow from each other: 12 + 5 = 17 bytes, × 8 = 136 bits, × 220.5 = 29988
    // samples, × 2 + 44 = 60020 bytes, and ceil(60020 / 3) × 4 = 80028 characters.
    expect(signalSummary(signal)).toEqual({
      payloadBytes: 12,
      frameBytes: 17,
      bits: 136,
      samples: 29988,
      wavBytes: 60020,
      base64Chars: 80028,
      durationSeconds: 2,
    })
    // The data size leaves out the 44 header bytes; the RIFF size below leaves out only the first
    // 8 bytes of the file.
    expect(view.getUint32(40, true)).toBe(59976)
    expect(view.getUint32(4, true)).toBe(60012)
    expect(signal.base64.endsWith('=')).toBe(true)
    expect(signal.base64.endsWith('==')).toBe(false)
    expect(signal.dataUrl).toBe(`data:audio/wav;base64,${signal.base64}`)
  })

  it.each([
    [0, 'RIFF'],
    [8, 'WAVE'],
    [12, 'fmt '],
    [36, 'data'],
  ])('writes the tag at offset %i', (offset, tag) => expect(text(offset)).toBe(tag))

  // Rows are offset, field width in bytes and value. The byte rate at 28 is 22050 × 2, as one mono
  // sample takes two bytes.
  it.each([
    [16, 4, 16],
    [20, 2, 1],
    [22, 2, 1],
    [24, 4, 22050],
    [28, 4, 44100],
    [32, 2, 2],
    [34, 2, 16],
  ])('writes the header number at offset %i (%i bytes)', (offset, size, value) => {
    expect(size === 4 ? view.getUint32(offset, true) : view.getUint16(offset, true)).toBe(value)
  })

  it('starts every frame with the bits of 0x01 then 0x02', () => {
    expect(Array.from(signal.bits.subarray(0, 16)).join('')).toBe('0000000100000010')
  })

  it('stores every sample as the converted value on the absolute time base, little-endian', () => {
    expect(signal.samples.length).toBe(29988)
    let mismatches = 0
    for (let n = 0; n < signal.samples.length; n++) {
      // n counts from the start of the signal, not of the bit, so a generator that restarted the
      // sine at each bit would fail here.
      const expected = toInt16(sampleValue(toneOf(signal.bits[bitOfSample(n)]!), n))
      // Read through the DataView with an explicit byte order; `signal.samples` would read in the
      // host's order and could hide a wrong file layout.
      if (view.getInt16(WAV_HEADER_BYTES + 2 * n, true) !== expected) mismatches++
    }
    expect(mismatches).toBe(0)
  })

  it('uses standard Base64 of the whole file', () => {
    expect(signal.base64).toBe(nodeBase64(signal.wav))
    // Four known bytes settle 32 bits and five characters use 30 of them, so the prefix holds
    // whatever size follows RIFF.
    expect(signal.base64.startsWith('UklGR')).toBe(true)
  })
})

describe('samples', () => {
  it('puts the bit boundaries at 221 and 441 samples: even bits get 221, odd bits 220', () => {
    // Samples 220 and 221 give floor(440 / 441) = 0 and floor(442 / 441) = 1, the same border that
    // bitStart(1) = ceil(220.5) = 221 sets from the other side.
    expect([bitOfSample(0), bitOfSample(220), bitOfSample(221), bitOfSample(440), bitOfSample(441)]).toEqual([
      0, 0, 1, 1, 2,
    ])
    expect([bitStart(0), bitStart(1), bitStart(2), bitStart(3), bitStart(136)]).toEqual([
      0, 221, 441, 662, 29988,
    ])
    expect(sampleCount(136)).toBe(29988)
  })

  it('starts at 0 and switches tone (with a phase jump) exactly at a bit boundary', () => {
    const samples = generateSamples([0, 1])
    expect(samples[0]).toBe(0)
    expect(samples[220]).toBe(toInt16(sampleValue(SPACE_FREQUENCY, 220)))
    expect(samples[221]).toBe(toInt16(sampleValue(MARK_FREQUENCY, 221)))
    expect(samples.length).toBe(441)
  })

  // The 0.49999 rows tell truncation from rounding: −0.49999 × 32768 is about −16383.67 and must
  // become −16383. The −1e-9 row needs the `| 0` in toInt16, since toBe tells −0 from 0.
  it.each([
    [2, 32767],
    [-2, -32768],
    [1, 32767],
    [-1, -32768],
    [0.5, 16383],
    [-0.5, -16384],
    [0.49999, 16383],
    [-0.49999, -16383],
    [1e-9, 0],
    [-1e-9, 0],
  ])('converts %d to the 16-bit value %i (clamped, scaled by sign, truncated)', (value, expected) => {
    expect(toInt16(value)).toBe(expected)
  })

  it('keeps every sample within −16384..16383', () => {
    // Three payload bytes make 64 bits or 14112 samples, few enough to spread as arguments to
    // Math.min and Math.max; a signal near the size limit could exceed the engine's argument
    // limit.
    const samples = generateSamples(frameBits(buildFrame(new Uint8Array([0xff, 0x00, 0xaa]))))
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-16384)
    expect(Math.max(...samples)).toBeLessThanOrEqual(16383)
  })

  it('matches the direct formula at every sample index the size limit allows, for both tones', () => {
    // The 5 is the frame overhead: 222 bytes are 1776 bits, or 391608 samples.
    const longest = sampleCount(8 * (MAX_PAYLOAD_BYTES + 5))
    for (const bit of [0, 1]) {
      // With all bits equal, one tone runs through the whole range, so its table is compared at
      // every index and not just where a mixed signal would use it.
      const bits = new Uint8Array(Math.ceil(longest / 220.5)).fill(bit)
      const samples = generateSamples(bits)
      let mismatches = 0
      for (let n = 0; n < longest; n++) {
        if (samples[n] !== toInt16(sampleValue(toneOf(bit), n))) mismatches++
      }
      expect(mismatches).toBe(0)
    }
  })
})

describe('checksum and frame', () => {
  it.each([
    [[], 0],
    [[0xff, 0x01], 0],
    [[0x80, 0x80, 0x80], 0x80],
  ])('sums %j modulo 256 to %i', (bytes, expected) => expect(checksum(new Uint8Array(bytes))).toBe(expected))

  it('does not escape marker values inside the payload', () => {
    expect(Array.from(buildFrame(new Uint8Array([0x01, 0x02, 0x03, 0x04])))).toEqual([
      1, 2, 1, 2, 3, 4, 10, 3, 4,
    ])
  })
})

describe('size limit', () => {
  // 217 bytes need a 783260-byte file and 1044348 characters; one more byte adds 3528 file bytes
  // and gives 1049052, past 1048576.
  it('allows 217 payload bytes and no more', () => {
    expect(MAX_PAYLOAD_BYTES).toBe(217)
    expect(base64LengthFor(217)).toBe(1044348)
    expect(base64LengthFor(218)).toBeGreaterThan(MAX_BASE64_LENGTH)
  })

  it('generates a 217-byte payload', () => {
    const [ssid, password] = payloadOf(217)
    const signal = buildProvisioningSignal(ssid, password)
    expect(signal.payload.length).toBe(217)
    expect(signal.wav.length).toBe(44 + 3528 * 222)
    expect(signal.base64.length).toBe(1044348)
    expect(signal.base64.length).toBeLessThanOrEqual(MAX_BASE64_LENGTH)
  })

  // The multi-byte row has only 217 characters including the line feed, but é takes two bytes, so
  // a limit that counted characters would let it through.
  it.each([
    ['ASCII', ...payloadOf(218)],
    ['multi-byte', ascii(32), `${ascii(183)}é`],
    ['far too long', ascii(32), ascii(5000)],
  ])('fails a payload over 217 bytes (%s) with deviceConfig.audioFileTooLarge', (_, ssid, password) => {
    expect(payloadByteLength(ssid, password)).toBeGreaterThan(217)
    // Stays undefined if nothing is thrown, which makes the instance check below fail.
    let caught: unknown
    try {
      buildProvisioningSignal(ssid, password)
    } catch (error) {
      caught = error
    }
    expect(caught).toBeInstanceOf(ProvisioningError)
    expect((caught as ProvisioningError).key).toBe(PROVISIONING_KEYS.audioFileTooLarge)
    // Error messages may reach logs or the screen, so they must carry sizes only and not the typed
    // password.
    expect((caught as ProvisioningError).message).not.toContain(password)
  })

  // 3528 is divisible by 3 and 44 leaves 2, so the payload length cannot change the remainder.
  it.each([0, 1, 12, 100, 216, 217])(
    'gives a %i-byte payload a file of length 2 mod 3, so one "="',
    (length) => {
      expect(wavLengthFor(length) % 3).toBe(2)
      expect(wavLengthFor(length)).toBe(44 + 3528 * (length + 5))
    },
  )
})

describe('Base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 255, 256, 257])(
    'equals the standard text for %i bytes, on either host order',
    (length) => {
      // 73 is odd, so 256 consecutive indexes produce each byte value once; the lengths cover all
      // three remainders modulo 3.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 73 + 41) & 0xff)
      expect(encodeBase64(bytes)).toBe(nodeBase64(bytes))
      expect(encodeBase64Bytewise(bytes)).toBe(nodeBase64(bytes))
    },
  )

  it('encodes a view that does not start at the beginning of its buffer', () => {
    // The view starts at byte 3, which is not a multiple of 2 or 4, so wider reads over the buffer
    // cannot assume alignment.
    const bytes = Uint8Array.from({ length: 40 }, (_, i) => i * 5).subarray(3, 37)
    expect(encodeBase64(bytes)).toBe(nodeBase64(bytes))
  })

  it('uses the encoder it is given, with the same result', () => {
    const calls: number[] = []
    const signal = buildProvisioningSignal('Home', 'secret pw', {
      base64: (bytes) => {
        calls.push(bytes.length)
        return nodeBase64(bytes)
      },
    })
    // A single entry proves that the given encoder ran once, on the complete file.
    expect(calls).toEqual([signal.wav.length])
    expect(signal.base64).toBe(encodeBase64(signal.wav))
  })

  // This tiny payload passes the size check made before encoding, so only the check on the
  // returned text can throw.
  it('rejects a result over the limit even from a given encoder', () => {
    expect(() =>
      buildProvisioningSignal('a', 'b', { base64: () => 'A'.repeat(MAX_BASE64_LENGTH + 4) }),
    ).toThrow(ProvisioningError)
  })
})

describe('encodeWav', () => {
  it('wraps given samples with the header, little-endian', () => {
    const wav = encodeWav(Int16Array.from([0, -1, 16383, -16384]))
    expect(wav.length).toBe(44 + 8)
    // Low byte first: −1 is ff ff, 16383 (0x3fff) is ff 3f and −16384 (0xc000) is 00 c0.
    expect(Array.from(wav.subarray(44))).toEqual([0, 0, 0xff, 0xff, 0xff, 0x3f, 0x00, 0xc0])
  })
})
