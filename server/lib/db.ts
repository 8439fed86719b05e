import { AsyncLocalStorage } from 'node:async_hooks'
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'
import type { Context, MiddlewareHandler } from 'hono'

/** A problem that stops the server from starting; its message is one line for the console. */
export class StartupProblem extends Error {}

export interface DbOptions {
  /**
   * true (default): a request that changed the state is answered once the change is on disk.
   * false: changes are written shortly after, unsynced, and answered at once (benchmarks only).
   */
  durable?: boolean
  /** Where storage failures are reported. */
  log?: (...parts: unknown[]) => void
}

/** What one request changed: the newest version it made, and the epoch of its first change. */
interface RequestWrites {
  version: number
  epoch?: number
}

const requestScope = new AsyncLocalStorage<RequestWrites>()

const errorText = (error: unknown) =>
  (error as NodeJS.ErrnoException).code ?? (error as Error).message ?? String(error)

/** Writes a file so that after a crash either the old or the new content is there, never a part. */
export function writeFileDurably(file: string, dir: string, text: string, sync = true): void {
  const tmp = `${file}.tmp`
  try {
    const fd = openSync(tmp, 'w', 0o600)
    try {
      writeFileSync(fd, text)
      if (sync) fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    renameSync(tmp, file)
  } catch (error) {
    // a full disk: give back the space the half-written copy took
    try {
      unlinkSync(tmp)
    } catch {
      // never created, or already gone
    }
    throw error
  }
  if (sync) {
    const dirFd = openSync(dir, 'r')
    try {
      fsyncSync(dirFd)
    } finally {
      closeSync(dirFd)
    }
  }
}

/**
 * The demo backend's state: one JSON document in the data directory. Each route module keeps its
 * own collection under its own name and seeds it on first use.
 *
 * Writes are grouped: the changes of every request handled in one turn of the event loop go to
 * disk in one write (temporary file, fsync, rename, fsync of the directory), and each of those
 * requests is answered after that write. When a write fails the state goes back to what is on
 * disk, the requests whose changes were dropped are answered with a server error, and the server
 * goes on.
 */
export class Db {
  private readonly file: string
  private durable: boolean
  private readonly log: (...parts: unknown[]) => void
  private data: Record<string, unknown>
  /** The document as it is on disk. */
  private onDisk: string
  /** Counts changes; `written` is the count on disk. */
  private version = 0
  private written = 0
  /** Counts the times unwritten changes were dropped after a failed write. */
  private epoch = 0
  private failing = false
  private waiters: { version: number; resolve: () => void; reject: (error: Error) => void }[] = []
  private scheduled = false
  private timer: NodeJS.Timeout | undefined

  constructor(
    readonly dir: string,
    options: DbOptions = {},
  ) {
    this.durable = options.durable ?? true
    this.log = options.log ?? (() => {})
    this.file = join(dir, 'db.json')
    try {
      mkdirSync(dir, { recursive: true })
      // also removes what a crash in the middle of a write left behind
      writeFileSync(`${this.file}.tmp`, '')
      unlinkSync(`${this.file}.tmp`)
    } catch (error) {
      throw new StartupProblem(
        `The data directory ${dir} cannot be written (${errorText(error)}): make it writable or choose another with DATA_DIR.`,
      )
    }
    this.onDisk = existsSync(this.file) ? readFileSync(this.file, 'utf8') : '{}'
    try {
      this.data = parseDocument(this.onDisk)
    } catch (error) {
      const kept = `${this.file}.bad`
      try {
        copyFileSync(this.file, kept)
      } catch {
        // the message still names the damaged file
      }
      throw new StartupProblem(
        `${this.file} is damaged (${(error as Error).message}); it is kept as ${kept}. Start afresh with: npm start -- --reset`,
      )
    }
  }

  /** The named collection, created by `seed` when absent. */
  collection<T>(name: string, seed: () => T): T {
    if (!(name in this.data)) {
      this.data[name] = seed()
      this.changed()
    }
    return this.data[name] as T
  }

  /** Marks the state as changed; the request that changed it is answered once it is written. */
  changed(): void {
    this.version++
    const writes = requestScope.getStore()
    if (writes) {
      writes.version = this.version
      writes.epoch ??= this.epoch
    }
    if (this.durable) this.schedule()
    else {
      this.timer ??= setTimeout(() => this.flush(), 20).unref()
    }
  }

  /** Middleware for every route: holds a changing request's answer until its change is on disk. */
  middleware(failure: (c: Context) => Response): MiddlewareHandler {
    return async (c, next) => {
      const writes: RequestWrites = { version: 0 }
      await requestScope.run(writes, next)
      if (writes.epoch === undefined || !this.durable) return
      try {
        await this.whenWritten(writes.version, writes.epoch)
      } catch {
        c.res = failure(c)
      }
    }
  }

  /** Resolves once `version` is on disk; rejects when a change since `epoch` was dropped. */
  private whenWritten(version: number, epoch: number): Promise<void> {
    if (epoch !== this.epoch) return Promise.reject(new Error('change dropped'))
    if (this.written >= version) return Promise.resolve()
    return new Promise((resolve, reject) => {
      this.waiters.push({ version, resolve, reject })
      this.schedule()
    })
  }

  /** One write for every request handled before the next turn of the event loop. */
  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      this.write()
    })
  }

  /** Writes the state now; false when the write failed (the unwritten changes are then dropped). */
  private write(): boolean {
    if (this.timer) clearTimeout(this.timer)
    this.timer = undefined
    const waiters = this.waiters
    this.waiters = []
    if (this.written >= this.version) {
      for (const w of waiters) w.resolve()
      return true
    }
    const version = this.version
    try {
      const text = JSON.stringify(this.data)
      writeFileDurably(this.file, this.dir, text, this.durable)
      this.onDisk = text
      this.written = version
      if (this.failing) this.log('storage works again')
      this.failing = false
      for (const w of waiters) w.resolve()
      return true
    } catch (error) {
      // the data directory removed under a finished test: nothing is left to keep
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || existsSync(this.dir)) {
        if (!this.failing)
          this.log(`storage failure, changes are refused until a write succeeds: ${errorText(error)}`)
        this.failing = true
      }
      this.data = parseDocument(this.onDisk)
      this.epoch++
      this.written = this.version
      const dropped = new Error('change dropped')
      for (const w of waiters) w.reject(dropped)
      return false
    }
  }

  /** Writes whatever is not on disk yet (at shutdown). */
  flush(): void {
    if (this.written < this.version || this.waiters.length > 0) this.write()
  }

  /** Switches between durable and early answers (the benchmark compares both in one process). */
  setDurable(durable: boolean): void {
    this.flush()
    this.durable = durable
  }

  /** Forgets everything; collections are seeded again on next use. */
  reset(): void {
    this.data = {}
    this.changed()
  }
}

function parseDocument(text: string): Record<string, unknown> {
  const value = JSON.parse(text) as unknown
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a JSON object')
  return value as Record<string, unknown>
}
