import { apiClient, pathParam } from '@/http/request'
import { getServerAddress } from '@/store/server-address'
import { QUIET, QUIET_FRESH } from './options'
import { readList, readSessionPage, readText, readers } from './readers'
import type {
  AgentDeviceEntry,
  ChatMessageRecord,
  ChatSessionPage,
  DeviceRecord,
  FirmwareTypeItem,
  Switch,
  VoicePrintCreate,
  VoicePrintRecord,
  VoicePrintUpdate,
} from './types'

export type * from './types'

export function getFirmwareTypes(): Promise<FirmwareTypeItem[]> {
  return apiClient
    .Get('/admin/dict/data/type/FIRMWARE_TYPE')
    .then((a) => readList(readers.firmwareType, 'firmware types', a))
}

/** May resolve with nothing; callers treat that as an empty list. */
export function getBoundDevices(agentId: string): Promise<DeviceRecord[] | null | undefined> {
  return apiClient
    .Get(`/device/bind/${pathParam(agentId)}`, QUIET_FRESH)
    .then((a) => readList(readers.device, 'bound devices', a))
}

/** Binds the device of a six-digit code to the agent; no body. */
export function bindDevice(agentId: string, code: string): Promise<unknown> {
  return apiClient.Post(`/device/bind/${pathParam(agentId)}/${pathParam(code)}`)
}

export function autoBindDevice(body: { activeCode: string; deviceName: string }): Promise<unknown> {
  return apiClient.Post(
    '/device/auto-bind',
    { activeCode: body.activeCode, deviceName: body.deviceName },
    QUIET,
  )
}

export function setDeviceAutoUpdate(deviceId: string, autoUpdate: Switch): Promise<unknown> {
  return apiClient.Put(`/device/update/${pathParam(deviceId)}`, { autoUpdate })
}

/** Removes the device from the account; the home screen's Delete uses it too. */
export function unbindDevice(deviceId: string): Promise<unknown> {
  return apiClient.Post('/device/unbind', { deviceId })
}

export function getAgentDeviceList(): Promise<AgentDeviceEntry[]> {
  return apiClient
    .Get('/agent/device-list', QUIET_FRESH)
    .then((a) => readList(readers.deviceEntry, 'device list', a))
}

/** `page` counts from 1. */
export function getChatSessions(
  agentId: string,
  query: { page: number; limit: number },
): Promise<ChatSessionPage> {
  return apiClient
    .Get(`/agent/${pathParam(agentId)}/sessions`, {
      ...QUIET_FRESH,
      params: { page: query.page, limit: query.limit },
    })
    .then(readSessionPage)
}

/** The conversation's messages, oldest first. */
export function getChatHistory(agentId: string, sessionId: string): Promise<ChatMessageRecord[]> {
  return apiClient
    .Get(`/agent/${pathParam(agentId)}/chat-history/${pathParam(sessionId)}`, QUIET)
    .then((a) => readList(readers.chatLine, 'chat lines', a))
}

/** A play identifier for `audioPlayUrl`; the body is an empty object, not absent. */
export function getAudioPlayId(audioId: string): Promise<string> {
  return apiClient.Post(`/agent/audio/${pathParam(audioId)}`, {}, QUIET).then((a) => readText('play id', a))
}

/** Where the audio player streams a play identifier from (no token needed). */
export function audioPlayUrl(playId: string): string {
  return `${getServerAddress()}/agent/play/${pathParam(playId)}`
}

/** Fails with code 10054 when the backend has no voiceprint service. */
export function getVoicePrintList(agentId: string): Promise<VoicePrintRecord[] | null | undefined> {
  return apiClient
    .Get(`/agent/voice-print/list/${pathParam(agentId)}`, QUIET_FRESH)
    .then((a) => readList(readers.voiceprint, 'voiceprints', a))
}

/** The user's recorded utterances (`content`, `audioId`), the sources of voiceprints. */
export function getUserChatHistory(agentId: string): Promise<ChatMessageRecord[] | null | undefined> {
  return apiClient
    .Get(`/agent/${pathParam(agentId)}/chat-history/user`, QUIET_FRESH)
    .then((a) => readList(readers.chatLine, 'recorded utterances', a))
}

export function createVoicePrint(body: VoicePrintCreate): Promise<unknown> {
  const { agentId, audioId, sourceName, introduce } = body
  return apiClient.Post('/agent/voice-print', { agentId, audioId, sourceName, introduce })
}

export function deleteVoicePrint(id: string): Promise<unknown> {
  return apiClient.Delete(`/agent/voice-print/${pathParam(id)}`)
}

export function updateVoicePrint(body: VoicePrintUpdate): Promise<unknown> {
  const { id, audioId, sourceName, introduce, createDate } = body
  return apiClient.Put('/agent/voice-print', { id, audioId, sourceName, introduce, createDate })
}
