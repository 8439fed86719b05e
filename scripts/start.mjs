// npm start: builds the client and the demo backend, then serves both on PORT (default 8080),
// the site pages on PORT + 2.
import { spawnSync } from 'node:child_process'

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const vite = 'node_modules/vite/bin/vite.js'
const port = Number(process.env.PORT ?? 8080)
// the device hotspot simulator listens beside the demo backend, and the demo build talks to it
const devicePort = process.env.DEVICE_PORT ?? String(port + 1)
// the site pages the app embeds are served on their own origin, so they never share the app's
const sitePort = process.env.SITE_PORT ?? String(port + 2)
const env = {
  DEVICE_PORT: devicePort,
  VITE_DEVICE_BASE_URL: process.env.VITE_DEVICE_BASE_URL ?? `http://localhost:${devicePort}`,
  SITE_PORT: sitePort,
  VITE_SITE_BASE_URL: process.env.VITE_SITE_BASE_URL ?? `http://localhost:${sitePort}`,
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
