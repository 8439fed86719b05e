import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

interface Sent {
  client: 'api' | 'site'
  method: string
  path: string
  body: unknown
  options: unknown
}

const sent: Sent[] = []

vi.mock('@/http/request', () => {
  const recorder = (client: Sent['client']) => ({
    Get: async (path: string, options?: unknown) =>
      void sent.push({ client, method: 'GET', path, body: undefined, options }),
    Post: async (path: string, body?: unknown, options?: unknown) =>
      void sent.push({ client, method: 'POST', path, body, options }),
    Put: async (path: string, body?: unknown, options?: unknown) =>
      void sent.push({ client, method: 'PUT', path, body, options }),
    Delete: async (path: string, options?: unknown) =>
      void sent.push({ client, method: 'DELETE', path, body: undefined, options }),
  })
  return { apiClient: recorder('api'), siteClient: recorder('site') }
})

let serverAddress = 'https://demo.example:8443/vorlani'
vi.mock('@/store/server-address', () => ({ getServerAddress: () => serverAddress }))

const account = await import('./account')

const publicToast = { meta: { ignoreAuth: true, toast: true } }
const signedInToast = { meta: { ignoreAuth: false, toast: true } }

beforeEach(() => {
  sent.length = 0
})

describe('account operations', () => {
  const login = { username: ' demo ', password: '04ab', captchaId: 'c-1' }
  const sms = { phone: '+8613800138000', captcha: 'Ab3d', captchaId: 'c-2' }
  const register = {
    username: '+8613900000001',
    password: '04cd',
    captchaId: 'c-3',
    areaCode: '+86',
    mobile: '13900000001',
    mobileCaptcha: '123456',
  }
  const reset = { phone: '+8613800138000', code: '654321', password: '04ef', captchaId: 'c-4' }
  const apple = {
    authorizationCode: 'ac',
    identityToken: 'it',
    user: 'u-1',
    email: 'default',
    fullName: 'default',
  }

  it.each<[string, () => Promise<unknown>, Omit<Sent, 'options'>, unknown]>([
    [
      'login',
      () => account.login(login),
      { client: 'api', method: 'POST', path: '/user/login', body: login },
      publicToast,
    ],
    [
      'sendSmsVerification',
      () => account.sendSmsVerification(sms),
      { client: 'api', method: 'POST', path: '/user/smsVerification', body: sms },
      { meta: { ignoreAuth: true, toast: false } },
    ],
    [
      'registerUser',
      () => account.registerUser(register),
      { client: 'api', method: 'POST', path: '/user/register', body: register },
      publicToast,
    ],
    [
      'retrievePassword',
      () => account.retrievePassword(reset),
      { client: 'api', method: 'PUT', path: '/user/retrieve-password', body: reset },
      publicToast,
    ],
    [
      'createMemberOrder',
      () => account.createMemberOrder('voice_month', 'alipay'),
      {
        client: 'api',
        method: 'POST',
        path: '/member/order/create',
        body: { memberType: 'voice_month', payType: 'alipay' },
      },
      signedInToast,
    ],
    [
      'appSignUpWeChat',
      () => account.appSignUpWeChat('open-1', 'union-1', '小明', 'access-1', 'demoSecret123'),
      {
        client: 'api',
        method: 'POST',
        path: '/user/app/wechat',
        body: {
          openId: 'open-1',
          unionId: 'union-1',
          nickName: '小明',
          accessToken: 'access-1',
          appSecret: 'demoSecret123',
        },
      },
      publicToast,
    ],
    [
      'appSignUpGoogle',
      () => account.appSignUpGoogle('g-open', 'g-union', 'demoSecret123'),
      {
        client: 'api',
        method: 'POST',
        path: '/user/app/google',
        body: { openId: 'g-open', unionId: 'g-union', appSecret: 'demoSecret123' },
      },
      publicToast,
    ],
    [
      'appSignUpApple',
      () => account.appSignUpApple({ ...apple, extra: 'not sent' } as typeof apple),
      { client: 'api', method: 'POST', path: '/user/app/apple', body: apple },
      publicToast,
    ],
  ])('%s sends its method, path, body and options', async (_name, run, request, options) => {
    await run()
    expect(sent).toEqual([{ ...request, options }])
  })

  it('sendSiteMessage posts the five-line text message to the site client, blanks kept', async () => {
    await account.sendSiteMessage('灯不亮了\n请看看', ' me@example.com ')
    expect(sent).toEqual([
      {
        client: 'site',
        method: 'POST',
        path: '/homepage-msg',
        body: {
          msgtype: 'text',
          text: {
            content:
              '----- 客户端留言 -----\n名字: xx\n邮箱:  me@example.com \n电话:  me@example.com \n需求: 灯不亮了\n请看看',
          },
        },
        options: signedInToast,
      },
    ])
  })
})

describe('addresses outside the clients', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1767600000123)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [
      '3f2b8c1e-0000-4a4a-9b9b-123456789abc',
      'https://demo.example:8443/vorlani/user/captcha?uuid=3f2b8c1e-0000-4a4a-9b9b-123456789abc&t=1767600000123',
    ],
    ['a&b=c/../d', 'https://demo.example:8443/vorlani/user/captcha?uuid=a%26b%3Dc%2F..%2Fd&t=1767600000123'],
  ])('captchaUrl(%j)', (uuid, url) => {
    expect(account.captchaUrl(uuid)).toBe(url)
  })

  it('builds on the current server address', () => {
    serverAddress = 'http://demo.local:8080/vorlani'
    expect(account.agreementDocUrl('ys')).toBe('http://demo.local:8080/vorlani/user-docs/ys.html')
    serverAddress = 'https://demo.example:8443/vorlani'
    expect(account.agreementDocUrl('xy')).toBe('https://demo.example:8443/vorlani/user-docs/xy.html')
  })
})
