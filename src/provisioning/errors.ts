import { PROVISIONING_KEYS } from './constants'

export type ProvisioningErrorKey = typeof PROVISIONING_KEYS.audioFileTooLarge

/** A generation failure whose text for the user is the catalogue entry `key`. */
export class ProvisioningError extends Error {
  readonly key: ProvisioningErrorKey

  constructor(key: ProvisioningErrorKey, message: string) {
    super(message)
    this.name = 'ProvisioningError'
    this.key = key
  }
}

export function isProvisioningError(error: unknown): error is ProvisioningError {
  return error instanceof ProvisioningError
}
