// npm run test:faults: the demo backend under crashes and a full disk, on the loopback address.
//  1. Bursts of writes, each burst ended by SIGKILL at a random moment; after each restart every
//     acknowledged write must be there.
//  2. A full disk (a small tmpfs, or a file-size limit where mounting is not allowed): writes are
//     refused with a server error, the process stays up, reads go on, and writes work again once
//     there is room.
// Bounded: at most RUNS bursts of at most BURST_MAX writes each.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, demoToken, request, startServer } from './demo-server.mjs'

const RUNS = 6
const BURST_MAX = 600
const WORKERS = 12

const results = []
function check(name, ok, detail) {
  results.push({ name, ok })
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}${detail ? `: ${detail}` : ''}`)
}

const started = []
async function start(options) {
  const server = await startServer(options)
  started.push(server)
  return server
}

/** Names of the demo account's agents. */
async function agentNames(url, token) {
  const answer = await request(`${url}/vorlani/agent/list`, { token })
  if (answer.body?.code !== 0) throw new Error(`agent list: ${JSON.stringify(answer.body)}`)
  return new Set(answer.body.data.map((a) => a.agentName))
}

/** Writes new agents from several workers until `stop()` or the cap; returns the acknowledged names. */
async function burst(url, token, prefix, stop) {
  const acknowledged = []
  let next = 0
  async function worker() {
    while (!stop() && next < BURST_MAX) {
      const name = `${prefix}-${next++}`
      try {
        const answer = await request(`${url}/vorlani/agent`, {
          method: 'POST',
          token,
          body: { agentName: name },
        })
        if (answer.status === 200 && answer.body?.code === 0) acknowledged.push(name)
      } catch {
        // the server was killed under this request: it was never acknowledged
        return
      }
    }
  }
  await Promise.all(Array.from({ length: WORKERS }, worker))
  return acknowledged
}

async function killDuringBursts() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovani-faults-'))
  let acknowledgedTotal = 0
  let lostTotal = 0
  try {
    for (let run = 1; run <= RUNS; run++) {
      const server = await start({ dataDir })
      const token = await demoToken(server.url)
      let killed = false
      // a random moment inside the burst
      const delay = 40 + Math.floor(Math.random() * 400)
      const timer = setTimeout(() => {
        killed = true
        server.child.kill('SIGKILL')
      }, delay)
      const acknowledged = await burst(server.url, token, `r${run}`, () => killed)
      clearTimeout(timer)
      if (!killed) server.child.kill('SIGKILL')
      await server.exited

      const again = await start({ dataDir })
      const present = await agentNames(again.url, await demoToken(again.url))
      const lost = acknowledged.filter((name) => !present.has(name))
      await again.kill()
      acknowledgedTotal += acknowledged.length
      lostTotal += lost.length
      console.log(
        `  run ${run}: SIGKILL after ${delay} ms, ${acknowledged.length} writes acknowledged, ${lost.length} lost`,
      )
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  check(
    `SIGKILL during write bursts (${RUNS} runs)`,
    lostTotal === 0 && acknowledgedTotal > 0,
    `${acknowledgedTotal} acknowledged writes, ${lostTotal} lost`,
  )
}

/** A small tmpfs as the data directory, or undefined where mounting is not allowed. */
function smallDisk() {
  const dir = mkdtempSync(join(tmpdir(), 'tovani-full-'))
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', dir], { stdio: 'ignore' })
  if (mounted.status === 0)
    return { dir, release: () => spawnSync('umount', [dir]) && rmSync(dir, { recursive: true, force: true }) }
  rmSync(dir, { recursive: true, force: true })
  return undefined
}

/** Fills the file system under `dir` with a file; returns a function that frees the room again. */
function fill(dir) {
  const filler = join(dir, 'filler')
  const block = Buffer.alloc(64 * 1024, 1)
  let size = 0
  try {
    for (;;) {
      writeFileSync(filler, block, { flag: 'a' })
      size += block.length
    }
  } catch {
    // full
  }
  return { size, free: () => rmSync(filler, { force: true }) }
}

async function fullDisk() {
  const disk = smallDisk()
  const dataDir = disk ? join(disk.dir, 'data') : mkdtempSync(join(tmpdir(), 'tovani-fsize-'))
  let server
  let room
  try {
    if (disk) {
      server = await start({ dataDir })
    } else {
      // no mounting here: a file-size limit a little above the state's size stands in for a full disk
      mkdirSync(dataDir, { recursive: true })
      const seed = await start({ dataDir })
      await demoToken(seed.url)
      await seed.kill()
      const limit = statSync(join(dataDir, 'db.json')).size + 4096
      server = await start({ dataDir, wrap: ['prlimit', `--fsize=${limit}`, '--'] })
    }
    const token = await demoToken(server.url)
    const before = await request(`${server.url}/vorlani/agent`, {
      method: 'POST',
      token,
      body: { agentName: 'fits' },
    })
    room = disk ? fill(disk.dir) : undefined
    // grow the state until a write no longer fits
    let refused
    for (let i = 0; i < 400 && !refused; i++) {
      const answer = await request(`${server.url}/vorlani/agent`, {
        method: 'POST',
        token,
        body: { agentName: `no-room-${i}` },
      })
      if (answer.status !== 200 || answer.body?.code !== 0) refused = { i, answer }
    }
    const ping = await request(`${server.url}/vorlani/api/ping`)
    const names = await agentNames(server.url, token)
    check(
      'full disk: writes refused with a server error',
      before.body?.code === 0 && refused?.answer.status === 500 && refused.answer.body?.code === 500,
      refused
        ? `write ${refused.i + 1} after the disk filled answered HTTP ${refused.answer.status}: ${refused.answer.body?.msg}`
        : 'no write was refused',
    )
    check(
      'full disk: the process stays up and reads go on',
      server.alive() && ping.body?.code === 0 && names.has('fits'),
    )
    check(
      'full disk: a refused write is not shown as kept',
      refused !== undefined && !names.has(`no-room-${refused.i}`),
    )
    check(
      'full disk: the storage failure is logged once, without a stack trace',
      (server.output().match(/storage failure/g) ?? []).length === 1 && !/\n\s+at /.test(server.output()),
    )
    if (room) {
      room.free()
      const after = await request(`${server.url}/vorlani/agent`, {
        method: 'POST',
        token,
        body: { agentName: 'room-again' },
      })
      check('full disk: writes work again once there is room', after.body?.code === 0)
    }
    console.log(`  (${disk ? 'a 2 MB tmpfs filled up' : 'a file-size limit'})`)
  } finally {
    await server?.kill()
    if (disk) disk.release()
    else rmSync(dataDir, { recursive: true, force: true })
  }
}

async function damagedState() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovani-damaged-'))
  try {
    writeFileSync(join(dataDir, 'db.json'), '{"agents": [{"id": "cut')
    let error
    try {
      await start({ dataDir })
    } catch (e) {
      error = e.message
    }
    const line = (error ?? '').split('\n').filter((l) => l.includes('[demo]'))
    check(
      'a db.json cut short stops the start with one line',
      line.length === 1 &&
        line[0].includes('npm start -- --reset') &&
        existsSync(join(dataDir, 'db.json.bad')),
      line[0],
    )
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

try {
  buildServer()
  await killDuringBursts()
  await fullDisk()
  await damagedState()
} catch (error) {
  check('fault test ran', false, error.message)
} finally {
  for (const server of started) if (server.alive()) server.child.kill('SIGKILL')
}
const failed = results.filter((r) => !r.ok).length
console.log(`faults: ${results.length - failed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
