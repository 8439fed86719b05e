/*
 * Combines the web system with events from the native shell. Window information, locale,
 * visibility and the tab bar come from the web part, with only the platform name replaced, while
 * lifecycle handlers live in a map here. Shell events arrive after ready() subscribes to them, and
 * back presses go to the shared back object.
 */
import type { LifecycleEvent, SystemPort } from '../types'
import type { WebSystem } from '../web/system'

/** The shell's app plugin: back button, foreground changes. */
export interface NativeAppEvents {
  addListener(event: 'backButton', handler: () => void): unknown
  addListener(event: 'appStateChange', handler: (state: { isActive: boolean }) => void): unknown
}

export interface NativeSystemDeps {
  web: WebSystem
  platform: 'android' | 'ios'
  events: NativeAppEvents
  back: { onBack(handler: () => boolean): () => void; offer(): boolean; back(): void }
}

/**
 * The web system with the shell's lifecycle and back button; the safe area, locale and tab-bar model
 * are the web view's own.
 */
export function createNativeSystem(deps: NativeSystemDeps): WebSystem {
  const handlers = new Map<LifecycleEvent, Set<() => void>>()
  const emit = (event: LifecycleEvent) => {
    // Loops over a copy, so a handler that adds or removes handlers does not change the round in
    // progress.
    for (const handler of [...(handlers.get(event) ?? [])]) handler()
  }
  const system: SystemPort = {
    info: () => ({ ...deps.web.info(), platform: deps.platform }),
    setLocale: (locale) => deps.web.setLocale(locale),
    on(event, handler) {
      const set = handlers.get(event) ?? new Set()
      set.add(handler)
      handlers.set(event, set)
      return () => set.delete(handler)
    },
    onBack: (handler) => deps.back.onBack(handler),
    watchVisible: (element, handler) => deps.web.watchVisible(element, handler),
    tabBar: deps.web.tabBar,
  }
  return {
    ...system,
    handleBack: () => deps.back.offer(),
    // Subscribe handlers before this call: launch and show are emitted at once and not replayed.
    // Each call adds the shell listeners again.
    ready() {
      emit('launch')
      emit('show')
      deps.events.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'show' : 'hide'))
      deps.events.addListener('backButton', () => deps.back.back())
    },
  }
}
