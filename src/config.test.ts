/*
 * Checks where the default avatar comes from, importing the config module inside the test. That
 * module reads its settings once, on evaluation, so the stub must precede the import and the
 * module cache is reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import bundledAvatar from '@/static/images/avatar.svg'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('default avatar', () => {
  it.each([
    ['unset', '', bundledAvatar],
    ['pointing elsewhere', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('with the setting %s it is %s', async (_n, setting, expected) => {
    vi.stubEnv('VITE_DEFAULT_AVATAR_URL', setting)
    const { config } = await import('./config')
    expect(config.defaultAvatarUrl).toBe(expected)
    // never built from the page's own origin, where no backend may serve it
    if (!setting) expect(config.defaultAvatarUrl).not.toContain('/vorlani/')
  })
})
