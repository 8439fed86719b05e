import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startServer, type RunningServer } from '../../server/app'
import { startDeviceSimulator, type DeviceSimulator } from '../../server/device-sim'
import { E2E_SMS_RESEND_MS } from './settings'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    deviceUrl: string
    testHookSecret: string
  }
}

const OUT_DIR = 'dist-e2e'
let server: RunningServer | undefined
let device: DeviceSimulator | undefined
let dataDir = ''

/**
 * Starts the device simulator, builds the client pointed at it, and serves the build with the
 * demo backend (test hooks on) on a free port.
 */
export async function setup(project: TestProject) {
  device = await startDeviceSimulator({ port: 0, hostname: '127.0.0.1' })
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_DEVICE_BASE_URL: device.url },
    },
  )
  dataDir = mkdtempSync(join(tmpdir(), 'tovani-e2e-'))
  server = await startServer({
    port: 0,
    dataDir,
    staticDir: OUT_DIR,
    testHooks: true,
    quiet: true,
    device,
    // no update dialog in the journeys unless one asks for versions of its own
    appUpdate: 'none',
    smsResendMs: E2E_SMS_RESEND_MS,
  })
  project.provide('baseUrl', server.url)
  project.provide('testHookSecret', server.testHookSecret)
  project.provide('deviceUrl', device.url)
}

export async function teardown() {
  await server?.close()
  await device?.close()
  rmSync(dataDir, { recursive: true, force: true })
}
