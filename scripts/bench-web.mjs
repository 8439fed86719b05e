// npm run bench:web: how fast the built client starts on a phone, beside a minimal Vite + Vue + Vant
// page built and served the same way. Lighthouse mobile (simulated throttling, median of 3, with its
// accessibility score) on the login route (first start) and on each signed-in route opened by its
// address (a link, a reload), the update dialog off; each LCP against the minimal page's, with the
// targets (score 98, LCP within 1.3x on login and home and 1.5x elsewhere, CLS 0); first paint of
// the login form in Chromium under 4x CPU and Fast 3G (median of 5); bytes of a repeat start with a
// warm cache.
// BENCH_BEFORE=<checkout> also builds another checkout of the client (installed) and measures it in
// the same run, its runs between this one's, for a before/after from one machine state.
// A benchmark, not a test: it prints figures and exits 0 unless something fails to run.
import { randomBytes } from 'node:crypto'
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'

const OUT = resolve('dist-bench')
const CHROMIUM = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = {
  lighthouse: Number(process.env.BENCH_LH_RUNS ?? 3),
  paint: Number(process.env.BENCH_PAINT_RUNS ?? 5),
}
const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
]
// the DevTools "Fast 3G" profile
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 }
// the login screen's greeting: it shows once the page and its texts are in
const LOGIN_FORM = '[data-route="/pages/new-login/index"] .auth__greeting'

function run(args, env = {}) {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) throw new Error(`failed: node ${args.join(' ')}`)
}

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => done(port))
    })
  })
}

/** The demo backend serving one directory, test hooks on. */
const HOOK_SECRET = randomBytes(18).toString('base64url')

