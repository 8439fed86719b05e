import { PROVISIONING_KEYS } from './constants'
import { isProvisioningError } from './errors'
import { durationSecondsFor, payloadByteLength } from './signal'

export type Translate = (key: string, params?: Record<string, string | number>) => string
/** A plural lookup: the key's form for `count`, with {count} filled in. */
export type TranslatePlural = (key: string, count: number) => string

/** What the sound screen needs of a `WifiNetwork`. */
export interface ProvisioningNetwork {
  ssid: string
  authmode: number
}

/** A network is given and it is open, or a password was typed. */
export function canGenerate(network: ProvisioningNetwork | null | undefined, password: string): boolean {
  return !!network && (network.authmode === 0 || password !== '')
}

/** From the current parameters, not from a stored sound: 0 seconds without a network, else about N seconds. */
export function durationText(
  network: ProvisioningNetwork | null | undefined,
  password: string,
  plural: TranslatePlural,
): string {
  if (!network) return plural(PROVISIONING_KEYS.seconds, 0)
  const seconds = durationSecondsFor(payloadByteLength(network.ssid, password))
  return plural(PROVISIONING_KEYS.aboutSeconds, seconds)
}

/** One asterisk per UTF-16 code unit. */
export function maskPassword(password: string): string {
  return '*'.repeat(password.length)
}

/** The failure's own text: the catalogue text for our errors, else the error's message. */
export function failureText(error: unknown, translate: Translate): string {
  if (isProvisioningError(error)) return translate(error.key)
  if (error instanceof Error) return error.message
  return String(error)
}

/** The error toast of a failed generation. */
export function generationFailedText(error: unknown, translate: Translate): string {
  return translate(PROVISIONING_KEYS.generationFailedWithReason, { reason: failureText(error, translate) })
}

/** Catalogue key of the toast for an audio player error code. */
export function playerErrorKey(code: number | undefined): string {
  switch (code) {
    case -99:
      return 'deviceConfig.audioResourceBusy'
    case 10004:
      return 'deviceConfig.audioFormatNotSupported'
    case 10003:
      return 'deviceConfig.audioFileError'
    default:
      return 'deviceConfig.audioPlaybackFailed'
  }
}
