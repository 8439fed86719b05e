import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import { e2eWorkers } from './tests/e2e/settings.ts'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    setupFiles: ['tests/e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // a shared, busy machine: what a journey waits for may take longer than the default second
    expect: { poll: { timeout: 5000 } },
    // files side by side, each worker with its own browser, demo backend and device simulator
    maxWorkers: e2eWorkers(),
  },
})
