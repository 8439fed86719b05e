import {
  BIT_RATE,
  DATA_URL_PREFIX,
  FRAME_OVERHEAD,
  MAX_BASE64_LENGTH,
  PROVISIONING_KEYS,
  SAMPLES_PER_TWO_BITS,
  WAV_HEADER_BYTES,
} from './constants'
import { base64Length, encodeBase64, type Base64Encoder } from './base64'
import { ProvisioningError } from './errors'
import { buildFrameFromText, checksum, frameBits, framePayload, payloadText } from './frame'
import { sampleCount, writeSamples } from './samples'
import { utf8Length } from './utf8'
import { allocateWav, finishWavSamples } from './wav'

export interface ProvisioningSignal {
  /** The UTF-8 payload (a view into `frame`). */
  payload: Uint8Array
  checksum: number
  frame: Uint8Array
  /** One 0 or 1 per bit, most significant bit of each frame byte first. */
  bits: Uint8Array
  /** The 16-bit samples (a view into the data section of `wav`). */
  samples: Int16Array
  /** The whole WAV file, header included. */
  wav: Uint8Array
  base64: string
  /** "data:audio/wav;base64," followed by `base64`. */
  dataUrl: string
  /** Whole seconds, rounded up, as the screen shows them. */
  durationSeconds: number
}

export interface SignalOptions {
  /** The platform's Base64 encoder where it has one; it must give the standard padded text. */
  base64?: Base64Encoder
}

export function frameLengthFor(payloadLength: number): number {
  return payloadLength + FRAME_OVERHEAD
}

export function bitCountFor(payloadLength: number): number {
  return 8 * frameLengthFor(payloadLength)
}

/** 44 + 3528 × (L + 5) bytes. */
export function wavLengthFor(payloadLength: number): number {
  return WAV_HEADER_BYTES + 2 * sampleCount(bitCountFor(payloadLength))
}

export function base64LengthFor(payloadLength: number): number {
  return base64Length(wavLengthFor(payloadLength))
}

export function durationSecondsFor(payloadLength: number): number {
  return Math.ceil(bitCountFor(payloadLength) / BIT_RATE)
}

/** The largest payload whose WAV file stays within the Base64 limit (217 bytes). */
export const MAX_PAYLOAD_BYTES = (() => {
  // Base64 grows with the payload; step down from the bound that the sample bytes alone give
  let length = Math.ceil((MAX_BASE64_LENGTH * 3) / 4 / (SAMPLES_PER_TWO_BITS * 8))
  while (base64LengthFor(length) > MAX_BASE64_LENGTH) length--
  return length
})()

export function payloadByteLength(ssid: string, password: string): number {
  return utf8Length(payloadText(ssid, password))
}

function tooLarge(payloadLength: number, base64Chars: number): ProvisioningError {
  return new ProvisioningError(
    PROVISIONING_KEYS.audioFileTooLarge,
    `Audio file too large: a ${payloadLength}-byte payload needs ${base64Chars} Base64 characters ` +
      `(at most ${MAX_BASE64_LENGTH}; payloads up to ${MAX_PAYLOAD_BYTES} bytes fit)`,
  )
}

/**
 * The whole acoustic signal for a network name and password: frame, bits, samples, WAV file, Base64 and
 * data address. Throws a ProvisioningError with `deviceConfig.audioFileTooLarge` when the Base64 text
 * would exceed 1048576 characters (a payload over 217 bytes).
 */
export function buildProvisioningSignal(
  ssid: string,
  password: string,
  options: SignalOptions = {},
): ProvisioningSignal {
  const frame = buildFrameFromText(payloadText(ssid, password))
  const payload = framePayload(frame)
  // Checked before the large buffers are built: the size follows from the payload length alone
  const expectedBase64 = base64LengthFor(payload.length)
  if (expectedBase64 > MAX_BASE64_LENGTH) throw tooLarge(payload.length, expectedBase64)

  const bits = frameBits(frame)
  const { file: wav, data: samples } = allocateWav(sampleCount(bits.length))
  writeSamples(bits, samples)
  finishWavSamples(wav)

  const base64 = (options.base64 ?? encodeBase64)(wav)
  if (base64.length > MAX_BASE64_LENGTH) throw tooLarge(payload.length, base64.length)

  return {
    payload,
    checksum: checksum(payload),
    frame,
    bits,
    samples,
    wav,
    base64,
    dataUrl: DATA_URL_PREFIX + base64,
    durationSeconds: Math.ceil(bits.length / BIT_RATE),
  }
}

/** Figures of a signal that are safe to log: no byte of the payload. */
export function signalSummary(signal: ProvisioningSignal): {
  payloadBytes: number
  frameBytes: number
  bits: number
  samples: number
  wavBytes: number
  base64Chars: number
  durationSeconds: number
} {
  return {
    payloadBytes: signal.payload.length,
    frameBytes: signal.frame.length,
    bits: signal.bits.length,
    samples: signal.samples.length,
    wavBytes: signal.wav.length,
    base64Chars: signal.base64.length,
    durationSeconds: signal.durationSeconds,
  }
}
