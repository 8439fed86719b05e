import {
  BIT_RATE,
  END_MARKER,
  SAMPLE_RATE,
  START_MARKER,
  bitStart,
  type ProvisioningSignal,
} from '@/provisioning'

// Drawing data of the signal picture: a close-up of the wave around the first change of tone and a
// strip of the whole frame. Both show marker bits only; the bits between would spell out the password.

/** The close-up: bits 6 to 8, space, mark, space, the same in every frame (0x01 then 0x02). */
export const HEAD_FIRST_BIT = 6
export const HEAD_BITS = 3
export const MARKER_BITS = START_MARKER.length * 8
export const END_MARKER_BITS = END_MARKER.length * 8

export interface SignalPreview {
  /** Samples of the close-up bits. */
  head: Int16Array
  /** Frame index of the first close-up bit. */
  headFirstBit: number
  headBits: number[]
  startBits: number[]
  endBits: number[]
  /** All bits of the frame. */
  totalBits: number
  samples: number
  /** Exact length of one pass, seconds. */
  seconds: number
}

/** A small copy of what the picture needs, so the large buffers of the signal can go. */
export function signalPreview(signal: ProvisioningSignal): SignalPreview {
  const bits = signal.bits
  const from = Math.min(HEAD_FIRST_BIT, MARKER_BITS)
  const to = Math.min(from + HEAD_BITS, MARKER_BITS, bits.length)
  return {
    head: signal.samples.slice(bitStart(from), bitStart(to)),
    headFirstBit: from,
    headBits: Array.from(bits.subarray(from, to)),
    startBits: Array.from(bits.subarray(0, MARKER_BITS)),
    endBits: Array.from(bits.subarray(bits.length - END_MARKER_BITS)),
    totalBits: bits.length,
    samples: signal.samples.length,
    seconds: signal.samples.length / SAMPLE_RATE,
  }
}

export interface BitCell {
  x: number
  width: number
  bit: number
}

export interface WaveLayout {
  /** x, y pairs of the line, in drawing units. */
  points: number[]
  /** One cell per bit under the wave. */
  cells: BitCell[]
  /** y of the zero line. */
  middle: number
}

const FULL_SCALE = 32768

/**
 * The wave of `head` across `width` × `height`: every sample where there is room for it, else the
 * lowest and highest sample of each column, so dense signals still show their envelope.
 */
export function waveLayout(
  head: ArrayLike<number>,
  bits: readonly number[],
  width: number,
  height: number,
  firstBit = 0,
): WaveLayout {
  const middle = height / 2
  // the signal peaks at half scale; leave a margin above and below
  const scale = (height / 2 - 4) / (FULL_SCALE / 2)
  const y = (v: number) => middle - v * scale
  const points: number[] = []
  const n = head.length
  if (n > 0 && width > 0) {
    if (n <= width * 2) {
      const step = n > 1 ? width / (n - 1) : 0
      for (let i = 0; i < n; i++) points.push(i * step, y(head[i]!))
    } else {
      const columns = Math.max(1, Math.floor(width))
      for (let c = 0; c < columns; c++) {
        const from = Math.floor((c * n) / columns)
        const to = Math.max(from + 1, Math.floor(((c + 1) * n) / columns))
        let lo = Infinity
        let hi = -Infinity
        for (let i = from; i < to; i++) {
          const v = head[i]!
          if (v < lo) lo = v
          if (v > hi) hi = v
        }
        const x = (c * width) / columns
        points.push(x, y(hi), x, y(lo))
      }
    }
  }
  const origin = bitStart(firstBit)
  const at = (bit: number) => (n > 0 ? (Math.min(bitStart(bit) - origin, n) / n) * width : 0)
  const cells = bits.map((bit, i) => {
    const x = at(firstBit + i)
    return { x, width: at(firstBit + i + 1) - x, bit }
  })
  return { points, cells, middle }
}

export interface StripSegment {
  kind: 'marker' | 'data'
  x: number
  width: number
  /** The bits of a marker segment; empty for the data. */
  bits: number[]
  /** First bit of the frame in this segment and how many it covers. */
  firstBit: number
  bitCount: number
}

/**
 * The frame as three segments: start marker, payload with checksum, end marker. Markers get at
 * least `minMarkerWidth` so their bits stay visible on long frames.
 */
export function stripLayout(
  preview: Pick<SignalPreview, 'startBits' | 'endBits' | 'totalBits'>,
  width: number,
  minMarkerWidth = 36,
): StripSegment[] {
  const total = preview.totalBits
  const startCount = preview.startBits.length
  const endCount = preview.endBits.length
  const dataCount = Math.max(0, total - startCount - endCount)
  const proportional = (count: number) => (total > 0 ? (count / total) * width : 0)
  const markerWidth = (count: number) => Math.min(width / 3, Math.max(proportional(count), minMarkerWidth))
  const startWidth = markerWidth(startCount)
  const endWidth = markerWidth(endCount)
  const dataWidth = Math.max(0, width - startWidth - endWidth)
  return [
    { kind: 'marker', x: 0, width: startWidth, bits: preview.startBits, firstBit: 0, bitCount: startCount },
    { kind: 'data', x: startWidth, width: dataWidth, bits: [], firstBit: startCount, bitCount: dataCount },
    {
      kind: 'marker',
      x: startWidth + dataWidth,
      width: endWidth,
      bits: preview.endBits,
      firstBit: startCount + dataCount,
      bitCount: endCount,
    },
  ]
}

/** Where the play position lies on the strip, or undefined when there is none to show. */
export function progressX(
  segments: readonly StripSegment[],
  currentTime: number,
  seconds: number,
): number | undefined {
  if (!(seconds > 0) || !Number.isFinite(currentTime) || currentTime < 0) return undefined
  const total = segments.reduce((sum, s) => sum + s.bitCount, 0)
  // a looping player wraps its own clock; past the end means at the end
  const bit = Math.min(total, (currentTime / seconds) * total)
  for (const segment of segments) {
    if (bit <= segment.firstBit + segment.bitCount && segment.bitCount > 0) {
      return segment.x + ((bit - segment.firstBit) / segment.bitCount) * segment.width
    }
  }
  const last = segments[segments.length - 1]
  return last ? last.x + last.width : undefined
}

/** Seconds of one pass from the bit count, for players that report no duration. */
export function passSeconds(totalBits: number): number {
  return totalBits / BIT_RATE
}
