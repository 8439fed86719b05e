import type { PlatformName, Query } from '@/platform'
import { isOptionalAddressId } from '@/utils/address-id'

export const EDITOR_PATH = '/workflow/index.html'

/** The editor page's own query: what the list (or a device screen) opened it with. */
export interface EditorFields {
  deviceId: string
  scriptId: string
  systemScript: string
}

export function editorFields(query: Query): EditorFields {
  return {
    deviceId: query.deviceId ?? '',
    scriptId: query.scriptId ?? '',
    systemScript: query.systemScript ?? 'false',
  }
}

/** Whether the fields can open the editor: ids absent or valid, the system flag "true" or "false". */
export function editorFieldsValid(fields: EditorFields): boolean {
  return (
    isOptionalAddressId(fields.deviceId) &&
    isOptionalAddressId(fields.scriptId) &&
    (fields.systemScript === 'true' || fields.systemScript === 'false')
  )
}

export function editorPlatform(platform: PlatformName): string {
  return platform === 'android' || platform === 'ios' ? platform : ''
}

/**
 * The editor's address on the site, its query keys in a fixed order. Every value is percent-encoded:
 * they come from storage and page queries and must not add keys or cut the address short.
 */
export function editorAddress(
  site: string,
  token: string,
  fields: EditorFields,
  platform: PlatformName,
): string {
  const pairs: [string, string][] = [
    ['token', token],
    ['device_id', fields.deviceId],
    ['platform', editorPlatform(platform)],
    ['env', 'prod'],
    ['workflow_id', fields.scriptId],
    ['systemScript', fields.systemScript],
  ]
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
  return `${site.replace(/\/+$/, '')}${EDITOR_PATH}?${query}`
}
