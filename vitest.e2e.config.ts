import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // a shared, busy machine: what a journey waits for may take longer than the default second
    expect: { poll: { timeout: 5000 } },
    // one file at a time: the device simulator and the fault rules are shared by all journeys
    fileParallelism: false,
    maxWorkers: 1,
  },
})
