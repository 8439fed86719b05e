/*
 * Wraps the device and voiceprint backend calls with `after`, so a successful call runs its
 * invalidation before the answer reaches the caller, while a failed one rejects and skips it.
 */
import * as deviceApi from '@/api/device'
import { changed } from '../index'
import { after } from './after'

// Device and voiceprint changes, each followed by the invalidation of what it changed.

export const autoBindDevice = after(deviceApi, 'autoBindDevice', () => changed.devices())
export const bindDevice = after(deviceApi, 'bindDevice', (agentId) => changed.devices(agentId))
export const unbindDevice = after(deviceApi, 'unbindDevice', () => changed.devices())
export const setDeviceAutoUpdate = after(deviceApi, 'setDeviceAutoUpdate', () => changed.devices())

/**
 * The agent id comes from inside the request body, not from the first argument as in `bindDevice`.
 */
export const createVoicePrint = after(deviceApi, 'createVoicePrint', (body) =>
  changed.voiceprints(body.agentId),
)
export const updateVoicePrint = after(deviceApi, 'updateVoicePrint', () => changed.voiceprints())
export const deleteVoicePrint = after(deviceApi, 'deleteVoicePrint', () => changed.voiceprints())
