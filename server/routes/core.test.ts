// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Hono } from 'hono'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, createContext } from '../app'
import type { AppUpdateMode, ServerContext } from '../context'
import { appUpdateModeOf } from './core'

/**
 * Every test calls start() itself, because the update mode differs between tests. The afterEach
 * hook uses ctx and dir, so even a test of a pure function has to call start() first.
 */
let dir: string
let ctx: ServerContext
let app: Hono
let logLines: string[]

/**
 * Builds a fresh data directory, context and app. ctx.log is replaced by a collector that joins
 * the parts of one call with spaces into one entry of logLines. The site message test reads its
 * log from there.
 */
function start(appUpdate?: AppUpdateMode) {
  dir = mkdtempSync(join(tmpdir(), 'core-'))
  ctx = createContext({ port: 0, dataDir: dir, testHooks: true, quiet: true, appUpdate })
  logLines = []
  ctx.log = (...parts) => void logLines.push(parts.map(String).join(' '))
  app = createApp(ctx)
}

// The flush runs while the data directory still exists, and only then is the directory removed.
// With force, a directory that is already gone is no error.
afterEach(() => {
  ctx.db.flush()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Sends the request straight to the app, with no port opened. The caller's headers are spread
 * last, so they can replace the defaults, the hook secret included. An undefined body stays
 * undefined, since Request throws for a GET with a body. The cast covers both answer shapes: code
 * for the API, errcode for the message endpoint.
 */
async function call(method: string, url: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await app.fetch(
    new Request(`http://demo.test${url}`, {
      method,
      headers: { 'content-type': 'application/json', 'x-test-hook-secret': ctx.testHookSecret, ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  )
  return (await response.json()) as { code?: number; errcode?: number; data?: unknown }
}

const versions = async (headers?: Record<string, string>) =>
  (await call('GET', '/vorlani/device/latest_app_version/android', undefined, headers)).data

describe('app versions', () => {
  // An unset, empty or unknown value falls back to 'none', so only the two exact words announce
  // anything.
  it.each([
    [undefined, 'none'],
    ['', 'none'],
    ['optional', 'optional'],
    ['forced', 'forced'],
    ['something', 'none'],
  ])('DEMO_APP_UPDATE=%j announces %s', (value, mode) => {
    start()
    expect(appUpdateModeOf(value)).toBe(mode)
  })

  // 'optional' raises only the optional version to 1.2.0, while 'forced' raises both. Leaving the
  // mode out must give the same answer as 'none'.
  it.each([
    [undefined, { latest_force_version: '1.0.0', latest_optional_version: '1.1.7' }],
    ['optional', { latest_force_version: '1.0.0', latest_optional_version: '1.2.0' }],
    ['forced', { latest_force_version: '1.2.0', latest_optional_version: '1.2.0' }],
    ['none', { latest_force_version: '1.0.0', latest_optional_version: '1.1.7' }],
  ] as const)('setting %s announces %j', async (mode, answer) => {
    start(mode)
    expect(await versions()).toEqual(answer)
    expect((await call('GET', '/vorlani/device/latest_app_version/ios')).data).toEqual(answer)
  })

  it('versions set for a scope reach only requests of that scope, until removed', async () => {
    start('none')
    const scope = { 'x-test-scope': 'journey-1' }
    // No platform is named, so the hook sets android and ios alike, and only in the table of this
    // scope.
    await call('POST', '/vorlani/__test/app-version', {
      scope: 'journey-1',
      latest_force_version: '9.0.0',
      latest_optional_version: '9.0.0',
    })
    expect(await versions(scope)).toEqual({ latest_force_version: '9.0.0', latest_optional_version: '9.0.0' })
    // Without the header, or with a scope that has no table, the lookup falls through to the
    // versions of the configured mode, here 1.0.0 and 1.1.7.
    expect(await versions()).toEqual({ latest_force_version: '1.0.0', latest_optional_version: '1.1.7' })
    expect(await versions({ 'x-test-scope': 'other' })).toMatchObject({ latest_optional_version: '1.1.7' })
    await call('DELETE', '/vorlani/__test/app-version?scope=journey-1')
    expect(await versions(scope)).toMatchObject({ latest_optional_version: '1.1.7' })
  })
})

describe('site messages', () => {
  // Line breaks and doubled spaces are deliberate input: the kept message is compared exactly, so
  // trimming or reformatting would fail the test. The text also stays below the 200 characters
  // that the log shows.
  const content = '----- 客户端留言 -----\n名字: xx\n邮箱:  a@b \n电话:  a@b \n需求: x'

  it('are answered with errcode 0, logged line by line and kept with the sender', async () => {
    start()
    const { data } = (await call('POST', '/vorlani/__test/account')) as {
      data: { token: string; userId: number }
    }
    const answer = await call(
      'POST',
      '/homepage-msg',
      { msgtype: 'text', text: { content } },
      { authorization: `Bearer ${data.token}` },
    )
    // toEqual checks the whole body, so an API envelope with code or data around the answer would
    // fail here.
    expect(answer).toEqual({ errcode: 0, errmsg: 'ok' })
    expect(logLines.join('\n')).toContain(content)
    const kept = (await call('GET', `/vorlani/__test/site-messages?userId=${data.userId}`)).data
    // objectContaining leaves room for the time of receipt, which differs on every run.
    expect(kept).toEqual([expect.objectContaining({ userId: data.userId, msgtype: 'text', content })])
    expect((await call('GET', '/vorlani/__test/site-messages?userId=999')).data).toEqual([])
  })

  it('a message without content is refused', async () => {
    start()
    // The body has no text object, so the content is undefined. The refusal shows in errcode and
    // not in the HTTP status, which stays 200 for this case.
    expect((await call('POST', '/homepage-msg', { msgtype: 'text' })).errcode).not.toBe(0)
  })
})

describe('faults for one account', () => {
  it('apply only to requests of that account', async () => {
    start()
    const account = async () =>
      ((await call('POST', '/vorlani/__test/account')) as { data: { token: string; userId: number } }).data
    const [mine, theirs] = [await account(), await account()]
    await call('POST', '/vorlani/__test/faults', {
      path: '/user/info',
      code: 500,
      userId: mine.userId,
      times: 2,
    })
    // Each call of info by the faulted account uses up one of the two faults, so the order of the
    // checks below matters.
    const info = (token: string) =>
      call('GET', '/vorlani/user/info', undefined, { authorization: `Bearer ${token}` })
    expect((await info(theirs.token)).code).toBe(0)
    expect((await info(mine.token)).code).toBe(500)
    // The other account's request in between must not use up a fault. The count for mine goes from
    // 2 to 1 to 0, and its third request gets code 0 again.
    expect((await info(theirs.token)).code).toBe(0)
    expect((await info(mine.token)).code).toBe(500)
    expect((await info(mine.token)).code).toBe(0)
  })
})
