import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startServer, type RunningServer } from '../../server/app'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

let server: RunningServer | undefined
let dataDir = ''

/** Builds the client once and serves it with the demo backend (test hooks on) on a free port. */
export async function setup(project: TestProject) {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  }
  dataDir = mkdtempSync(join(tmpdir(), 'tovani-e2e-'))
  server = await startServer({ port: 0, dataDir, staticDir: 'dist', testHooks: true, quiet: true })
  project.provide('baseUrl', server.url)
}

export async function teardown() {
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
}
