import type { RouteModule } from '../context'
import { authed } from '../context'
import { fail, ok } from '../lib/envelope'
import { findUser, publicUser } from './users'

export interface AppVersions {
  latest_force_version: string
  latest_optional_version: string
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

  const versions = () =>
    ctx.db.collection<Record<string, AppVersions>>('appVersions', () => ({
      android: { latest_force_version: '1.0.0', latest_optional_version: '1.1.7' },
      ios: { latest_force_version: '1.0.0', latest_optional_version: '1.1.7' },
    }))

  api.get('/device/latest_app_version/:platform', (c) => {
    const entry = versions()[c.req.param('platform')]
    return entry ? ok(c, entry) : fail(c, 10000, '未知平台')
  })

  api.get('/api/ping', (c) => ok(c, 'pong'))

  if (ctx.options.testHooks) {
    api.post('/__test/app-version', async (c) => {
      const body = (await c.req.json()) as Partial<AppVersions> & { platform?: string }
      for (const platform of body.platform ? [body.platform] : ['android', 'ios']) {
        versions()[platform] = {
          latest_force_version: body.latest_force_version ?? '',
          latest_optional_version: body.latest_optional_version ?? '',
        }
      }
      ctx.db.changed()
      return ok(c)
    })
  }
}