async function serve(staticDir) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tovani-bench-'))
  const child = spawn(process.execPath, ['dist-node/server.mjs'], {
    env: {
      ...process.env,
      PORT: String(port),
      STATIC_DIR: staticDir,
      DATA_DIR: dataDir,
      DEMO_TEST_HOOKS: '1',
      DEMO_TEST_HOOK_SECRET: HOOK_SECRET,
      DEMO_APP_UPDATE: 'none',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  child.stdout.setEncoding('utf8')
  await new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`demo backend exited (${code})`)))
    child.stdout.on('data', (text) => text.includes('is running at') && done())
  })
  child.stdout.resume()
  return {
    url: `http://localhost:${port}`,
    async close() {
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
      await exited
      clearTimeout(timer)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A new account with the demo records, and what the app keeps of its session (no update check due). */
async function signedIn(origin) {
  const res = await fetch(`${origin}/vorlani/__test/account`, {
    method: 'POST',
    headers: { 'x-test-hook-secret': HOOK_SECRET },
  })
  const { data } = await res.json()
  const userInfo = { id: data.userId, username: data.username, realName: 'Bench', status: 1, superAdmin: 0 }
  const storage = {
    hasAgreedToTerms: true,
    initialize_agreement: 'agreed',
    lastForceVersionCheckTimex4: Date.now(),
    token: data.token,
    userInfo,
    user: JSON.stringify({ userInfo }),
  }
  const api = async (path) => {
    const answer = await fetch(`${origin}/vorlani${path}`, {
      headers: { authorization: `Bearer ${data.token}` },
    })
    return (await answer.json()).data
  }
  const agents = await api('/agent/list')
  const agent = agents.find((a) => a.agentName === '小薇') ?? agents[0]
  const sessions = await api(`/agent/${encodeURIComponent(agent.id)}/sessions?page=1&limit=10`)
  const query = `agentId=${encodeURIComponent(agent.id)}`
  const session = `sessionId=${encodeURIComponent(sessions.list[0].sessionId)}`
  return { storage, query: { agent: query, session: `${query}&${session}` } }
}

/** The routes measured, opened by their address: [name, hash route, signed in, LCP target ratio]. */
function routes(query) {
  return [
    ['login (first start)', '', false, 1.3],
    ['home', 'pages/index/index', true, 1.3],
    ['role market', 'pages/share-role/index', true, 1.5],
    ['task flows', 'pages/program/index', true, 1.5],
    ['user centre', 'pages/user/index', true, 1.5],
    ['agent screen', `pages/new-agent/index?${query.agent}`, true, 1.5],
    ['provisioning', 'pages/device-config/index', true, 1.5],
    ['chat detail', `pages/chat-history/detail?${query.session}`, true, 1.5],
  ]
}

/** One Lighthouse mobile run in a fresh browser; `storage` is put in place first, the HTTP cache left cold. */
async function lighthouseOnce(url, storage, name) {
  const profile = mkdtempSync(join(tmpdir(), 'tovani-bench-profile-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args: [...FLAGS, `--remote-debugging-port=${port}`],
  })
  try {
    if (storage) {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(new URL('/version.json', url).href)
      await page.evaluate((items) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v))
      }, storage)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await page.goto('about:blank')
    }
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: !!storage,
    })
    const { categories, audits, runtimeError } = result.lhr
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`)
    // BENCH_LH_REPORTS=dir keeps each run's full report for a closer look
    if (process.env.BENCH_LH_REPORTS) {
      mkdirSync(process.env.BENCH_LH_REPORTS, { recursive: true })
      const file = `${name.replace(/\W+/g, '-')}-${Date.now()}.json`
      writeFileSync(join(process.env.BENCH_LH_REPORTS, file), JSON.stringify(result.lhr))
    }
    // the accessibility audits run after the trace, so they do not change the performance figures
    const failed = Object.values(audits)
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
      .filter((a) => categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0))
      .map((a) => a.id)
    return {
      score: Math.round(categories.performance.score * 100),
      a11y: Math.round(categories.accessibility.score * 100),
      a11yFailed: failed,
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      // as the page drew it on this machine, before Lighthouse's throttling model
      observedLcp: audits.metrics.details.items[0].observedLargestContentfulPaint,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      bytes: audits['total-byte-weight'].numericValue,
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

function phoneContext(browser) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
}

/** Milliseconds from navigation start until `selector` has been painted, under 4x CPU and Fast 3G. */
async function paintOnce(browser, url, selector) {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript((sel) => {
      const seen = () => {
        const el = document.querySelector(sel)
        if (!el || el.getBoundingClientRect().height === 0) return
        observer.disconnect()
        // the frame that shows it has been painted once the next task runs
        requestAnimationFrame(() => setTimeout(() => (window.__painted = performance.now())))
      }
      const observer = new MutationObserver(seen)
      observer.observe(document, { childList: true, subtree: true, attributes: true })
    }, selector)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', FAST_3G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 })
    const handle = await page.waitForFunction(() => window.__painted, null, { timeout: 120_000 })
    const form = await handle.jsonValue()
    // the entry is reported once the frame has been presented, which can be after `form`
    const fcp = await page.evaluate(
      () =>
        new Promise((done) => {
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0]
            if (!entry) return
            observer.disconnect()
            done(entry.startTime)
          }).observe({ type: 'paint', buffered: true })
          setTimeout(() => done(Number.NaN), 10_000)
        }),
    )
    return { form, fcp }
  } finally {
    await context.close()
  }
}

/** Bytes on the wire of a second start in the same browser, after the first has settled. */
async function repeatStart(browser, url, selector) {
  const context = await phoneContext(browser)
  try {
    const first = await context.newPage()
    await first.goto(url)
    await first.waitForSelector(selector)
    await first.waitForLoadState('networkidle')
    await first.waitForTimeout(1500)
    await first.close()
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const requests = new Map()
    const cached = new Set()
    let bytes = 0
    cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId))
    cdp.on('Network.responseReceived', (e) => {
      const { url, status, fromDiskCache, fromPrefetchCache, fromServiceWorker } = e.response
      if (fromDiskCache || fromPrefetchCache || fromServiceWorker) cached.add(e.requestId)
      if (url.startsWith('http')) requests.set(e.requestId, `${status} ${url}`)
    })
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
    await page.goto(url)
    await page.waitForSelector(selector)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    const fromNetwork = [...requests].filter(([id]) => !cached.has(id)).map(([, line]) => line)
    return { bytes, requests: fromNetwork, fromCache: requests.size - fromNetwork.length }
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (v) => `${Math.round(v)} ms`.padStart(9)
const kib = (v) => `${(v / 1024).toFixed(1)} KiB`.padStart(10)

const MIN_SCORE = 98
const HEADER = `${''.padEnd(30)} score       FCP       LCP  /minimal       TBT    CLS   transfer  a11y  targets`

/** One table row; `ratio` is the LCP target against the minimal page's (none for the minimal page). */
function lighthouseRow(name, runs, minimalLcp, ratio) {
  const pick = (key) => median(runs.map((r) => r[key]))
  const failed = [...new Set(runs.flatMap((r) => r.a11yFailed))]
  const lcpRatio = pick('lcp') / minimalLcp
  const misses = ratio
    ? [
        pick('score') < MIN_SCORE && `score < ${MIN_SCORE}`,
        lcpRatio > ratio && `LCP > ${ratio}x`,
        pick('cls') > 0 && 'CLS > 0',
      ].filter(Boolean)
    : []
  return (
    `${name.padEnd(30)} ${String(pick('score')).padStart(5)} ${ms(pick('fcp'))} ${ms(pick('lcp'))}` +
    ` ${`${lcpRatio.toFixed(2)}x`.padStart(9)} ${ms(pick('tbt'))} ${pick('cls').toFixed(3).padStart(6)}` +
    ` ${kib(pick('bytes'))} ${String(pick('a11y')).padStart(5)}` +
    `  ${ratio ? (misses.length ? `✗ ${misses.join(', ')}` : `✓ (≤ ${ratio}x)`) : ''}` +
    `   (scores ${runs.map((r) => r.score).join(', ')}; LCP ${runs.map((r) => Math.round(r.lcp)).join(', ')}` +
    `; CLS ${runs.map((r) => r.cls.toFixed(3)).join(', ')}` +
    `; observed LCP ${Math.round(pick('observedLcp'))} ms` +
    `${failed.length ? `; accessibility fails ${failed.join(', ')}` : ''})`
  )
}

function build(dir, outDir, config = []) {
  const result = spawnSync(
    process.execPath,
    [
      join(dir, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--emptyOutDir',
      ...config,
      '--outDir',
      outDir,
    ],
    { stdio: 'inherit', cwd: dir },
  )
  if (result.status !== 0) throw new Error(`failed: vite build in ${dir}`)
}

async function main() {
  const before = process.env.BENCH_BEFORE && resolve(process.env.BENCH_BEFORE)
  console.log('building the app, the minimal page and the demo backend...')
  build(process.cwd(), join(OUT, 'app'))
  if (before) build(before, join(OUT, 'before'))
  build(process.cwd(), join(OUT, 'minimal'), ['--config', 'bench/minimal/vite.config.ts'])
  run(['node_modules/vite/bin/vite.js', 'build', '--config', 'vite.node.config.ts'])

  const app = await serve(join(OUT, 'app'))
  const old = before ? await serve(join(OUT, 'before')) : undefined
  const minimal = await serve(join(OUT, 'minimal'))
  try {
    const targets = [['minimal page', `${minimal.url}/`, undefined, undefined]]
    for (const [label, server] of [
      ['', app],
      ['before · ', old],
    ]) {
      if (!server) continue
      const session = await signedIn(server.url)
      for (const [name, route, signed, ratio] of routes(session.query))
        targets.push([
          `${label}${name}`,
          `${server.url}/#/${route}`,
          signed ? session.storage : undefined,
          ratio,
        ])
    }
    // BENCH_ONLY=home measures only the matching Lighthouse targets (and skips the rest)
    const only = process.env.BENCH_ONLY
    const chosen = targets.filter(([name], i) => i === 0 || !only || name.includes(only))
    const runs = chosen.map(() => [])
    // round after round over all targets, so that a slow moment of the machine falls on all
    for (let round = 0; round < RUNS.lighthouse; round++) {
      for (const [i, [name, url, storage]] of chosen.entries())
        runs[i].push(await lighthouseOnce(url, storage, name))
      console.log(`  lighthouse: round ${round + 1} of ${RUNS.lighthouse} done`)
    }
    const minimalLcp = median(runs[0].map((r) => r.lcp))
    const lh = chosen.map(([name, , , ratio], i) => lighthouseRow(name, runs[i], minimalLcp, ratio))
    const printLighthouse = () => {
      console.log('')
      console.log(
        `Lighthouse ${lighthouseVersion()} mobile, simulated throttling, median of ${RUNS.lighthouse}` +
          `; LCP against the minimal page's (${Math.round(minimalLcp)} ms)`,
      )
      console.log(HEADER)
      for (const line of lh) console.log(line)
    }

    // BENCH_PAINT_RUNS=0 skips the paint and repeat-start figures
    if (only || RUNS.paint === 0) return printLighthouse()
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: FLAGS })
    const paints = { app: [], minimal: [] }
    try {
      // alternate, so that a slow moment of the machine falls on both
      for (let i = 0; i < RUNS.paint; i++) {
        paints.app.push(await paintOnce(browser, `${app.url}/`, LOGIN_FORM))
        paints.minimal.push(await paintOnce(browser, `${minimal.url}/`, 'input'))
      }
      const repeat = await repeatStart(browser, `${app.url}/`, LOGIN_FORM)

      const form = {
        app: median(paints.app.map((p) => p.form)),
        minimal: median(paints.minimal.map((p) => p.form)),
      }
      printLighthouse()
      console.log('')
      console.log(`First paint of the login form, Chromium, 4x CPU + Fast 3G, median of ${RUNS.paint}`)
      for (const key of ['app', 'minimal']) {
        const list = paints[key]
        console.log(
          `${(key === 'app' ? 'app login form' : 'minimal page form').padEnd(22)} ${ms(form[key])}` +
            `   first contentful paint ${ms(median(list.map((p) => p.fcp)))}` +
            `   (runs ${list.map((p) => Math.round(p.form)).join(', ')} ms)`,
        )
      }
      console.log(`${'ratio app / minimal'.padEnd(22)} ${(form.app / form.minimal).toFixed(2)}x`)
      console.log('')
      console.log(
        `Repeat start with a warm cache: ${kib(repeat.bytes).trim()} on the wire,` +
          ` ${repeat.fromCache} files from the cache, these from the network:`,
      )
      for (const line of repeat.requests) console.log(`  ${line.replace(app.url, '')}`)
    } finally {
      await browser.close()
    }
  } finally {
    await Promise.all([app.close(), minimal.close(), old?.close()])
  }
}

function lighthouseVersion() {
  return JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')).version
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
