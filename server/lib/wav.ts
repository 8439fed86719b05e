import { createHash } from 'node:crypto'

// Audio of the demo's stored utterances: speech-like tone syllables, as 16 kHz mono 16-bit WAV.

export const SAMPLE_RATE = 16_000

/** A RIFF/WAVE file of 16-bit mono PCM samples. */
export function encodeWav(samples: Int16Array, sampleRate = SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2
  const out = Buffer.alloc(44 + dataBytes)
  out.write('RIFF', 0, 'ascii')
  out.writeUInt32LE(36 + dataBytes, 4)
  out.write('WAVE', 8, 'ascii')
  out.write('fmt ', 12, 'ascii')
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20) // PCM
  out.writeUInt16LE(1, 22) // mono
  out.writeUInt32LE(sampleRate, 24)
  out.writeUInt32LE(sampleRate * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36, 'ascii')
  out.writeUInt32LE(dataBytes, 40)
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], 44 + i * 2)
  return out
}

/** Deterministic numbers in [0, 1) from a text. */
function randomFrom(seed: string): () => number {
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0) || 1
  return () => {
    // xorshift32
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 0x1_0000_0000
  }
}

export interface VoiceLikeOptions {
  /** The same seed always gives the same sound. */
  seed: string
  seconds: number
  /** Base pitch in Hz (a lower one for a man's voice, a higher one for a child's). */
  pitch: number
  sampleRate?: number
}

/** Syllables of gliding harmonic tones with pauses between them, faded in and out. */
export function voiceLike({ seed, seconds, pitch, sampleRate = SAMPLE_RATE }: VoiceLikeOptions): Int16Array {
  const random = randomFrom(seed)
  const total = Math.max(1, Math.round(seconds * sampleRate))
  const out = new Int16Array(total)
  let start = Math.round(0.08 * sampleRate)
  while (start < total) {
    const length = Math.round((0.12 + random() * 0.14) * sampleRate)
    const end = Math.min(total, start + length)
    const f0 = pitch * (0.85 + random() * 0.3)
    const glide = (random() - 0.5) * 0.3
    let phase = 0
    for (let i = start; i < end; i++) {
      const t = (i - start) / length
      phase += (2 * Math.PI * f0 * (1 + glide * t)) / sampleRate
      const envelope = Math.sin(Math.PI * t) ** 2
      const tone =
        Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase) + 0.12 * Math.sin(4 * phase)
      out[i] = Math.round(tone * envelope * 0.3 * 32767 * (1 / 1.87))
    }
    start = end + Math.round((0.04 + random() * 0.06) * sampleRate)
  }
  const fade = Math.min(Math.round(0.01 * sampleRate), Math.floor(total / 2))
  for (let i = 0; i < fade; i++) {
    const gain = i / fade
    out[i] = Math.round(out[i] * gain)
    out[total - 1 - i] = Math.round(out[total - 1 - i] * gain)
  }
  return out
}
