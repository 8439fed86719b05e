import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { startServer } from './app'
import { startDeviceSimulator } from './device-sim'
import { startSiteServer } from './site-server'
import { appUpdateModeOf } from './routes/core'
import { DEMO_USER } from './routes/users'

const env = process.env
const dataDir = resolve(env.DATA_DIR ?? 'data')
if (process.argv.includes('--reset')) rmSync(dataDir, { recursive: true, force: true })

const device = env.DEVICE_PORT
  ? await startDeviceSimulator({
      port: Number(env.DEVICE_PORT),
      log: (...p: unknown[]) => console.log('[device]', ...p),
    })
  : undefined

const server = await startServer({
  port: Number(env.PORT ?? 8080),
  dataDir,
  staticDir: env.STATIC_DIR ?? 'dist',
  testHooks: env.DEMO_TEST_HOOKS === '1',
  sm2PrivateKey: env.DEMO_SM2_PRIVATE_KEY || undefined,
  device,
  appUpdate: appUpdateModeOf(env.DEMO_APP_UPDATE),
})
// the embedded site pages on their own origin (the client's site address under npm start)
const site = await startSiteServer({
  port: Number(env.SITE_PORT ?? server.port + 2),
  target: () => `http://127.0.0.1:${server.port}`,
})
console.log(`TovaniAI demo is running at ${server.url}`)
console.log(`API: ${server.url}/vorlani   data: ${dataDir}`)
console.log(`Web site pages: ${site.url}`)
if (device) console.log(`Device hotspot simulator: ${device.url}`)
console.log(
  `Demo account: user name "${DEMO_USER.username}"; its password is in README.md (setting DEMO_PASSWORD)`,
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(
    signal,
    () => void Promise.all([server.close(), site.close(), device?.close()]).then(() => process.exit(0)),
  )
}
