// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../../server/app'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { installPlatform } from '@/platform'
import { createTestPlatform, realHttp, type TestPlatform } from '@/platform/testing'
import { apiClient, initClients } from './index'

// The request layer against the real demo backend, its faults injected through the test hooks.

let server: RunningServer
let dataDir: string
let platform: TestPlatform

/**
 * Calls the backend's test routes with plain fetch, past the request layer under test, so that
 * setting up a fault does not depend on the code being checked. Without a body argument no body is
 * sent.
 */
const hook = (path: string, body?: unknown, method = 'POST') =>
  fetch(`${server.url}/vorlani/__test${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-test-hook-secret': server.testHookSecret },
    body: body === undefined ? undefined : JSON.stringify(body),
  })

// The Chinese table is loaded first because the assertions below compare Chinese message texts.
// Port 0 lets the system pick a free port, which is why addresses are built from server.url.
beforeAll(async () => {
  await loadFlatTable('zh_CN')
  setCurrentLanguage('zh_CN')
  dataDir = mkdtempSync(join(tmpdir(), 'tovani-req-'))
  server = await startServer({ port: 0, dataDir, testHooks: true, quiet: true })
})
afterAll(async () => {
  // The server is closed before its data directory is removed, so it is no longer using files that
  // are being deleted.
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

// Clears the faults first, since one set without a times limit could carry over into the next
// test. The new platform then starts with a token issued for user 1 and this server as the custom
// address, and it is installed before initClients.
beforeEach(async () => {
  await hook('/faults', undefined, 'DELETE')
  const { data } = (await (await hook('/token', { userId: 1 })).json()) as { data: { token: string } }
  platform = createTestPlatform({
    http: await realHttp(),
    storage: {
      token: data.token,
      customServerBaseUrl: `${server.url}/vorlani`,
      user: '{"userInfo":{"username":"demo"}}',
    },
    pages: ['/pages/index/index', '/pages/new-login/index'],
  })
  platform.nav.open('/pages/index/index')
  installPlatform(platform)
  initClients()
})

describe('request layer against the demo backend', () => {
  it('resolves a signed-in request with the envelope data', async () => {
    await expect(apiClient.Get('/user/info', { meta: { toast: false } })).resolves.toMatchObject({
      username: 'demo',
    })
  })

  it('a rejected token relaunches the login page, removes "token" and keeps "user"', async () => {
    // The token is present but invalid, so the request does go out and the refusal comes from the
    // backend; with no token at all the client fails before sending.
    platform.storage.set('token', 'not-a-token')
    await expect(apiClient.Get('/user/info')).rejects.toThrow(/^请求错误\[401\]：/)
    expect(platform.storage.get('token')).toBeUndefined()
    expect(platform.storage.get('user')).toBe('{"userInfo":{"username":"demo"}}')
    // A single entry shows that the login page replaced the index page opened in beforeEach and
    // was not put on top of it.
    expect(platform.nav.stack().map((p) => p.path)).toEqual(['/pages/new-login/index'])
    expect(platform.feedbackLog.toasts).toEqual([])
  })

  it('an HTTP 500 shows its toast even with toast false', async () => {
    await hook('/faults', { path: '/user/info', status: 500 })
    await expect(apiClient.Get('/user/info', { meta: { toast: false } })).rejects.toThrow(/^服务器内部错误：/)
    expect(platform.feedbackLog.toasts).toEqual([{ message: '服务器内部错误', kind: 'error' }])
  })

  it('an HTML page from a proxy is a failure with a clear text', async () => {
    await hook('/faults', { path: '/user/pub-config', rawBody: '<html>Bad gateway</html>' })
    await expect(
      apiClient.Get('/user/pub-config', { meta: { ignoreAuth: true, toast: false } }),
    ).rejects.toThrow('请求错误[-]：服务器返回的内容不是 JSON')
  })

  // The 15 s limit is needed because Vitest's default of 5 s would end the test at about the
  // moment the request itself gives up. The lower bound of 4900 ms leaves room for timer
  // inaccuracy, and the upper one is loose.
  it('a backend that never answers fails after 5000 ms with the platform text', async () => {
    await hook('/faults', { path: '/user/info', hang: true })
    const started = Date.now()
    await expect(apiClient.Get('/user/info')).rejects.toThrow('request:fail timeout')
    const elapsed = Date.now() - started
    expect(elapsed).toBeGreaterThanOrEqual(4900)
    expect(elapsed).toBeLessThan(9000)
    expect(platform.feedbackLog.toasts).toEqual([])
  }, 15_000)

  // The deadline has to cover the body as well as the headers. If it were dropped once headers
  // arrive, the request would hang; if it began again, the total could pass the 5500 ms bound.
  it('headers then a stalled body fail at the same 5000 ms deadline', async () => {
    await hook('/faults', { path: '/user/info', stallBody: true, times: 1 })
    const started = Date.now()
    await expect(apiClient.Get('/user/info')).rejects.toThrow('request:fail timeout')
    const elapsed = Date.now() - started
    console.log(`stalled body ended after ${elapsed} ms`)
    expect(elapsed).toBeGreaterThanOrEqual(4900)
    expect(elapsed).toBeLessThan(5500)
  }, 15_000)

  // These calls go straight to the platform's http, without a client. Ending within 1300 ms shows
  // that the 800 ms given by the caller applies and not the client's 5000 ms.
  it.each([
    [
      'request',
      (p: TestPlatform) => p.http.request({ url: `${server.url}/vorlani/user/info`, timeoutMs: 800 }),
    ],
    ['download', (p: TestPlatform) => p.http.download(`${server.url}/vorlani/user/info`, 800)],
  ])("a stalled body ends a plain %s at the caller's deadline", async (_n, call) => {
    await hook('/faults', { path: '/user/info', stallBody: true, times: 1 })
    const started = Date.now()
    await expect(call(platform)).rejects.toThrow('request:fail timeout')
    expect(Date.now() - started).toBeLessThan(1300)
  })
})
