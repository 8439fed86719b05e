/*
 * Exercises createClient on a test platform whose HTTP answer each test supplies. A call is judged
 * by how its promise ends and by its traces: the request log, the toasts, the storage and the page
 * on top. Two clients are compared, one for the API base and one for the bare site, which differ
 * in their text for a missing token and in whether an errcode of 0 counts as success. The last
 * tables check the address helpers on their own.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { installPlatform } from '@/platform'
import { createTestPlatform, jsonResponse, type TestPlatform } from '@/platform/testing'
import type { HttpRequest, HttpResponse } from '@/platform'
import { createClient, joinUrl, siteBaseOf } from './client'

const LOGIN = '/pages/new-login/index'
/**
 * Looked up when a request is made, so a test may replace it before or after setup.
 */
let answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
let platform: TestPlatform

/**
 * Installs a new platform with empty logs and exactly the given storage. A test calling it again
 * discards the one from beforeEach; passing {} means starting without a token.
 */
function setup(storage: Record<string, unknown> = { token: 'tk-1' }) {
  platform = createTestPlatform({ storage, http: (req) => answer(req), pages: ['/pages/index/index', LOGIN] })
  platform.nav.open('/pages/index/index')
  installPlatform(platform)
}

/**
 * An empty missingTokenKey makes the missing-token failure carry an empty message, whereas the
 * site client has a text for it.
 */
const api = () => createClient({ baseURL: 'http://srv/vorlani', missingTokenKey: '', errcodeEscape: false })
const site = () =>
  createClient({
    baseURL: siteBaseOf('http://srv/vorlani'),
    missingTokenKey: 'request.not_signed_in',
    errcodeEscape: true,
  })

/**
 * Turns an expected rejection into a value, so that a test can check its message and then the side
 * effects. The final throw stands outside the try; inside, it would be caught and returned as if
 * the call had failed.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise
  } catch (error) {
    return error as Error
  }
  throw new Error('expected a failure')
}

beforeAll(async () => {
  await loadFlatTable('zh_CN')
  setCurrentLanguage('zh_CN')
})

beforeEach(() => {
  answer = () => jsonResponse({ code: 0, msg: 'ok', data: { a: 1 } })
  setup()
})

describe('request layer: success and headers', () => {
  it('resolves with data and sends the token, JSON headers and the joined URL', async () => {
    await expect(api().Get('/user/info', { params: { page: 2, q: 'a b' } })).resolves.toEqual({ a: 1 })
    const req = platform.httpLog[0]
    // A space in a parameter is encoded as %20, not as a plus sign.
    expect(req.url).toBe('http://srv/vorlani/user/info?page=2&q=a%20b')
    expect(req.headers).toMatchObject({
      Authorization: 'Bearer tk-1',
      Accept: 'application/json, text/plain, */*',
      'Content-Type': expect.stringContaining('application/json'),
    })
    // The call sets no deadline of its own, so this is the value of config.requestTimeoutMs.
    expect(req.timeoutMs).toBe(5000)
  })

  it.each([
    ['en', 'en-US'],
    ['zh-Hans', undefined],
    [undefined, undefined],
  ])('currentLang %s gives Accept-Language %s', async (lang, header) => {
    // The spread leaves currentLang out of storage altogether when there is none, which differs
    // from storing undefined.
    setup({ token: 't', ...(lang ? { currentLang: lang } : {}) })
    await api().Get('/x')
    expect(platform.httpLog[0].headers?.['Accept-Language']).toBe(header)
  })

  it('ignoreAuth sends no Authorization header and needs no token', async () => {
    setup({})
    await expect(api().Get('/user/pub-config', { meta: { ignoreAuth: true } })).resolves.toEqual({ a: 1 })
    expect(platform.httpLog[0].headers?.Authorization).toBeUndefined()
    // The page has not changed: with ignoreAuth a missing token does not lead to the login page.
    expect(platform.nav.top?.path).toBe('/pages/index/index')
  })

  it('domain replaces the base for one request; the site client has scheme and host with one "/"', async () => {
    await api().Get('/p', { meta: { domain: 'https://other.example/base/' } })
    await site().Post('homepage-msg', { msgtype: 'text' })
    expect(platform.httpLog.map((r) => r.url)).toEqual([
      'https://other.example/base/p',
      'http://srv/homepage-msg',
    ])
  })

  it('a request header replaces the default of the same name', async () => {
    await api().Post('/x', undefined, { headers: { 'Content-Type': 'text/plain' } })
    expect(platform.httpLog[0].headers?.['Content-Type']).toBe('text/plain')
    // A missing body stays undefined and is not turned into JSON text.
    expect(platform.httpLog[0].body).toBeUndefined()
  })
})

