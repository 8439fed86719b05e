// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_REFUSAL, SAMPLE_NETWORKS, startDeviceSimulator, type DeviceSimulator } from './device-sim'

/**
 * Replaced before each test, so behaviour settings and recorded submissions do not carry over from
 * one test to the next.
 */
let sim: DeviceSimulator
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from sim.url, which carries
  // the real one.
  sim = await startDeviceSimulator({ port: 0, hostname: '127.0.0.1' })
})
afterEach(() => sim.close())

/**
 * A string goes out unchanged, which lets a test send broken JSON; anything else is serialised.
 * Headers passed in replace the default rather than adding to it.
 */
const submit = (body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  fetch(`${sim.url}/submit`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })

describe('device simulator', () => {
  it('answers /info with 200 and CORS headers', async () => {
    const response = await fetch(`${sim.url}/info`, { headers: { Origin: 'http://localhost:5173' } })
    expect(response.status).toBe(200)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect((await response.json()).name).toMatch(/^Vorlani-[0-9A-F]{6}$/)
  })

  it('lists open and protected networks as WifiNetwork records, one name twice with different signals', async () => {
    const networks = (await (await fetch(`${sim.url}/scan`)).json()) as typeof SAMPLE_NETWORKS
    expect(networks).toEqual(SAMPLE_NETWORKS)
    // The sorted key list must match exactly, so an additional field on a record fails here as
    // well as a missing one.
    for (const n of networks) expect(Object.keys(n).sort()).toEqual(['authmode', 'channel', 'rssi', 'ssid'])
    expect(networks.some((n) => n.authmode === 0)).toBe(true)
    const home = networks.filter((n) => n.ssid === 'Home')
    // The two "Home" entries carry -71 and -52, which leaves two distinct values; "Home-5G" is a
    // different name and is filtered out.
    expect(new Set(home.map((n) => n.rssi)).size).toBe(2)
  })

  it('answers the CORS preflight of a JSON POST, including the private-network request', async () => {
    const response = await fetch(`${sim.url}/submit`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
        'Access-Control-Request-Private-Network': 'true',
      },
    })
    // The CORS middleware answers OPTIONS itself, so no submission handler is involved and the
    // status is 204 rather than 200.
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(response.headers.get('access-control-allow-methods')).toContain('POST')
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type')
    expect(response.headers.get('access-control-allow-private-network')).toBe('true')
  })

  // A refusal of credentials is still HTTP 200, with the outcome in the body. "Hidden net" is not
  // in the network list, so neither the open nor the protected rule applies and any password
  // passes.
  it.each([
    [{ ssid: 'Home', password: 'secret 123' }, { success: true }],
    [{ ssid: 'Cafe Guest', password: '' }, { success: true }],
    [{ ssid: 'Hidden net', password: 'anything' }, { success: true }],
    [
      { ssid: 'Home', password: '' },
      { success: false, error: 'Network "Home" needs a password' },
    ],
    [
      { ssid: 'Cafe Guest', password: 'stale' },
      { success: false, error: 'Network "Cafe Guest" is open and takes no password' },
    ],
  ])('checks the credentials of %j', async (body, expected) => {
    const response = await submit(body)
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual(expected)
    // Comparing with a one-element array also proves that the request was recorded exactly once.
    expect(sim.submissions).toEqual([
      expect.objectContaining({ body, contentType: 'application/json', success: expected.success }),
    ])
  })

  // The name limit counts UTF-8 bytes: 家 takes 3, so 11 of them make 33 bytes, one over the limit,
  // although they are only 11 characters. The blank name fails because it is empty once trimmed.
  it.each([
    ['not JSON', '{ssid:', 400],
    ['a missing field', { ssid: 'Home' }, 400],
    ['an extra field', { ssid: 'Home', password: 'x', bssid: 'aa' }, 400],
    ['a number as password', { ssid: 'Home', password: 12345678 }, 400],
    ['an empty name', { ssid: '  ', password: 'x' }, 400],
    ['a name over 32 bytes', { ssid: '家'.repeat(11), password: 'x' }, 400],
  ])('rejects a body with %s', async (_, body, status) => {
    const response = await submit(body)
    expect(response.status).toBe(status)
    const answer = await response.json()
    expect(answer.success).toBe(false)
    expect(answer.error).toEqual(expect.any(String))
  })

  it('rejects a body that is not sent as JSON', async () => {
    // The body itself is valid JSON with the right fields, so only the header can cause the 415.
    const response = await submit({ ssid: 'Home', password: 'x' }, { 'Content-Type': 'text/plain' })
    expect(response.status).toBe(415)
  })

  // An empty reason still counts as a refusal, but the answer then has no error key at all.
  it.each([
    [true, { success: false, error: DEFAULT_REFUSAL }],
    ['Wrong password', { success: false, error: 'Wrong password' }],
    ['', { success: false }],
  ])('refuses valid credentials when told to (%j)', async (refuse, expected) => {
    sim.setBehaviour({ refuse })
    const response = await submit({ ssid: 'Home', password: 'secret 123' })
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual(expected)
    // Settings persist until overwritten, so the refusal has to be switched off explicitly before
    // the same credentials are accepted.
    sim.setBehaviour({ refuse: false })
    expect(await (await submit({ ssid: 'Home', password: 'secret 123' })).json()).toEqual({ success: true })
  })

  it('answers a route with another status when told to, CORS headers kept', async () => {
    sim.setBehaviour({ status: { info: 404 } })
    const info = await fetch(`${sim.url}/info`, { headers: { Origin: 'http://localhost:5173' } })
    expect(info.status).toBe(404)
    expect(info.headers.get('access-control-allow-origin')).toBe('*')
    // The override is kept per route, so /scan still answers normally.
    expect((await fetch(`${sim.url}/scan`)).status).toBe(200)
  })

  it('holds back only the delayed route', async () => {
    sim.setBehaviour({ delayMs: { scan: 300 } })
    const order: string[] = []
    const start = Date.now()
    // The comma expression notes the arrival and then passes the status on. Promise.all returns
    // results in argument order, so it could not show which answer came first.
    const scan = fetch(`${sim.url}/scan`).then((r) => (order.push('scan'), r.status))
    const info = fetch(`${sim.url}/info`).then((r) => (order.push('info'), r.status))
    expect(await Promise.all([scan, info])).toEqual([200, 200])
    expect(order).toEqual(['info', 'scan'])
    // The limit sits 50 ms below the configured 300 to leave room for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(250)
  })

  it('never answers a silent route, so the client times out, and still closes cleanly', async () => {
    sim.setBehaviour({ silent: ['submit'] })
    await expect(
      fetch(`${sim.url}/submit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ssid: 'Home', password: 'secret 123' }),
        signal: AbortSignal.timeout(200),
      }),
    ).rejects.toThrow()
    // A silent request is stopped in middleware before the submit handler, so nothing is recorded
    // even though the client sent a full body.
    expect(sim.submissions).toEqual([])
    expect((await fetch(`${sim.url}/info`)).status).toBe(200)

    sim.setBehaviour({ silent: true })
    // Both outcomes become plain values, so a dropped connection cannot surface as an unhandled
    // rejection while the test is waiting elsewhere.
    const hanging = fetch(`${sim.url}/info`).then(
      (r) => r.status,
      () => 'closed',
    )
    // Gives the request time to arrive and be held; closing sooner could refuse the connection and
    // leave the release of held requests untested.
    await new Promise((r) => setTimeout(r, 50))
    await sim.close()
    // Closing lets the held request answer 503 and also cuts connections, so either may reach the
    // client first. The afterEach hook then closes a second time, which resolves at once.
    expect([503, 'closed']).toContain(await hanging)
  })

  it('logs submissions without the password', async () => {
    const lines: string[] = []
    // The logger can only be given at start, not through setBehaviour, so this test runs its own
    // instance and must close it itself.
    const logged = await startDeviceSimulator({
      port: 0,
      hostname: '127.0.0.1',
      log: (...p) => lines.push(p.join(' ')),
    })
    try {
      await fetch(`${logged.url}/submit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ssid: 'Home', password: 'hunter2-secret' }),
      })
      // Shows that a line was logged at all; without it the password check below would also pass
      // on an empty log.
      expect(lines.join('\n')).toContain('Home')
      expect(lines.join('\n')).not.toContain('hunter2-secret')
    } finally {
      await logged.close()
    }
  })
})
