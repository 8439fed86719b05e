/*
 * Checks shellBuildEnv from both sides: addresses it must refuse by throwing, and the two settings
 * it returns for a good one.
 */
import { describe, expect, it } from 'vitest'
import { shellBuildEnv } from './shell-env'

describe('shell build settings', () => {
  // A blank address is trimmed to nothing, so it gets the same message as a missing one; the last
  // two rows both fail the address pattern.
  it.each([
    [{}, /set VITE_SERVER_BASE_URL/],
    [{ VITE_SERVER_BASE_URL: '  ' }, /set VITE_SERVER_BASE_URL/],
    [{ VITE_SERVER_BASE_URL: 'your.host/vorlani' }, /must be an http\(s\) address/],
    [{ VITE_SERVER_BASE_URL: 'https://your.host/api' }, /ending in \/vorlani/],
  ])('refuses %j', (env, message) => expect(() => shellBuildEnv(env)).toThrow(message))

  it('takes the site from the server origin unless it is set', () => {
    // The origin drops the path, so /vorlani is gone from the derived site address.
    expect(shellBuildEnv({ VITE_SERVER_BASE_URL: 'https://api.tovani.example/vorlani' })).toEqual({
      VITE_SERVER_BASE_URL: 'https://api.tovani.example/vorlani',
      VITE_SITE_BASE_URL: 'https://api.tovani.example',
    })
    expect(
      shellBuildEnv({
        VITE_SERVER_BASE_URL: 'https://a.example/vorlani',
        VITE_SITE_BASE_URL: 'https://b.example',
      }).VITE_SITE_BASE_URL,
    ).toBe('https://b.example')
  })
})
