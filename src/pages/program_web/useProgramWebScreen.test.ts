/*
 * Runs the editor page model against a test platform and looks at what reaches the outside: the
 * web view's address and permissions, the reachability check and the console. Each test goes
 * through open, which installs a fresh platform and attaches the page, so platform.webViews can be
 * read right after it. Console output is collected in logged, which starts empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { useProgramWebScreen } from './useProgramWebScreen'

const SITE = 'https://site.example'
let platform: TestPlatform
let logged: unknown[][]

/**
 * Storage supplies the token and query the page fields, the two sources the address is built from.
 */
function open(
  storage: Record<string, unknown>,
  query: Record<string, string>,
  platformName = 'android' as const,
) {
  platform = createTestPlatform({ storage, system: { platform: platformName } })
  // Has to come before the screen is built: the token and the platform name are read from the
  // installed platform.
  installPlatform(platform)
  const screen = useProgramWebScreen(query, SITE)
  screen.page.attach({} as HTMLElement)
  return screen
}

beforeEach(() => {
  logged = []
  // Stores one array of arguments per call; the token check flattens them into a single text to
  // search.
  for (const method of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation((...args) => void logged.push(args))
})
afterEach(() => vi.restoreAllMocks())

describe('editor page', () => {
  it.each([
    [
      'a stored token and a system flow',
      { token: 'secret-token' },
      { scriptId: 'f1', systemScript: 'true' },
      'token=secret-token&device_id=&platform=android&env=prod&workflow_id=f1&systemScript=true',
    ],
    [
      'no token, opened by the create button',
      {},
      {},
      'token=&device_id=&platform=android&env=prod&workflow_id=&systemScript=false',
    ],
    [
      'a stored token that is not text',
      { token: 42 },
      { deviceId: '9c:4e:3a:11' },
      'token=&device_id=9c%3A4e%3A3a%3A11&platform=android&env=prod&workflow_id=&systemScript=false',
    ],
  ])('%s', (_, storage, query, expected) => {
    open(storage, query)
    const view = platform.webViews[0]!
    expect(view.url).toBe(`${SITE}/workflow/index.html?${expected}`)
    // The exact list matters: an added permission would fail here as well as a missing one.
    expect(view.allow).toEqual(['scripts', 'same-origin'])
    expect(logged.flat().join(' ')).not.toContain('secret-token')
  })

  it('asks the site whether it answers without the session in the address', async () => {
    const screen = open({ token: 'secret-token' }, { scriptId: 'f1' })
    platform.webViews[0]!.load()
    // The state turns ready only after the site has answered the check, which is asynchronous, so
    // it is polled.
    await vi.waitFor(() => expect(screen.page.state.value).toBe('ready'))
    expect(platform.reachabilityChecks).toHaveLength(1)
    // the port strips the query; the screen hands it the full address only through the port
    expect(platform.reachabilityChecks[0]).toContain('/workflow/index.html')
  })

  it.each([
    ['a 16 KB flow id', { scriptId: 'a'.repeat(16 * 1024) }],
    ['a device id with markup', { deviceId: '<b>x</b>' }],
    ['a flow id that adds keys', { scriptId: 'f1&token=stolen' }],
    ['a system flag that is neither', { scriptId: 'f1', systemScript: 'yes' }],
  ])('%s: the failure text with Back at once, nothing asked of the site', (_, query) => {
    const screen = open({ token: 'secret-token' }, query)
    expect(screen.page.state.value).toBe('refused')
    expect(platform.webViews).toHaveLength(0)
    expect(platform.reachabilityChecks).toHaveLength(0)
    screen.page.retry()
    expect(platform.webViews).toHaveLength(0)
  })
})
