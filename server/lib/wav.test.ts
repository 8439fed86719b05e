/*
 * Reads the encoder's header fields and samples back at their byte offsets, and checks the tone
 * generator by its length, loudness, silent ends and repeatability for a seed.
 */
import { describe, expect, it } from 'vitest'
import { SAMPLE_RATE, encodeWav, voiceLike } from './wav'

describe('encodeWav', () => {
  it('writes a 16 kHz mono 16-bit PCM file whose sizes match its samples', () => {
    const samples = Int16Array.from([0, 1, -1, 32767, -32768])
    const wav = encodeWav(samples)
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    // The RIFF size leaves out the tag and the size field itself: 5 samples give 44 + 10 = 54
    // bytes, so 46 is stored.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ')
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24)]).toEqual([1, 1, SAMPLE_RATE])
    expect([wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([
      SAMPLE_RATE * 2,
      2,
      16,
    ])
    expect(wav.toString('ascii', 36, 40)).toBe('data')
    expect(wav.readUInt32LE(40)).toBe(10)
    expect([0, 1, 2, 3, 4].map((i) => wav.readInt16LE(44 + i * 2))).toEqual([0, 1, -1, 32767, -32768])
  })
})

describe('voiceLike', () => {
  const make = (seed: string) => voiceLike({ seed, seconds: 1.5, pitch: 220 })

  it('lasts as long as asked and is audible, with silent edges', () => {
    const samples = make('a')
    // 1.5 s at 16,000 samples a second is 24,000 samples.
    expect(samples.length).toBe(1.5 * SAMPLE_RATE)
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0)
    expect(peak).toBeGreaterThan(3000)
    expect(peak).toBeLessThan(32767)
    expect(samples[0]).toBe(0)
    // The fade multiplies both ends by i / fade, which is 0 at i = 0.
    expect(samples[samples.length - 1]).toBe(0)
  })

  it('gives the same sound for the same seed and another for another', () => {
    expect(make('a')).toEqual(make('a'))
    expect(make('a')).not.toEqual(make('b'))
  })
})
