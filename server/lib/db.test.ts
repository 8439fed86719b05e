// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, rmdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Hono } from 'hono'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, createContext } from '../app'
import type { ServerContext } from '../context'
import { Db, StartupProblem } from './db'

// The demo state on disk: a change is answered once it is there; a failed write is refused and
// the server goes on; a damaged or unwritable data directory stops the start with one line.

let dir: string
let ctx: ServerContext
let app: Hono
let token: string
let logLines: string[]

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovani-db-'))
  // The data directory does not exist yet; the Db constructor creates it.
  ctx = createContext({ port: 0, dataDir: join(dir, 'data'), testHooks: false, quiet: true })
  app = createApp(ctx)
  token = ctx.sessions.issue(1).token
  // Anything the set-up left unwritten goes to disk now, so a write that fails inside a test drops
  // that test's change and falls back to a state that still holds the set-up.
  ctx.db.flush()
  logLines = []
  // Collected from here on, so that a test counting lines sees none from the set-up.
  ctx.log = (...parts) => void logLines.push(parts.map(String).join(' '))
})

afterEach(() => {
  // Pending changes are written while the directory still exists; a write already scheduled then
  // finds nothing new and leaves the disk alone.
  ctx.db.flush()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Returns the HTTP status beside the envelope's own code, because the two can differ: fail()
 * answers status 200 with a non-zero code.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await app.request(`/vorlani${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: unknown }) }
}

/**
 * Read synchronously, so no later write can slip in between an answer and the check that follows
 * it.
 */
const onDisk = () => readFileSync(join(dir, 'data', 'db.json'), 'utf8')
const agentNames = async () =>
  ((await call('GET', '/agent/list')).data as { agentName: string }[]).map((a) => a.agentName)

describe('durable writes', () => {
  it('answers a change only once db.json holds it', async () => {
    const answer = await call('POST', '/agent', { agentName: 'written-first' })
    expect(answer.code).toBe(0)
    expect(onDisk()).toContain('written-first')
  })

  it('answers each of many concurrent changes only after the write that holds it', async () => {
    // The requests start together, so their changes can share a write; each one looks at the file
    // the moment its own answer arrives, not after all have finished.
    const names = Array.from({ length: 40 }, (_, i) => `burst-${i}`)
    const seenOnDisk = await Promise.all(
      names.map(async (name) => {
        const answer = await call('POST', '/agent', { agentName: name })
        // The quotes make the match exact: without them burst-1 would be found inside burst-10.
        return answer.code === 0 && onDisk().includes(`"${name}"`)
      }),
    )
    expect(seenOnDisk.every(Boolean)).toBe(true)
  })

  it('a write that fails is answered with a server error; reads go on, and writes work again once storage does', async () => {
    // the temporary file cannot be created where a directory stands
    const blocker = join(dir, 'data', 'db.json.tmp')
    // The failed write tries to unlink its temporary file, which does not remove a directory, so
    // the blocker stands until rmdirSync below.
    mkdirSync(blocker)
    const failed = await call('POST', '/agent', { agentName: 'refused-change' })
    // The handler had already finished when the write failed; the Db middleware replaces its
    // answer, and here the HTTP status carries the error as well as the envelope.
    expect(failed.status).toBe(500)
    expect(failed.code).toBe(500)
    expect(failed.msg).toContain('Storage failed')
    // the refused change is not shown as if it were kept
    expect((await call('GET', '/agent/list')).code).toBe(0)
    expect(await agentNames()).not.toContain('refused-change')
    // Db reports the first failure of a run and stays silent until a write succeeds, so one line
    // is expected.
    expect(logLines.filter((l) => l.includes('storage failure'))).toHaveLength(1)

    rmdirSync(blocker)
    expect((await call('POST', '/agent', { agentName: 'after-recovery' })).code).toBe(0)
    expect(onDisk()).toContain('after-recovery')
    // The next successful write starts from the restored state, so the refused change must not
    // come back with it.
    expect(onDisk()).not.toContain('refused-change')
  })

  it('a state that cannot be written as JSON is refused, never a crash', async () => {
    const loop: Record<string, unknown> = {}
    loop.self = loop
    // Seeding counts as a change. JSON.stringify throws on the cycle before the temporary file is
    // opened, and flush runs the write at once instead of on the next turn of the event loop.
    ctx.db.collection('broken', () => loop)
    ctx.db.flush()
    expect(logLines.join('\n')).toContain('storage failure')
    // the dropped state is the one on disk again
    expect((await call('POST', '/agent', { agentName: 'next' })).code).toBe(0)
    expect(JSON.parse(onDisk())).not.toHaveProperty('broken')
  })
})

describe('start-up', () => {
  // The first two texts fail in JSON.parse; the array parses but is rejected as not being an
  // object. An empty file counts as damaged, whereas an absent one starts as an empty document.
  it.each([
    ['cut short', '{"agents": [{"id": "a'],
    ['empty', ''],
    ['not an object', '[1, 2]'],
  ])(
    'a db.json %s stops the start with one line naming it and --reset; the file is kept as .bad',
    (_case, text) => {
      const data = join(dir, 'damaged')
      mkdirSync(data)
      writeFileSync(join(data, 'db.json'), text)
      let problem: unknown
      try {
        new Db(data)
      } catch (error) {
        problem = error
      }
      expect(problem).toBeInstanceOf(StartupProblem)
      const message = (problem as Error).message
      expect(message).not.toContain('\n')
      expect(message).toContain(join(data, 'db.json'))
      expect(message).toContain('npm start -- --reset')
      expect(readFileSync(join(data, 'db.json.bad'), 'utf8')).toBe(text)
      // nothing is reset behind the user's back
      expect(readFileSync(join(data, 'db.json'), 'utf8')).toBe(text)
    },
  )

  it('an unwritable data directory stops the start with one line naming it', () => {
    const file = join(dir, 'a-file')
    writeFileSync(file, '')
    // A path below a regular file cannot be created even by root, whom permission bits would not
    // stop.
    const data = join(file, 'data')
    expect(() => new Db(data)).toThrow(StartupProblem)
    expect(() => new Db(data)).toThrow(data)
    expect(existsSync(data)).toBe(false)
  })
})