describe('request layer: failure table', () => {
  it.each([
    ['api', '', api],
    ['site', '[请求错误]：未登录', site],
  ])(
    '%s without a token relaunches the login page and fails with %j, sending nothing',
    async (_n, text, client) => {
      setup({})
      const error = await failure(client().Get('/x'))
      expect(error.message).toBe(text)
      // The empty log proves that the token check comes before sending, so no request leaves
      // without a token.
      expect(platform.httpLog).toHaveLength(0)
      expect(platform.nav.top?.path).toBe(LOGIN)
      expect(platform.feedbackLog.toasts).toEqual([])
    },
  )

  it('no answer passes the platform failure on unchanged, without toast', async () => {
    answer = () => Promise.reject(new Error('request:fail timeout'))
    // Even an explicit toast: true shows nothing here. Screens recognise this case by the
    // "request:fail" prefix, as noAnswerText does, so the message must arrive unaltered.
    const error = await failure(api().Get('/x', { meta: { toast: true } }))
    expect(error.message).toBe('request:fail timeout')
    expect(platform.feedbackLog.toasts).toEqual([])
  })

  it.each([
    [500, '服务器内部错误'],
    [404, '请求的资源不存在'],
    [418, 'HTTP请求错误[418]'],
  ])('HTTP %i shows %s even with toast false and fails with text + "："', async (status, text) => {
    // The body is not JSON, so the text has to come from the status: 500 and 404 have their own,
    // while 418 falls back to a general one with the number in it.
    answer = () => ({ status, headers: {}, text: 'oops' })
    const error = await failure(api().Get('/x', { meta: { toast: false } }))
    expect(error.message.startsWith(`${text}：`)).toBe(true)
    expect(platform.feedbackLog.toasts).toEqual([{ message: text, kind: 'error' }])
  })

  it('the not-signed-in code removes only the token and relaunches login, without toast', async () => {
    setup({ token: 't', user: '{"userInfo":{"username":"demo"}}', lang: '"en"' })
    // This 401 is the code inside the envelope, equal to the default of config.codeUnauthorized;
    // no HTTP status is given here.
    answer = () => jsonResponse({ code: 401, msg: '登录过期', data: null })
    const error = await failure(api().Get('/x'))
    expect(error.message).toBe('请求错误[401]：登录过期')
    expect(platform.storage.get('token')).toBeUndefined()
    expect(platform.storage.get('user')).toBe('{"userInfo":{"username":"demo"}}')
    expect(platform.nav.top?.path).toBe(LOGIN)
    expect(platform.feedbackLog.toasts).toEqual([])
  })

  // Leaving toast undefined acts like true. The toast shows the bare message, while the error text
  // adds the code in front.
  it.each([
    [undefined, [{ message: '验证码错误', kind: 'error' }]],
    [true, [{ message: '验证码错误', kind: 'error' }]],
    [false, []],
  ])('another code with toast %s: toast as given, text carries the code', async (toast, toasts) => {
    answer = () => jsonResponse({ code: 10067, msg: '验证码错误' })
    const error = await failure(api().Post('/user/login', {}, { meta: { toast } }))
    expect(error.message).toBe('请求错误[10067]：验证码错误')
    expect(platform.feedbackLog.toasts).toEqual(toasts)
  })

  it.each([
    ['no code', '{"msg":"hi","data":1}'],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['JSON null', 'null'],
  ])('a 200 body with %s is a failure with a clear text, never an exception', async (_n, text) => {
    answer = () => ({ status: 200, headers: {}, text })
    const error = await failure(api().Get('/x', { meta: { toast: false } }))
    expect(error.message).toMatch(/^请求错误\[-\]：/)
    // The prefix alone is 8 characters long, so a longer message means that some explanation
    // follows it.
    expect(error.message.length).toBeGreaterThan('请求错误[-]：'.length)
  })

  it('the site client takes "errcode":0 as success; the api client does not', async () => {
    answer = () => jsonResponse({ errcode: 0, errmsg: 'ok' })
    // Success without a data field resolves with undefined. The same answer fails on the API
    // client, which finds no code and puts "-" in its place.
    await expect(site().Post('/homepage-msg', {})).resolves.toBeUndefined()
    await expect(api().Post('/homepage-msg', {})).rejects.toThrow('请求错误[-]')
  })
})

describe('addresses', () => {
  // The path is cut after the host and port, however deep it is. An address without a path comes
  // back as it is, with no slash added, and one without a scheme gives an empty string.
  it.each([
    ['http://h:8080/vorlani', 'http://h:8080/'],
    ['https://h.example/a/b/vorlani', 'https://h.example/'],
    ['https://h.example', 'https://h.example'],
    ['h.example/vorlani', ''],
  ])('site base of %s is %s', (server, base) => expect(siteBaseOf(server)).toBe(base))

  // One slash joins the parts whether the base, the path or both supply it.
  it.each([
    ['http://h/vorlani', '/user/login', 'http://h/vorlani/user/login'],
    ['http://h/', 'homepage-msg', 'http://h/homepage-msg'],
    ['http://h/', '/homepage-msg', 'http://h/homepage-msg'],
  ])('join %s + %s', (base, path, url) => expect(joinUrl(base, path)).toBe(url))
})
