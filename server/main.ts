import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { startServer } from './app'
import type { AppUpdateMode } from './context'
import { startDeviceSimulator } from './device-sim'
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

function appUpdateMode(value: string | undefined): AppUpdateMode {
  return value === 'none' || value === 'forced' ? value : 'optional'
}

const server = await startServer({
  port: Number(env.PORT ?? 8080),
  dataDir,
  staticDir: env.STATIC_DIR ?? 'dist',
  testHooks: env.DEMO_TEST_HOOKS === '1',
  sm2PrivateKey: env.DEMO_SM2_PRIVATE_KEY || undefined,
  device,
  appUpdate: appUpdateMode(env.DEMO_APP_UPDATE),
})
console.log(`TovaniAI demo is running at ${server.url}`)
console.log(`API: ${server.url}/vorlani   data: ${dataDir}`)
if (device) console.log(`Device hotspot simulator: ${device.url}`)
console.log(
  `Demo account: user name "${DEMO_USER.username}"; its password is in README.md (setting DEMO_PASSWORD)`,
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void Promise.all([server.close(), device?.close()]).then(() => process.exit(0)))
}
