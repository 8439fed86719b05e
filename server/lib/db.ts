import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The demo backend's state: one JSON document in the data directory, written after each
 * change (atomically, through a temporary file). Each route module keeps its own collection
 * under its own name and seeds it on first use.
 */
export class Db {
  private readonly file: string
  private data: Record<string, unknown>
  private timer: NodeJS.Timeout | undefined

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true })
    this.file = join(dir, 'db.json')
    this.data = existsSync(this.file)
      ? (JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, unknown>)
      : {}
  }

  /** The named collection, created by `seed` when absent. */
  collection<T>(name: string, seed: () => T): T {
    if (!(name in this.data)) {
      this.data[name] = seed()
      this.changed()
    }
    return this.data[name] as T
  }

  /** Marks the state as changed; it is written shortly after. */
  changed(): void {
    if (this.timer) return
    this.timer = setTimeout(() => this.flush(), 20)
    this.timer.unref()
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = undefined
    const tmp = `${this.file}.tmp`
    try {
      writeFileSync(tmp, JSON.stringify(this.data, null, 1))
      renameSync(tmp, this.file)
    } catch (error) {
      // the data directory was removed (a reset by hand, a finished test): nothing is left to keep
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
  }

  /** Forgets everything; collections are seeded again on next use. */
  reset(): void {
    this.data = {}
    this.flush()
  }
}
