// npm start: builds the client and the demo backend, then serves both on PORT (default 8080).
import { spawnSync } from 'node:child_process'

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const vite = 'node_modules/vite/bin/vite.js'
const port = Number(process.env.PORT ?? 8080)
// the device hotspot simulator listens beside the demo backend, and the demo build talks to it
const devicePort = process.env.DEVICE_PORT ?? String(port + 1)
const env = {
  DEVICE_PORT: devicePort,
  VITE_DEVICE_BASE_URL: process.env.VITE_DEVICE_BASE_URL ?? `http://localhost:${devicePort}`,
}
if (!process.argv.includes('--no-build')) {
  run(process.execPath, [vite, 'build', '--logLevel', 'warn'], env)
  run(process.execPath, [vite, 'build', '--config', 'vite.node.config.ts'])
}
run(
  process.execPath,
  ['dist-node/server.mjs', ...process.argv.slice(2).filter((a) => a !== '--no-build')],
  env,
)
