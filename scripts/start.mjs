// npm start: builds the client and the demo backend, then serves both on PORT (default 8080).
import { spawnSync } from 'node:child_process'

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
if (!process.argv.includes('--no-build')) {
  run(npx, ['vite', 'build', '--logLevel', 'warn'])
  run(npx, ['vite', 'build', '--config', 'vite.node.config.ts'])
}
run(process.execPath, ['dist-node/server.mjs', ...process.argv.slice(2).filter((a) => a !== '--no-build')])
