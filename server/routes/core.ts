import type { AppUpdateMode, RouteModule } from '../context'
import { authed } from '../context'
import { fail, ok } from '../lib/envelope'
import { findUser, publicUser } from './users'

export interface AppVersions {
  latest_force_version: string
  latest_optional_version: string
}

/** The version the demo announces as newer than the app (1.1.7). */
export const NEWER_APP_VERSION = '1.2.0'
/** Test hooks only: a request carrying this header gets the versions set for its scope. */
export const VERSION_SCOPE_HEADER = 'x-test-scope'

export function announcedVersions(mode: AppUpdateMode = 'none'): Record<string, AppVersions> {
  const entry: AppVersions =
    mode === 'forced'
      ? { latest_force_version: NEWER_APP_VERSION, latest_optional_version: NEWER_APP_VERSION }
      : mode === 'optional'
        ? { latest_force_version: '1.0.0', latest_optional_version: NEWER_APP_VERSION }
        : { latest_force_version: '1.0.0', latest_optional_version: '1.1.7' }
  return { android: { ...entry }, ios: { ...entry } }
}

/** DEMO_APP_UPDATE: a browser cannot install the app, so nothing is announced unless asked for. */
export function appUpdateModeOf(value: string | undefined): AppUpdateMode {
  return value === 'optional' || value === 'forced' ? value : 'none'
}

// names are keys of the client's area_dict catalogue
export const MOBILE_AREAS = [
  { name: 'mainland_china', key: '+86' },
  { name: 'hong_kong', key: '+852' },
  { name: 'taiwan', key: '+886' },
  { name: 'usa_canada', key: '+1' },
  { name: 'uk', key: '+44' },
  { name: 'japan', key: '+81' },
]

/** Public configuration, the signed-in user, app versions and the server check. */
export const coreRoutes: RouteModule = (api, ctx) => {
  api.get('/user/pub-config', (c) =>
    ok(c, {
      enableMobileRegister: true,
      version: '0.8.2',
      year: '©2026',
      allowUserRegister: true,
      mobileAreaList: MOBILE_AREAS,
      beianIcpNum: '',
      beianGaNum: '',
      sm2PublicKey: ctx.keys.publicKey,
      name: 'TovaniAI',
      servicePhone: '400-820-0000',
    }),
  )

  api.get(
    '/user/info',
    authed(ctx, (c, userId) => {
      const user = findUser(ctx, userId)
      if (!user) return fail(c, 401, '用户不存在')
      const devices = ctx.db.collection<{ userId: number }[]>('devices', () => [])
      return ok(c, publicUser(user, devices.filter((d) => d.userId === userId).length))
    }),
  )

  // journeys ask for versions of their own under a scope header, so a dialog in one never pops up in another
  const scoped = new Map<string, Record<string, AppVersions>>()
  let override: Record<string, AppVersions> | undefined

  api.get('/device/latest_app_version/:platform', (c) => {
    const platform = c.req.param('platform')
    const scope = ctx.options.testHooks ? c.req.header(VERSION_SCOPE_HEADER) : undefined
    const table = (scope && scoped.get(scope)) || override || announcedVersions(ctx.options.appUpdate)
    const entry = table[platform]
    return entry ? ok(c, entry) : fail(c, 10000, '未知平台')
  })

  api.get('/api/ping', (c) => ok(c, 'pong'))

  if (ctx.options.testHooks) {
    // { latest_force_version, latest_optional_version, platform?, scope? }; without a scope for everyone
    api.post('/__test/app-version', async (c) => {
      const body = (await c.req.json()) as Partial<AppVersions> & { platform?: string; scope?: string }
      const table = body.scope
        ? (scoped.get(body.scope) ?? { ...announcedVersions(ctx.options.appUpdate) })
        : (override ?? { ...announcedVersions(ctx.options.appUpdate) })
      for (const platform of body.platform ? [body.platform] : ['android', 'ios']) {
        table[platform] = {
          latest_force_version: body.latest_force_version ?? '',
          latest_optional_version: body.latest_optional_version ?? '',
        }
      }
      if (body.scope) scoped.set(body.scope, table)
      else override = table
      return ok(c)
    })
    api.delete('/__test/app-version', (c) => {
      const scope = c.req.query('scope')
      if (scope) scoped.delete(scope)
      else override = undefined
      return ok(c)
    })
  }
}
