/*
 * Checks that one run keeps to one server address: the clients and the captcha link go on using
 * the address first read, while a newly saved one counts only after a restart. A restart is played
 * by installing a new platform, whose own storage has no address fixed yet. Stored values that
 * break the address rule fall back to the built-in default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captchaUrl } from '@/api/account'
import { fakeBackend, ok } from '@/components/sign-in/__tests__/kit'
import { config } from '@/config'
import { apiClient, siteClient } from '@/http/request'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { getServerAddress, nextServerAddress, setCustomServerAddress } from './server-address'

const OLD = 'https://old.example/vorlani'
const NEW = 'https://new.example/vorlani'

function start(storage: Record<string, unknown>) {
  const backend = fakeBackend({
    'POST /user/login': ok({ token: 't', expire: 1 }),
    'POST /homepage-msg': ok(),
  })
  const platform = createTestPlatform({ storage: { token: 'tok', ...storage }, http: backend.handler })
  installPlatform(platform)
  return platform
}

const hosts = (platform: ReturnType<typeof start>) => platform.httpLog.map((r) => new URL(r.url).host)

afterEach(() => vi.restoreAllMocks())

describe('one server per run', () => {
  it('a saved address waits for the next start, for the captcha and both clients alike', async () => {
    const first = start({ customServerBaseUrl: OLD })
    // By the time this request is sent the run has fixed the old address; whether it succeeds does
    // not matter, only its host in the log.
    await apiClient.Get('/user/pub-config', { meta: { ignoreAuth: true, toast: false } }).catch(() => {})
    setCustomServerAddress(NEW)
    // what the settings' "Later" leaves behind: the captcha and the login must meet one server
    expect(new URL(captchaUrl('u1')).host).toBe('old.example')
    await apiClient.Post('/user/login', {}, { meta: { ignoreAuth: true } })
    await siteClient.Post('/homepage-msg', {})
    expect(hosts(first)).toEqual(['old.example', 'old.example', 'old.example'])
    // Reads storage afresh rather than the fixed address, so it already shows the saved one.
    expect(nextServerAddress()).toBe(NEW)

    const restarted = start({ customServerBaseUrl: NEW })
    expect(new URL(captchaUrl('u1')).host).toBe('new.example')
    await apiClient.Post('/user/login', {}, { meta: { ignoreAuth: true } })
    expect(hosts(restarted)).toEqual(['new.example'])
  })

  // The first fails on its path, the second on its scheme although it ends in /vorlani, the third
  // before the pattern is tried.
  it.each([
    ['an address without the /vorlani path', 'https://evil.example/'],
    ['a script address', 'javascript:alert(1)//vorlani'],
    ['a value that is not text', { url: OLD }],
  ])('%s stored is ignored with a log line that does not repeat it', (_, stored) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    start({ customServerBaseUrl: stored })
    expect(getServerAddress()).toBe(config.serverBaseUrl)
    expect(log).toHaveBeenCalledWith('忽略无效的服务端地址')
    expect(JSON.stringify(log.mock.calls)).not.toContain('evil')
  })
})
