import { reactive } from 'vue'
import type { LifecycleEvent, PlatformName, PlatformTabBar, SafeArea, SystemPort } from '../types'

const TAB_NAMES = ['device', 'agent', 'taskflow', 'self']

function platformName(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

function safeArea(): SafeArea {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.append(probe)
  const style = getComputedStyle(probe)
  const area = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return area
}

/** The platform tab bar as a model: the web draws none of its own, the app's bar replaces it. */
export function createTabBarModel(): PlatformTabBar {
  const state = reactive({ hidden: false, texts: [...TAB_NAMES] })
  return {
    get hidden() {
      return state.hidden
    },
    get texts() {
      return state.texts
    },
    async hide() {
      state.hidden = true
    },
    async setItemText(index, text) {
      if (index < 0 || index >= state.texts.length) throw new Error(`setTabBarItem:fail index ${index}`)
      state.texts[index] = text
    },
  }
}

export interface WebSystem extends SystemPort {
  /** The app has mounted: fires launch, then the first show; later shows follow page visibility. */
  ready(): void
  /** Offers Back to the handlers, newest first; true when one took it. */
  handleBack(): boolean
}

export function createWebSystem(): WebSystem {
  const handlers = new Map<LifecycleEvent, Set<() => void>>()
  const emit = (event: LifecycleEvent) => {
    for (const handler of [...(handlers.get(event) ?? [])]) handler()
  }
  const backHandlers = new Set<() => boolean>()
  // reading the insets makes the browser compute styles; done now, while the document is small,
  // not in the middle of a page's first render, and again only after the window changed
  let insets: SafeArea | undefined = safeArea()
  window.addEventListener('resize', () => (insets = undefined))
  return {
    info() {
      return {
        platform: platformName(navigator.userAgent),
        windowWidth: window.innerWidth,
        safeArea: (insets ??= safeArea()),
        locale: navigator.language,
      }
    },
    setLocale(locale) {
      document.documentElement.lang = locale
    },
    on(event, handler) {
      const set = handlers.get(event) ?? new Set()
      set.add(handler)
      handlers.set(event, set)
      return () => set.delete(handler)
    },
    onBack(handler) {
      backHandlers.add(handler)
      return () => backHandlers.delete(handler)
    },
    watchVisible(element, handler) {
      // no observer (an old web view): the scroll position alone pages the lists
      if (typeof IntersectionObserver === 'undefined') return () => {}
      const observer = new IntersectionObserver((records) => {
        const last = records.at(-1)
        if (last) handler(last.isIntersecting)
      })
      observer.observe(element)
      return () => observer.disconnect()
    },
    tabBar: createTabBarModel(),
    handleBack() {
      return [...backHandlers].reverse().some((handler) => handler())
    },
    ready() {
      emit('launch')
      emit('show')
      document.addEventListener('visibilitychange', () =>
        emit(document.visibilityState === 'visible' ? 'show' : 'hide'),
      )
    },
  }
}
