import { END_MARKER, FRAME_OVERHEAD, START_MARKER } from './constants'
import { encodeUtf8Into, utf8Length } from './utf8'

/** The text that is sent: the name, a line feed and the password unchanged (also for an open network). */
export function payloadText(ssid: string, password: string): string {
  return `${ssid}\n${password}`
}

/** Sum of the bytes modulo 256. */
export function checksum(bytes: Uint8Array): number {
  let sum = 0
  for (let i = 0; i < bytes.length; i++) sum += bytes[i]!
  return sum & 0xff
}

/** Start marker, payload, checksum of the payload, end marker. */
export function buildFrame(payload: Uint8Array): Uint8Array {
  const frame = new Uint8Array(payload.length + FRAME_OVERHEAD)
  frame.set(START_MARKER, 0)
  frame.set(payload, START_MARKER.length)
  closeFrame(frame, payload.length)
  return frame
}

/** Encodes the text straight into its frame, without an intermediate payload array. */
export function buildFrameFromText(text: string): Uint8Array {
  const length = utf8Length(text)
  const frame = new Uint8Array(length + FRAME_OVERHEAD)
  frame.set(START_MARKER, 0)
  encodeUtf8Into(text, frame, START_MARKER.length)
  closeFrame(frame, length)
  return frame
}

/** The payload inside a frame built here (a view, not a copy). */
export function framePayload(frame: Uint8Array): Uint8Array {
  return frame.subarray(START_MARKER.length, frame.length - 1 - END_MARKER.length)
}

function closeFrame(frame: Uint8Array, payloadLength: number): void {
  const end = START_MARKER.length + payloadLength
  frame[end] = checksum(frame.subarray(START_MARKER.length, end))
  frame.set(END_MARKER, end + 1)
}

/** Every byte most significant bit first, one 0 or 1 per entry. */
export function frameBits(frame: Uint8Array): Uint8Array {
  const bits = new Uint8Array(frame.length * 8)
  for (let i = 0, p = 0; i < frame.length; i++) {
    const byte = frame[i]!
    for (let shift = 7; shift >= 0; shift--) bits[p++] = (byte >> shift) & 1
  }
  return bits
}
