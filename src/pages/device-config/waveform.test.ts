/*
 * Checks the numbers behind the signal picture without drawing anything. Real provisioning signals
 * go through `signalPreview`, while small hand-made arrays and bit counts feed the layout
 * functions, so that the expected coordinates can be worked out by hand. The play position is
 * tested on the segments that `stripLayout` returns, as `progressX` depends on their order and bit
 * counts.
 */
import { describe, expect, it } from 'vitest'
import { bitStart, buildProvisioningSignal, SAMPLE_RATE } from '@/provisioning'
import { progressX, signalPreview, stripLayout, waveLayout } from './waveform'

const preview = (ssid: string, password: string) => signalPreview(buildProvisioningSignal(ssid, password))

describe('signal preview', () => {
  // Of the 136 bits, 32 belong to the two markers, leaving 104 or 13 bytes between them. The 29988
  // samples come to 220.5 per bit, not a whole number, so lengths are taken from `bitStart`.
  it('keeps the close-up around the first mark, the markers and the figures of abc / 12345678', () => {
    const p = preview('abc', '12345678')
    expect(p.headFirstBit).toBe(6)
    expect(p.headBits).toEqual([0, 1, 0])
    expect(p.head).toHaveLength(bitStart(9) - bitStart(6))
    expect(p.startBits.join('')).toBe('0000000100000010')
    expect(p.endBits.join('')).toBe('0000001100000100')
    expect(p.totalBits).toBe(136)
    expect(p.samples).toBe(29988)
    expect(p.seconds).toBeCloseTo(29988 / SAMPLE_RATE, 9)
  })

  // Both names have 4 characters and both passwords 12, so everything that differs lies in the
  // bits between the markers, which the preview must leave out.
  it('holds nothing of the credentials: equal lengths give equal pictures', () => {
    expect(preview('Home', 'password-one')).toEqual(preview('Work', 'password-two'))
  })
})

describe('wave layout', () => {
  it('draws every sample where there is room, across the full width and inside the height', () => {
    // Five samples fit into 40 units, so each becomes one x, y pair. The step is 40 / 4 = 10,
    // which puts the fifth at x = 40.
    const head = Int16Array.from([0, 16383, 0, -16384, 0])
    const { points, middle } = waveLayout(head, [1], 40, 20)
    expect(points).toHaveLength(10)
    expect(points[0]).toBe(0)
    expect(points[8]).toBe(40)
    const ys = points.filter((_, i) => i % 2 === 1)
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0)
    expect(Math.max(...ys)).toBeLessThanOrEqual(20)
    expect(ys[0]).toBe(middle)
    // y grows downwards, so a positive sample has the smaller y.
    expect(ys[1]).toBeLessThan(middle)
    expect(ys[3]).toBeGreaterThan(middle)
  })

  it('draws the lowest and highest sample of each column when samples outnumber the pixels', () => {
    // 1000 samples exceed twice the width of 10, which switches to columns of 100 samples. The
    // peak and the dip are neighbours in one column, and neither may get lost.
    const head = new Int16Array(1000).map((_, i) => (i === 250 ? 16000 : i === 251 ? -16000 : 0))
    const { points, middle } = waveLayout(head, [0], 10, 20)
    // Four numbers per column: x and y of the highest sample, then x and y of the lowest.
    expect(points).toHaveLength(10 * 4)
    // column 2 holds samples 200..299
    expect(points.slice(8, 12)).toEqual([2, expect.any(Number), 2, expect.any(Number)])
    expect(points[9]).toBeLessThan(middle)
    expect(points[11]).toBeGreaterThan(middle)
    expect(points[1]).toBe(middle)
  })

  it('puts one cell per bit at its sample boundaries, from the given first bit', () => {
    const p = preview('abc', '12345678')
    const { cells } = waveLayout(p.head, p.headBits, 300, 80, p.headFirstBit)
    expect(cells.map((c) => c.bit)).toEqual([0, 1, 0])
    expect(cells[0]!.x).toBe(0)
    expect(cells[1]!.x).toBeCloseTo(((bitStart(7) - bitStart(6)) / p.head.length) * 300, 9)
    // The end of the last cell is bit 9, exactly where the close-up stops.
    expect(cells[2]!.x + cells[2]!.width).toBeCloseTo(300, 9)
  })
})

describe('frame strip', () => {
  // Only the lengths and the total matter for the layout; the bit values are filler.
  const figures = (totalBits: number) => ({
    startBits: new Array(16).fill(0),
    endBits: new Array(16).fill(1),
    totalBits,
  })

  // By share, a marker would be 16 / 136 × 300 ≈ 35.3 or 16 / 1776 × 300 ≈ 2.7 wide, so both
  // frames fall back to the minimum of 36.
  it.each([136, 1776])('a frame of %i bits fills the width with marker, data and marker', (bits) => {
    const segments = stripLayout(figures(bits), 300)
    expect(segments.map((s) => s.kind)).toEqual(['marker', 'data', 'marker'])
    expect(segments.map((s) => s.bitCount)).toEqual([16, bits - 32, 16])
    expect(segments[2]!.x + segments[2]!.width).toBeCloseTo(300, 9)
    for (const marker of [segments[0]!, segments[2]!]) expect(marker.width).toBeGreaterThanOrEqual(36)
  })

  // Bits run evenly in time but not in width. 0.08 s is bit 8, half of the marker, so x = 25; 2.04
  // s is bit 204, the end of the data at 250. Times past the end stay at 300.
  it.each([
    [0, 0],
    [0.08, 25],
    [0.16, 50],
    [2.04, 250],
    [2.2, 300],
    [5, 300],
  ])('the play position %s s of a 2.2 s pass lies at x = %s', (time, x) => {
    // 220 bits at 100 per second: 16 marker bits over 50 px, 188 data bits over 200 px, 16 over 50 px
    const segments = stripLayout(figures(220), 300, 50)
    expect(segments.map((s) => s.width)).toEqual([50, 200, 50])
    expect(progressX(segments, time, 2.2)).toBeCloseTo(x, 9)
  })

  it('the middle of the data lies in the middle of the data band', () => {
    const segments = stripLayout(figures(220), 300, 50)
    expect(progressX(segments, 1.1, 2.2)).toBeCloseTo(50 + (94 / 188) * 200, 9)
  })

  // A clock that is not a number, a negative time and a pass without length each give `undefined`
  // rather than a false position.
  it.each([
    [Number.NaN, 2],
    [-1, 2],
    [1, 0],
  ])('no position for time %s of a pass of %s s', (time, seconds) => {
    expect(progressX(stripLayout(figures(136), 300), time, seconds)).toBeUndefined()
  })
})
