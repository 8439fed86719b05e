/*
 * Drives createNativeOAuth with a stub plugin and checks what its callers see. Login options go
 * through to the plugin and its result comes back unchanged, while a rejection is rebuilt as an
 * error with a numeric code. A provider with no registered plugin rejects as well, with a code of
 * its own.
 */
import { describe, expect, it } from 'vitest'
import { createNativeOAuth, type NativeOAuthAdapter } from './oauth'

const weChat = (login: NativeOAuthAdapter['login']): NativeOAuthAdapter => ({
  provider: 'weixin',
  login,
  userInfo: async () => ({ unionId: 'u', nickName: 'n' }),
})

describe('the native OAuth seam', () => {
  it('lists the registered plugins and passes the full-login option on', async () => {
    const seen: unknown[] = []
    const oauth = createNativeOAuth({
      adapters: [weChat(async (o) => (seen.push(o), { authResult: { openid: 'o' } }))],
      offersGoogle: false,
    })
    expect(await oauth.providers()).toEqual(['weixin'])
    expect(await oauth.login('weixin', { onlyAuthorize: false })).toEqual({ authResult: { openid: 'o' } })
    expect(seen).toEqual([{ onlyAuthorize: false }])
    expect(oauth.offersGoogle()).toBe(false)
  })

  // A numeric code passes as it is, and the string '-100' goes through Number to become -100. The
  // plain Error carries no code, so it falls back to -1.
  it.each([
    [{ code: -2, message: 'cancel' }, -2],
    [{ code: '-100', errMsg: 'denied' }, -100],
    [new Error('plugin crashed'), -1],
  ])('a plugin rejection %o becomes an error with code %i', async (rejection, code) => {
    const oauth = createNativeOAuth({
      adapters: [weChat(() => Promise.reject(rejection))],
      offersGoogle: true,
    })
    await expect(oauth.login('weixin')).rejects.toMatchObject({ code })
  })

  it('a provider without a plugin answers as not installed', async () => {
    const oauth = createNativeOAuth({ adapters: [], offersGoogle: true })
    await expect(oauth.login('weixin')).rejects.toMatchObject({ code: -8 })
    await expect(oauth.userInfo('apple')).rejects.toMatchObject({ code: 1005 })
  })
})
