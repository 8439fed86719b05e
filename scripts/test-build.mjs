// The client build a test run shares: the size check measures it and the browser journeys serve it.
// `node scripts/test-build.mjs` builds it into TEST_BUILD_DIR.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const TEST_BUILD_DIR = 'dist-e2e'

/**
 * The device hotspot address built in: a loopback port nothing serves. Each journey browser maps
 * it to its own worker's device simulator; a request that missed the mapping fails on this machine
 * and never reaches a real network.
 */
export const TEST_DEVICE_BASE_URL = 'http://127.0.0.1:59'

/** The site pages' address built in, mapped like the device's to the worker's own site server. */
export const TEST_SITE_BASE_URL = 'http://localhost:58'

/** Builds the client into TEST_BUILD_DIR; the exit status of the build. */
export function buildTestClient() {
  const run = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', TEST_BUILD_DIR],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_DEVICE_BASE_URL: TEST_DEVICE_BASE_URL,
        VITE_SITE_BASE_URL: TEST_SITE_BASE_URL,
      },
    },
  )
  return run.status ?? 1
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(buildTestClient())
}
