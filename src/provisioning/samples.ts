import { AMPLITUDE, MARK_FREQUENCY, SAMPLE_RATE, SAMPLES_PER_TWO_BITS, SPACE_FREQUENCY } from './constants'

/** N = bits × 220.5; whole for any whole number of bytes. */
export function sampleCount(bitCount: number): number {
  return Math.ceil((bitCount * SAMPLES_PER_TWO_BITS) / 2)
}

/** First sample of bit i: even bits get 221 samples, odd bits 220. */
export function bitStart(bitIndex: number): number {
  return Math.ceil((bitIndex * SAMPLES_PER_TWO_BITS) / 2)
}

export function bitOfSample(n: number): number {
  return Math.floor((2 * n) / SAMPLES_PER_TWO_BITS)
}

export function toneOf(bit: number): number {
  return bit ? MARK_FREQUENCY : SPACE_FREQUENCY
}

/** The sample value on the absolute time base, as a 32-bit float. */
export function sampleValue(frequency: number, n: number): number {
  return Math.fround(AMPLITUDE * Math.sin((2 * Math.PI * frequency * n) / SAMPLE_RATE))
}

/** Clamp to [−1, 1], scale negatives by 32768 and the rest by 32767, drop the fraction. */
export function toInt16(value: number): number {
  const v = value < -1 ? -1 : value > 1 ? 1 : value
  return v < 0 ? Math.trunc(v * 32768) | 0 : Math.trunc(v * 32767) | 0
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b]
  return a
}

interface ToneTable {
  period: number
  /** slices[k * 2 + (length - shortest bit)]: the samples of a bit that starts at a residue k of the period. */
  slices: Int16Array[]
}

const toneTables = new Map<number, ToneTable>()
const SHORT_BIT = Math.floor(SAMPLES_PER_TWO_BITS / 2)

// Each tone repeats exactly after SAMPLE_RATE / gcd samples (49 for the mark, 147 for the space), so one
// period of converted samples stands for every n; a test checks it equals sampleValue at every n in range.
// The slices are made once, so writing a bit is one copy without any allocation.
function toneTable(frequency: number): ToneTable {
  let table = toneTables.get(frequency)
  if (!table) {
    const period = SAMPLE_RATE / gcd(SAMPLE_RATE, frequency)
    const values = new Int16Array(period + SHORT_BIT + 1)
    for (let k = 0; k < values.length; k++) values[k] = toInt16(sampleValue(frequency, k % period))
    const slices: Int16Array[] = []
    for (let k = 0; k < period; k++) {
      slices.push(values.subarray(k, k + SHORT_BIT), values.subarray(k, k + SHORT_BIT + 1))
    }
    table = { period, slices }
    toneTables.set(frequency, table)
  }
  return table
}

/** Writes the 16-bit samples of the bits into `target` (length at least sampleCount(bits.length)). */
export function writeSamples(bits: ArrayLike<number>, target: Int16Array): void {
  const mark = toneTable(MARK_FREQUENCY)
  const space = toneTable(SPACE_FREQUENCY)
  let n = 0
  for (let i = 0; i < bits.length; i++) {
    const end = bitStart(i + 1)
    const { period, slices } = bits[i] ? mark : space
    target.set(slices[(n % period) * 2 + (end - n - SHORT_BIT)]!, n)
    n = end
  }
}

export function generateSamples(bits: ArrayLike<number>): Int16Array {
  const samples = new Int16Array(sampleCount(bits.length))
  writeSamples(bits, samples)
  return samples
}
