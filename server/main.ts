import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { startServer } from './app'
import { startBanner } from './banner'
import { startDeviceSimulator } from './device-sim'
import { StartupProblem } from './lib/db'
import { appUpdateModeOf } from './routes/core'
import { startSiteServer } from './site-server'

const env = process.env
const dataDir = resolve(env.DATA_DIR ?? 'data')
const host = env.HOST || '127.0.0.1'

/** Starts afresh: everything in the data directory goes, except damaged copies kept as `.bad`. */
function reset(dir: string): void {
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.bad')) rmSync(join(dir, name), { recursive: true, force: true })
  }
}

/** One line on the console, never a stack trace, for what stops the start. */
function stop(error: unknown): never {
  const code = (error as NodeJS.ErrnoException).code
  const text =
    error instanceof StartupProblem
      ? error.message
      : code === 'EADDRINUSE' || code === 'EADDRNOTAVAIL' || code === 'EACCES'
        ? `Cannot listen on ${host} (${code}): set PORT, DEVICE_PORT, SITE_PORT or HOST to another value.`
        : `Cannot start: ${(error as Error).message ?? String(error)}`
  console.error(`[demo] ${text}`)
  process.exit(1)
}

if (process.argv.includes('--reset')) reset(dataDir)

// a write beyond a file-size limit fails with EFBIG instead of ending the process
process.on('SIGXFSZ', () => {})

const device = env.DEVICE_PORT
  ? await startDeviceSimulator({
      port: Number(env.DEVICE_PORT),
      hostname: host,
      log: (...p: unknown[]) => console.log('[device]', ...p),
    }).catch(stop)
  : undefined

const testHooks = env.DEMO_TEST_HOOKS === '1'
const server = await startServer({
  port: Number(env.PORT ?? 8080),
  host,
  dataDir,
  staticDir: env.STATIC_DIR ?? 'dist',
  testHooks,
  testHookSecret: env.DEMO_TEST_HOOK_SECRET || undefined,
  publicUrl: env.PUBLIC_URL || undefined,
  siteUrl: env.VITE_SITE_BASE_URL || undefined,
  sm2PrivateKey: env.DEMO_SM2_PRIVATE_KEY || undefined,
  device,
  appUpdate: appUpdateModeOf(env.DEMO_APP_UPDATE),
}).catch(stop)
// the embedded site pages on their own origin (the client's site address under npm start)
const site = await startSiteServer({
  port: Number(env.SITE_PORT ?? server.port + 2),
  hostname: host,
  target: () => `http://127.0.0.1:${server.port}`,
}).catch(stop)

for (const line of startBanner({ url: server.url, dataDir, host, device: device?.url, site: site.url })) {
  console.log(line)
}
if (testHooks) {
  // a secret stays off the console: it is kept in a file only this user can read
  const secretFile = join(dataDir, 'test-hook-secret')
  writeFileSync(secretFile, `${server.testHookSecret}\n`, { mode: 0o600 })
  console.log(`Test hooks on under /vorlani/__test: header X-Test-Hook-Secret, its value in ${secretFile}`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(
    signal,
    () => void Promise.all([server.close(), site.close(), device?.close()]).then(() => process.exit(0)),
  )
}
