/*
 * Runs the app's start-up on a test platform whose stored values and HTTP answer are chosen per
 * case, then checks which address unreachableServer holds. A custom address is named when the
 * request throws, returns something other than JSON, or fails with an HTTP status. A JSON reply
 * that refuses still counts as an answer and leaves the name empty. The last case goes on from
 * such a failed start to useDefaultServer and looks at the restart count and the remaining
 * storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onLaunch } from '@/app/lifecycle'
import { config } from '@/config'
import { initClients } from '@/http/request'
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform'
import { createTestPlatform, jsonResponse, type TestPlatform } from '@/platform/testing'
import { publicConfigSettled } from '@/store/config'
import { getServerAddress, unreachableServer } from '@/store/server-address'
import { installTestStores } from '@/store/testing'
import { useServerNotice } from './server-notice'

const CUSTOM = 'https://gone.example/vorlani'
let platform: TestPlatform

async function launch(storage: Record<string, unknown>, answer: (req: HttpRequest) => HttpResponse) {
  // The ref belongs to the module and outlives a test, so a name left by the previous case would
  // leak into this one.
  unreachableServer.value = ''
  platform = createTestPlatform({
    storage,
    http: async (req) => answer(req),
  })
  // The platform must be in place before the clients, the stores and onLaunch, which work through
  // it.
  installPlatform(platform)
  initClients()
  installTestStores(() => platform.storage)
  onLaunch()
  await publicConfigSettled()
  // the start's own handler runs a few turns after the fetch settles
  await new Promise((r) => setTimeout(r, 0))
}

/**
 * Throws synchronously, but launch calls it inside an async http function, so the request layer
 * sees a rejected promise, as with a real time-out.
 */
const noAnswer = () => {
  throw new Error('request:fail timeout')
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('a custom server that does not answer at start', () => {
  it.each<[string, Record<string, unknown>, (req: HttpRequest) => HttpResponse, string]>([
    ['no answer', { customServerBaseUrl: CUSTOM }, noAnswer, CUSTOM],
    ['an HTML page', { customServerBaseUrl: CUSTOM }, () => jsonResponse('<!doctype html>'), CUSTOM],
    ['an HTTP failure', { customServerBaseUrl: CUSTOM }, () => jsonResponse('bad gateway', 502), CUSTOM],
    [
      'a backend that refuses',
      { customServerBaseUrl: CUSTOM },
      () => jsonResponse({ code: 500, msg: 'x' }),
      '',
    ],
    ['the default server silent', {}, noAnswer, ''],
  ])('%s: the notice names %j', async (_, storage, answer, named) => {
    await launch(storage, answer)
    expect(unreachableServer.value).toBe(named)
  })

  it('"Use the default server" forgets the address and the session, keeps the consent, and restarts', async () => {
    await launch(
      {
        customServerBaseUrl: CUSTOM,
        token: 'tok-of-the-other-server',
        userInfo: { username: 'alice' },
        hasAgreedToTerms: true,
        initialize_agreement: 'agreed',
        app_language: 'en',
      },
      noAnswer,
    )
    useServerNotice().useDefaultServer()
    expect(platform.restarts).toBe(1)
    // The custom address, the token and the user record are gone. Sorting makes the check
    // independent of insertion order.
    expect([...platform.storage.data.keys()].sort()).toEqual([
      'app_language',
      'hasAgreedToTerms',
      'initialize_agreement',
    ])
    // the next start talks to the default server
    installPlatform(createTestPlatform({ storage: {} }))
    expect(getServerAddress()).toBe(config.serverBaseUrl)
  })
})
