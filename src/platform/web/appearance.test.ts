/*
 * Runs the appearance port against a fake window, whose matchMedia hands out one shared query
 * object, and against the test environment's own document. That document outlives each test, so
 * its root class and head are emptied afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebAppearance } from './appearance'

function fakeWindow(dark: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>()
  const query = {
    matches: dark,
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
  }
  return {
    win: { matchMedia: () => query } as unknown as Window,
    flip(next: boolean) {
      // Set before the listeners are called, so systemTheme() already agrees with the event inside
      // a handler.
      query.matches = next
      // Loops over a copy, so a listener that unsubscribes during the call does not disturb the
      // round.
      for (const l of [...listeners]) l({ matches: next })
    },
    listeners,
  }
}

afterEach(() => {
  document.documentElement.className = ''
  document.head.innerHTML = ''
})

describe('web appearance', () => {
  it('reads and follows the browser colour scheme until unsubscribed', () => {
    const phone = fakeWindow(false)
    const appearance = createWebAppearance(document, phone.win)
    expect(appearance.systemTheme()).toBe('light')
    const seen: string[] = []
    const stop = appearance.onSystemThemeChange((t) => seen.push(t))
    phone.flip(true)
    expect(appearance.systemTheme()).toBe('dark')
    stop()
    // This flip comes after stop(), so a 'light' in `seen` would mean the listener was still
    // attached.
    phone.flip(false)
    expect(seen).toEqual(['dark'])
    expect(phone.listeners.size).toBe(0)
  })

  it('puts the dark class on the document and takes it off again', () => {
    const appearance = createWebAppearance(document, fakeWindow(false).win)
    appearance.apply('dark')
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(true)
    appearance.apply('light')
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(false)
  })
})
