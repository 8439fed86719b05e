import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildTestClient, TEST_BUILD_DIR } from '../../scripts/test-build.mjs'
import { startServer, type RunningServer } from '../../server/app'
import { startDeviceSimulator, type DeviceSimulator } from '../../server/device-sim'
import { startSiteServer, type SiteServer } from '../../server/site-server'
import { e2eWorkers, E2E_SMS_RESEND_MS } from './settings'

/** One worker's demo backend, device simulator and site pages, as the journeys reach them. */
export interface Backend {
  baseUrl: string
  deviceUrl: string
  /** The site pages on an origin of their own, as under npm start. */
  siteUrl: string
  /** Sent with every test hook call. */
  hookHeaders: Record<string, string>
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Worker n (VITEST_POOL_ID) uses backends[n - 1]. */
    backends: Backend[]
  }
}

interface Running {
  server: RunningServer
  device: DeviceSimulator
  site: SiteServer
  dataDir: string
}

let running: Running[] = []

async function startBackend(): Promise<Running> {
  const device = await startDeviceSimulator({ port: 0, hostname: '127.0.0.1' })
  const dataDir = mkdtempSync(join(tmpdir(), 'tovani-e2e-'))
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir: TEST_BUILD_DIR,
    testHooks: true,
    quiet: true,
    device,
    // no update dialog in the journeys unless one asks for versions of its own
    appUpdate: 'none',
    smsResendMs: E2E_SMS_RESEND_MS,
  })
  const site = await startSiteServer({ port: 0, target: () => server.url })
  return { server, device, site, dataDir }
}

/**
 * Builds the client (unless `E2E_PREBUILT=1`: npm test has built it for the size check already),
 * then starts one demo backend with test hooks, one device simulator and the site pages for each worker, so files
 * running side by side never share state.
 */
export async function setup(project: TestProject) {
  if (process.env.E2E_PREBUILT !== '1') {
    if (buildTestClient() !== 0) throw new Error('the client build failed')
  } else if (!existsSync(join(TEST_BUILD_DIR, 'index.html'))) {
    throw new Error(`E2E_PREBUILT=1 but ${TEST_BUILD_DIR}/ holds no build`)
  }
  const workers = Number(project.config.maxWorkers) || e2eWorkers()
  running = await Promise.all(Array.from({ length: workers }, startBackend))
  project.provide(
    'backends',
    running.map(({ server, device, site }) => ({
      baseUrl: server.url,
      deviceUrl: device.url,
      siteUrl: site.url,
      hookHeaders: { 'x-test-hook-secret': server.testHookSecret },
    })),
  )
}

export async function teardown() {
  await Promise.all(
    running.map(async ({ server, device, site, dataDir }) => {
      await server.close()
      await site.close()
      await device.close()
      rmSync(dataDir, { recursive: true, force: true })
    }),
  )
  running = []
}
