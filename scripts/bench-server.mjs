// npm run bench:server: bounded load on the loopback address against the built demo backend, for
// the device list, an agent update and the app's page, with writes answered before they reach the
// disk (the old way, switched by a test hook) and after (durable, the default), in one process by
// turns. Prints requests/s, p99 and errors of each; reads may lose at most 10 % to durability.
// About 55 s in all, after a warm-up of each target.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { buildServer, demoToken, request, startServer } from './demo-server.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2)
const ROUNDS = 4
const CONNECTIONS = 10
const READ_LOSS_ALLOWED = 0.1

function load(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    )
  })
}

/** The demo backend with a data directory on the project's disk (not a RAM disk: a sync costs what it costs). */
async function serve() {
  mkdirSync('node_modules/.cache', { recursive: true })
  const dataDir = mkdtempSync(join('node_modules/.cache', 'bench-server-'))
  const server = await startServer({ dataDir })
  const token = await demoToken(server.url)
  const agents = await request(`${server.url}/vorlani/agent/list`, { token })
  const agentId = agents.body.data[0].id
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
  let n = 0
  const targets = {
    'device list': { url: `${server.url}/vorlani/agent/device-list`, headers: auth },
    'agent update': {
      url: `${server.url}/vorlani/agent/${agentId}`,
      method: 'PUT',
      headers: auth,
      requests: [
        {
          method: 'PUT',
          setupRequest: (req) => ({ ...req, body: JSON.stringify({ agentName: `bench ${n++}` }) }),
        },
      ],
    },
    'app page': { url: `${server.url}/`, headers: { 'accept-encoding': 'br' } },
  }
  return {
    server,
    targets,
    async durable(on) {
      const answer = await request(`${server.url}/vorlani/__test/durable-writes`, {
        method: 'POST',
        body: { durable: on },
        hook: true,
      })
      if (answer.body?.code !== 0) throw new Error(`switching durability: ${JSON.stringify(answer.body)}`)
    },
    async close() {
      await server.kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1]

buildServer()
if (!existsSync('dist/index.html')) {
  console.log('building the client for the page figures (npm run build)')
  const { spawnSync } = await import('node:child_process')
  spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  })
}

console.log(
  `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per figure (the median), loopback address`,
)
const demo = await serve()
const samples = { before: {}, after: {} }
try {
  // one process, its writes answered early or durably by turns: the machine's noise falls on both alike
  for (const target of Object.values(demo.targets)) await load({ ...target, duration: 1 })
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of Object.keys(demo.targets)) {
      // which goes first changes from round to round
      for (const mode of round % 2 ? ['after', 'before'] : ['before', 'after']) {
        await demo.durable(mode === 'after')
        const result = await load(demo.targets[name])
        ;(samples[mode][name] ??= []).push({
          rps: result.requests.average,
          p99: result.latency.p99,
          errors: result.errors + result.timeouts + result.non2xx,
        })
      }
    }
  }
  if (!demo.server.alive()) throw new Error(`the server died:\n${demo.server.output()}`)
} finally {
  await demo.close()
}
const summary = (list) => ({
  rps: median(list.map((s) => s.rps)),
  p99: median(list.map((s) => s.p99)),
  errors: list.reduce((sum, s) => sum + s.errors, 0),
})
const before = Object.fromEntries(Object.entries(samples.before).map(([k, v]) => [k, summary(v)]))
const after = Object.fromEntries(Object.entries(samples.after).map(([k, v]) => [k, summary(v)]))

const pad = (text, width) => String(text).padEnd(width)
console.log(`\n${pad('', 14)}${pad('before durability', 34)}after durability`)
console.log(`${pad('', 14)}${pad('req/s    p99 ms  errors', 34)}req/s    p99 ms  errors`)
let ok = true
for (const name of Object.keys(before)) {
  const cell = (r) => `${pad(Math.round(r.rps), 9)}${pad(r.p99, 8)}${pad(r.errors, 8)}`
  console.log(`${pad(name, 14)}${pad(cell(before[name]), 34)}${cell(after[name])}`)
  if (after[name].errors > 0) ok = false
}
for (const name of ['device list', 'app page']) {
  const loss = 1 - after[name].rps / before[name].rps
  const fine = loss <= READ_LOSS_ALLOWED
  if (!fine) ok = false
  console.log(
    `${name}: ${(loss * 100).toFixed(1)} % fewer requests/s with durable writes (at most 10 %): ${fine ? 'ok' : 'TOO SLOW'}`,
  )
}
process.exit(ok ? 0 : 1)
