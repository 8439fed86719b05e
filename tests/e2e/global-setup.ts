import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildTestClient, TEST_BUILD_DIR } from '../../scripts/test-build.mjs'
import { startServer, type RunningServer } from '../../server/app'
import { startDeviceSimulator, type DeviceSimulator } from '../../server/device-sim'
import { e2eWorkers, E2E_SMS_RESEND_MS } from './settings'

/** One worker's demo backend and device simulator, as the journeys reach them. */
export interface Backend {
  baseUrl: string
  deviceUrl: string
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
  return { server, device, dataDir }
}

/**
 * Builds the client (unless `E2E_PREBUILT=1`: npm test has built it for the size check already),
 * then starts one demo backend with test hooks and one device simulator for each worker, so files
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
    running.map(({ server, device }) => ({ baseUrl: server.url, deviceUrl: device.url, hookHeaders: {} })),
  )
}

export async function teardown() {
  await Promise.all(
    running.map(async ({ server, device, dataDir }) => {
      await server.close()
      await device.close()
      rmSync(dataDir, { recursive: true, force: true })
    }),
  )
  running = []
}
