/*
 * Fetches the version record for one platform; a platform name other than `ios` takes the android
 * path, and either version in the answer may be absent.
 */
import { apiClient } from '@/http/request'
import type { PlatformName } from '@/platform'

export interface VersionAnswer {
  latest_force_version?: string
  latest_optional_version?: string
}

/** GET /device/latest_app_version/{ios|android}: no token, no toast, never cached. */
export function getLatestAppVersion(platform: PlatformName): Promise<VersionAnswer> {
  return apiClient.Get<VersionAnswer>(
    `/device/latest_app_version/${platform === 'ios' ? 'ios' : 'android'}`,
    {
      meta: { ignoreAuth: true, toast: false },
      cacheFor: { expire: 0 },
    },
  )
}
