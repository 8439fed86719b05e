// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startServer, type RunningServer } from '../server/app'

// First render of the home grid in Chromium for an account with 1,000 devices: from the moment the
// device list has arrived to the frame that shows its cards. The list is answered by request
// routing, so the figure needs no real data.

const ENTRIES = 1_000
/**
 * Used in the printed verdict alone: a slower median prints MISSED and does not fail the run.
 */
const TARGET_MS = 300
/**
 * The build empties this directory and the teardown deletes it, so it must never name a folder
 * worth keeping.
 */
const OUT_DIR = 'dist-bench'

/**
 * Remainders vary the rows: entries 0, 20 and 40 share agent-0, indexes divisible by 3 carry a
 * connection time, and autoUpdate alternates 0 and 1.
 */
const entries = Array.from({ length: ENTRIES }, (_, i) => ({
  id: `entry-${i}`,
  deviceId: `device-${i}`,
  agentId: `agent-${i % 20}`,
  agentName: `Agent ${i % 20} · 设备 ${i}`,
  systemPrompt: '[角色设定]你是{{assistant_name}}。',
  board: 'vorlani-box-s3',
  appVersion: '2.1.0',
  lastConnectedAt: i % 3 ? '' : '2026-12-01 10:00:00',
  autoUpdate: i % 2,
}))
/**
 * Serialised once, so that each cold start receives the same body.
 */
const listBody = JSON.stringify({ code: 0, msg: 'success', data: entries })

let server: RunningServer | undefined
let browser: Browser | undefined
let dataDir = ''
let token = ''
/**
 * Filled in step, one value each per cold start: the bench callback pushes to times, firstRender
 * to drawn.
 */
const times: number[] = []
const drawn: number[] = []

/**
 * Sorts a copy, so the caller's sample order survives. Seven samples give the one at index 3; four
 * give the mean of indexes 1 and 2. An empty array gives NaN, so the caller checks for samples
 * first.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

beforeAll(async () => {
  // The build comes first because the server then serves its output.
  await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } })
  dataDir = mkdtempSync(join(tmpdir(), 'tovani-bench-'))
  server = await startServer({ port: 0, dataDir, staticDir: OUT_DIR, testHooks: true, quiet: true })
  const answer = await fetch(`${server.url}/vorlani/__test/account`, {
    method: 'POST',
    headers: { 'x-test-hook-secret': server.testHookSecret },
  })
  // This token signs in every cold start, so the runs share one account.
  token = ((await answer.json()) as { data: { token: string } }).data.token
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
    ],
  })
}, 300_000)

// Set-up may stop halfway, hence the optional calls and the check for an empty dataDir.
afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  rmSync(OUT_DIR, { recursive: true, force: true })
})

/** One cold start of the home page; the milliseconds from the list's arrival to its first drawn frame. */
async function firstRender(): Promise<number> {
  // A new context starts with empty storage and HTTP cache, which is what makes each start cold.
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  // Init scripts run before the page's own, so the session and the wrapped fetch are in place when
  // the app starts. The token goes in as an argument because the function runs in the browser and
  // cannot see this module's variables.
  await context.addInitScript(
    ({ token }) => {
      const store = { hasAgreedToTerms: true, initialize_agreement: 'agreed', token }
      // Values are stored as JSON, so the token is kept with its quotes.
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, JSON.stringify(v))
      localStorage.setItem('lastForceVersionCheckTimex4', JSON.stringify(Date.now()))
      const marks: Record<string, number> = {}
      ;(window as unknown as { __marks: Record<string, number> }).__marks = marks
      const plain = window.fetch.bind(window)
      window.fetch = async (input, init) => {
        const response = await plain(input, init)
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
        // fetch resolves once the headers are in, so reading and parsing the body count towards
        // the measured time.
        if (url.includes('/agent/device-list')) marks.arrived = performance.now()
        return response
      }
      const observer = new MutationObserver(() => {
        const cards = document.querySelectorAll('[data-test="home-card"]').length
        if (!cards) return
        // Stops at the first batch of cards, so later ones change neither the count nor the time.
        observer.disconnect()
        marks.cards = cards
        // the frame after the one that takes the cards is the one that shows them
        requestAnimationFrame(() => requestAnimationFrame(() => (marks.drawn = performance.now())))
      })
      observer.observe(document, { childList: true, subtree: true })
    },
    { token },
  )
  await context.route('**/vorlani/agent/device-list', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: listBody }),
  )
  const page = await context.newPage()
  await page.goto(`${server!.url}/`)
  // Polls until the drawn mark exists; a page that shows no cards fails here after 30 seconds.
  const marks = (await (
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __marks: Record<string, number> }).__marks
        return m.drawn ? m : null
      },
      undefined,
      { timeout: 30_000 },
    )
  ).jsonValue()) as { arrived: number; drawn: number; cards: number }
  await context.close()
  drawn.push(marks.cards)
  return marks.drawn - marks.arrived
}

describe(`home grid with ${ENTRIES.toLocaleString('en')} entries in Chromium`, () => {
  bench(
    'first render after the list arrives',
    async () => {
      times.push(await firstRender())
    },
    {
      iterations: 7,
      time: 0,
      warmupIterations: 1,
      // Runs before the warm-up and again before the measured pass, so the warm-up's sample is
      // dropped.
      setup: () => void ((times.length = 0), (drawn.length = 0)),
      teardown: (_task, mode) => {
        // Teardown also follows the warm-up, which must print nothing.
        if (mode !== 'run' || !times.length) return
        const ms = median(times)
        console.log(
          `[home render bench] ${ENTRIES} entries: median ${ms.toFixed(1)} ms from list to drawn cards over ` +
            `${times.length} cold starts (target under ${TARGET_MS} ms: ${ms < TARGET_MS ? 'met' : 'MISSED'}); ` +
            `${drawn[0]} cards drawn at first, the rest as the list scrolls`,
        )
      },
    },
  )
})
