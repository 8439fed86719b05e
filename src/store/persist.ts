import type { PiniaPluginContext, StateTree } from 'pinia'
import type { StoragePort } from '@/platform'

// Persistence for the stores that survive a restart: restored from their storage key when the
// store is first used, written back after every change. A stored value that does not parse or
// has the wrong shape is ignored (the defaults stay) and logged; it never stops the start.

export interface PersistOptions<S extends StateTree = StateTree> {
  key: string
  /** The text written under the key. */
  serialize: (state: S) => string
  /** The state to restore from a stored text; undefined when the text is not acceptable. */
  restore: (text: string) => Partial<S> | undefined
}

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    persist?: PersistOptions<S>
  }
}

export function createPersistence(
  storage: () => StoragePort,
  log: (...parts: unknown[]) => void = console.warn,
) {
  return ({ store, options }: PiniaPluginContext) => {
    const persist = options.persist as PersistOptions | undefined
    if (!persist) return
    const raw = storage().get(persist.key)
    if (raw !== undefined) {
      let restored: Partial<StateTree> | undefined
      try {
        restored = typeof raw === 'string' ? persist.restore(raw) : undefined
      } catch {
        restored = undefined
      }
      // top-level members are replaced, not merged: a stored record stands as it was written
      if (restored) store.$patch((state) => Object.assign(state, restored))
      else log(`忽略无效的存储数据: ${persist.key}`)
    }
    store.$subscribe(
      () => {
        // a state that cannot be written (too deep, a cycle) is logged and the stored value kept
        let text: string
        try {
          text = persist.serialize(store.$state)
        } catch (error) {
          log(`无法保存存储数据: ${persist.key}`, error instanceof Error ? error.message : String(error))
          return
        }
        storage().set(persist.key, text)
      },
      {
        detached: true,
        flush: 'sync',
      },
    )
  }
}

/** Parses JSON, undefined when it does not parse. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
