/*
 * Measures how long the largest provisioning signal takes to build, against a floor that only
 * fills samples and encodes Base64. Each call of pair registers both benchmarks for one encoder,
 * and the floor's teardown prints the ratio of their medians. The build must therefore run before
 * the floor.
 */
import { bench, describe } from 'vitest'
import {
  MAX_PAYLOAD_BYTES,
  buildProvisioningSignal,
  encodeBase64,
  type Base64Encoder,
} from '../src/provisioning'

// The largest frame: a 217-byte payload, a 783,260-byte file, 1,044,348 Base64 characters
const ssid = 'Vorlani test network 0123456789'
/**
 * Fills the payload to its limit: 217 - 31 - 1 leaves 185 characters.
 */
const password = 'p'.repeat(MAX_PAYLOAD_BYTES - ssid.length - 1)
/**
 * Built once outside the timing, to give the floor its sample count and bytes.
 */
const reference = buildProvisioningSignal(ssid, password)
const sampleTotal = reference.samples.length
const sameBytes = reference.wav.slice()

/**
 * Passes offset and length so that a view into a larger buffer encodes only its own bytes.
 */
const nodeBase64: Base64Encoder = (bytes) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64')

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/**
 * Results are folded in and exported, so the engine cannot discard the timed work as unused.
 */
let sink = 0

/** Times the build against its floor in the same run and prints the ratio of the medians. */
function pair(label: string, encoder: Base64Encoder | undefined): void {
  // The floor uses the encoder under test, so the ratio does not reflect a difference between
  // encoders.
  const floorEncoder = encoder ?? encodeBase64
  const times = { build: [] as number[], floor: [] as number[] }
  const timed = (into: number[], work: () => number) => () => {
    const start = performance.now()
    sink ^= work()
    into.push(performance.now() - start)
  }

  describe(`largest frame, ${label}`, () => {
    bench(
      'buildProvisioningSignal (217-byte payload)',
      timed(times.build, () => {
        const signal = buildProvisioningSignal(ssid, password, encoder ? { base64: encoder } : {})
        return signal.dataUrl.length
      }),
      { setup: () => void (times.build.length = 0) },
    )
    bench(
      'floor: allocate + fill Int16Array, Base64 of the same bytes',
      timed(times.floor, () => {
        const samples = new Int16Array(sampleTotal)
        samples.fill(0x1234)
        // Reading the last sample makes the filled array count as used.
        return floorEncoder(sameBytes).length + samples[sampleTotal - 1]!
      }),
      {
        setup: () => void (times.floor.length = 0),
        teardown: (_task, mode) => {
          if (mode !== 'run') return
          const build = median(times.build)
          const floor = median(times.floor)
          console.log(
            `[provisioning bench, ${label}] median build ${build.toFixed(3)} ms, floor ${floor.toFixed(3)} ms, ` +
              `ratio ${(build / floor).toFixed(2)}x (target within 3x); Base64 ${reference.base64.length} chars`,
          )
        },
      },
    )
  })
}

pair('own Base64 encoder', undefined)
pair('platform Base64 encoder (Node Buffer)', nodeBase64)

export { sink }
