/*
 * Adapts a Web Storage object to the storage port, keeping each value as JSON text under its own
 * key.
 */
import type { StoragePort } from '../types'

/** localStorage with JSON-typed values. A value written by someone else as plain text reads as that text. */
export function createWebStorage(backing: Storage = window.localStorage): StoragePort {
  return {
    get<T>(key: string): T | undefined {
      const raw = backing.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as T
      }
    },
    // JSON has no undefined, so it is stored as null and reads back as null, not as a missing key.
    set(key, value) {
      backing.setItem(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      backing.removeItem(key)
    },
    clear() {
      backing.clear()
    },
    info() {
      const keys: string[] = []
      let chars = 0
      for (let i = 0; i < backing.length; i++) {
        const key = backing.key(i)
        if (key === null) continue
        keys.push(key)
        chars += key.length + (backing.getItem(key)?.length ?? 0)
      }
      // Counts two bytes per UTF-16 unit and rounds up: 600 characters give 1200 bytes, so 2.
      return { keys, currentSizeKB: Math.ceil((chars * 2) / 1024) }
    },
  }
}
