// Starting and stopping the built demo backend (dist-node/server.mjs) for the fault test and the
// server benchmark. Every server listens on the loopback address.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'

export const HOOK_SECRET = randomBytes(18).toString('base64url')

/** Bundles the demo backend so that plain node runs it. */
export function buildServer() {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'vite.node.config.ts', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  )
  if (result.status !== 0) throw new Error('building the demo backend failed')
}

/**
 * Starts the demo backend with test hooks on; resolves once it listens. Without `port` the system
 * picks it (and the site pages' port), so nothing running beside it can take the port first.
 * `wrap` runs it under another command (e.g. ['prlimit', '--fsize=…', '--']).
 */
export async function startServer({ port = 0, dataDir, env = {}, wrap = [] }) {
  const args = [process.execPath, 'dist-node/server.mjs']
  const command = [...wrap, ...args]
  const child = spawn(command[0], command.slice(1), {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DEVICE_PORT: '',
      SITE_PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: env.STATIC_DIR ?? 'dist',
      DEMO_TEST_HOOKS: '1',
      DEMO_TEST_HOOK_SECRET: HOOK_SECRET,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const collect = (text) => {
    output += text
  }
  child.stdout.setEncoding('utf8').on('data', collect)
  child.stderr.setEncoding('utf8').on('data', collect)
  const listening = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo backend did not start:\n${output}`)), 20_000)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`demo backend exited (${code ?? signal}):\n${output}`))
    })
    child.stdout.on('data', () => {
      const running = /is running at http:\/\/[^:\s]+:(\d+)/.exec(output)
      if (running) {
        clearTimeout(timer)
        resolve(Number(running[1]))
      }
    })
  })
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  return {
    child,
    url: `http://127.0.0.1:${listening}`,
    output: () => output,
    alive: () => child.exitCode === null && child.signalCode === null,
    exited,
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    },
  }
}

/** A JSON request; resolves to { status, body } or rejects when the connection fails. */
export async function request(url, { method = 'GET', token, body, hook = false } = {}) {
  const headers = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  if (hook) headers['x-test-hook-secret'] = HOOK_SECRET
  const res = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  const text = await res.text()
  let parsed
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = text
  }
  return { status: res.status, body: parsed }
}

/** A token of the demo account, issued through the test hook. */
export async function demoToken(url) {
  const answer = await request(`${url}/vorlani/__test/token`, {
    method: 'POST',
    body: { userId: 1 },
    hook: true,
  })
  if (answer.body?.code !== 0) throw new Error(`no token: ${JSON.stringify(answer.body)}`)
  return answer.body.data.token
}
