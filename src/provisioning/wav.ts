import { SAMPLE_RATE, WAV_HEADER_BYTES } from './constants'

const BYTES_PER_SAMPLE = 2

export function wavFileLength(samples: number): number {
  return WAV_HEADER_BYTES + BYTES_PER_SAMPLE * samples
}

/** The 44-byte RIFF/PCM header (mono, 16-bit, 22050 Hz) for `dataBytes` bytes of samples, at the start of `file`. */
export function writeWavHeader(file: Uint8Array, dataBytes: number): void {
  const view = new DataView(file.buffer, file.byteOffset, WAV_HEADER_BYTES)
  writeAscii(file, 0, 'RIFF')
  view.setUint32(4, 36 + dataBytes, true)
  writeAscii(file, 8, 'WAVE')
  writeAscii(file, 12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, SAMPLE_RATE, true)
  view.setUint32(28, SAMPLE_RATE * BYTES_PER_SAMPLE, true)
  view.setUint16(32, BYTES_PER_SAMPLE, true)
  view.setUint16(34, 16, true)
  writeAscii(file, 36, 'data')
  view.setUint32(40, dataBytes, true)
}

function writeAscii(target: Uint8Array, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) target[offset + i] = text.charCodeAt(i)
}

const littleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1

/**
 * A WAV file with room for `samples` samples, and an Int16Array over its data section to write them into.
 * Call `finishWavSamples` after writing.
 */
export function allocateWav(samples: number): { file: Uint8Array; data: Int16Array } {
  const file = new Uint8Array(wavFileLength(samples))
  writeWavHeader(file, BYTES_PER_SAMPLE * samples)
  return { file, data: new Int16Array(file.buffer, WAV_HEADER_BYTES, samples) }
}

/** Puts the samples into little-endian order where the host is big-endian; a no-op elsewhere. */
export function finishWavSamples(file: Uint8Array): void {
  if (littleEndianHost) return
  for (let i = WAV_HEADER_BYTES; i + 1 < file.length; i += 2) {
    const low = file[i + 1]!
    file[i + 1] = file[i]!
    file[i] = low
  }
}

export function encodeWav(samples: Int16Array): Uint8Array {
  const { file, data } = allocateWav(samples.length)
  data.set(samples)
  finishWavSamples(file)
  return file
}
