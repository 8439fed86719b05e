// npm run bench:nav: how fast the signed-in app answers a tap, beside a minimal Vue + Vant page
// (bench/minimal/nav: a tab bar of lazy pages drawing cards, an agent page with tabs and a sheet)
// built and served the same way. Chromium, phone viewport, 4x CPU; for each interaction the time
// from the tap to the first frame that shows its content, measured in the page; median of 5 runs,
// each in a fresh browser context (cold HTTP cache). Home search runs on an account of 1,000 more
// devices. A benchmark, not a test: it prints figures and exits 0 unless something fails to run.
// BENCH_NAV_RUNS=n changes the number of runs; BENCH_ONLY=tabs,agent,search picks the groups;
// BENCH_NAV_SHOTS=<dir> keeps a screenshot of the first run's screen after each interaction;
// BENCH_NAV_PROFILE=<dir> keeps the first run's trace (.trace.json) and
// JavaScript profile (.cpuprofile) of each interaction, for the browser's performance panel, and
// the requests it made (.requests.txt). BENCH_NAV_BEFORE=<dir> also measures the app built in that
// directory (an older build, say), in the same runs, each run alternating with this one.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'

const OUT = resolve('dist-bench')
const CHROMIUM = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = Number(process.env.BENCH_NAV_RUNS ?? 5)
const GROUPS = ['tabs', 'agent', 'search']
const ONLY = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',').map((g) => g.trim()) : GROUPS
const EXTRA_DEVICES = 1000
// what the demo backend's test hooks require
const HOOK_SECRET = randomBytes(18).toString('base64url')
const CPU_RATE = 4
// how long one interaction may take before the run counts as failed
const PAINT_TIMEOUT_MS = 20_000
// quiet time after each interaction, so that its late work does not fall on the next
const SETTLE_MS = 700
const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
]

const HOME = '/pages/index/index'
const ROLES = '/pages/share-role/index'
const FLOWS = '/pages/program/index'
const USER = '/pages/user/index'
const AGENT = '/pages/new-agent/index'
const AGENT_FULL = '/pages/agent/index'
/** `selectors` inside the page of `route` (several: any of them). */
const inRoute = (route, ...selectors) => selectors.map((s) => `[data-route="${route}"] ${s}`).join(', ')
const appTab = (name) => `.fg-tabbar [data-tab="${name}"]`
const agentTab = (route, name) => inRoute(route, `.tab-strip [data-tab="${name}"]`)

// What each interaction waits for. Content, not frames: a card of the list, the loaded form.
const APP = {
  homeCard: inRoute(HOME, '[data-test="home-card"]'),
  roles: inRoute(ROLES, '[data-test="role-card"]'),
  flows: inRoute(FLOWS, '[data-test="flow-card"]'),
  user: inRoute(USER, '[data-test="user-name"]'),
  agentForm: inRoute(AGENT, '[data-test="agent-name"]'),
  chats: inRoute(AGENT, '[data-test="chat-session"]', '[data-test="chat-empty"]'),
  voiceprints: inRoute(AGENT, '[data-test="voiceprint-card"]', '[data-test="voiceprint-empty"]'),
  fullForm: inRoute(AGENT_FULL, '[data-test="agent-name"]'),
  devices: inRoute(AGENT_FULL, '[data-test="device-card"]', '[data-test="devices-empty"]'),
  sheetRow: '[data-test="picker"] [role="option"]',
}
const MIN = {
  card: (page) => `[data-page="${page}"] [data-test="card"]`,
  pane: (pane) => `[data-pane="${pane}"] [data-test="card"]`,
  tab: (index) => ({ selector: '[data-page="detail"] .van-tab', nth: index }),
  name: '[data-page="detail"] [data-test="name"]',
  sheetRow: '[data-test="sheet"] [data-test="option"]',
}

// The table: each app figure, the minimal page's figure of the same kind, and the target.
// `first`: code or data not seen before in the session (within 1.5x); `again`: seen (within 1.2x).
const ROWS = [
  ['tabs', 'tab bar → role market, first visit', 'roles.first', 'roles.first', 'first'],
  ['tabs', 'tab bar → task flows, first visit', 'flows.first', 'flows.first', 'first'],
  ['tabs', 'tab bar → user centre, first visit', 'user.first', 'me.first', 'first'],
  ['tabs', 'tab bar → role market, later visit', 'roles.again', 'roles.again', 'again'],
  ['tabs', 'tab bar → task flows, later visit', 'flows.again', 'flows.again', 'again'],
  ['tabs', 'tab bar → user centre, later visit', 'user.again', 'me.again', 'again'],
  ['agent', 'home → agent screen, first open', 'agent.first', 'detail.first', 'first'],
  ['agent', 'home → agent screen, second open', 'agent.again', 'detail.again', 'again'],
  ['agent', 'agent tab → chat history, first', 'chats.first', 'chats.first', 'first'],
  ['agent', 'agent tab → voiceprints, first', 'voiceprints.first', 'voiceprints.first', 'first'],
  ['agent', 'agent tab → role config, again', 'config.again', 'config.again', 'again'],
  ['agent', 'agent tab → chat history, again', 'chats.again', 'chats.again', 'again'],
  ['agent', 'agent tab → devices (full editor)', 'devices.first', 'bound.first', 'first'],
  ['agent', 'picker sheet, first open', 'sheet.first', 'sheet.first', 'first'],
  ['agent', 'picker sheet, second open', 'sheet.again', 'sheet.again', 'again'],
  ['search', `home search submit (${EXTRA_DEVICES} devices)`, 'search.submit', null, 'absolute'],
  ['search', `home search reset (${EXTRA_DEVICES} devices)`, 'search.reset', null, 'absolute'],
]
const RATIO = { first: 1.5, again: 1.2 }
const pageErrors = new Set()
const SHOTS = process.env.BENCH_NAV_SHOTS
const PROFILE = process.env.BENCH_NAV_PROFILE
const BEFORE = process.env.BENCH_NAV_BEFORE ? resolve(process.env.BENCH_NAV_BEFORE) : null
let shot = 0
const ABSOLUTE_MS = 100

function run(args) {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' })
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

/** The demo backend serving one directory, test hooks on, no update announced. */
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
  const url = `http://localhost:${port}`
  return {
    url,
    async account(extraDevices = 0) {
      const res = await fetch(`${url}/vorlani/__test/account`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-test-hook-secret': HOOK_SECRET },
        body: JSON.stringify({ extraDevices }),
      })
      return (await res.json()).data
    },
    async get(token, path) {
      const res = await fetch(`${url}/vorlani${path}`, { headers: { authorization: `Bearer ${token}` } })
      return (await res.json()).data
    },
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

/** What the app keeps of a signed-in session, consent given, no update check due. */
function appStorage(account) {
  const userInfo = {
    id: account.userId,
    username: account.username,
    realName: 'Bench',
    status: 1,
    superAdmin: 0,
    token: account.token,
  }
  const items = {
    hasAgreedToTerms: true,
    initialize_agreement: 'agreed',
    lastForceVersionCheckTimex4: Date.now(),
    token: account.token,
    userInfo,
    user: JSON.stringify({ userInfo }),
  }
  // stored JSON-encoded, as the app stores them
  return Object.fromEntries(Object.entries(items).map(([k, v]) => [k, JSON.stringify(v)]))
}

/**
 * Installed in every page: `__benchTap` clicks the `nth` shown match of `tap.selector` and resolves
 * with the milliseconds from just before the click to the end of the first frame in which the
 * target holds: a match of `target.selector` shown with a size and on screen; with `every`, every
 * shown match's text contains it; with `first: [attribute, value]`, the first shown match has it.
 * The check runs in each frame's animation callback, before that frame is drawn; a message posted
 * from there arrives once the frame has been painted.
 */
function probe() {
  const shown = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  const onScreen = (el) => {
    const r = el.getBoundingClientRect()
    return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  }
  const holds = (target) => {
    const els = [...document.querySelectorAll(target.selector)].filter(shown)
    if (!els.some(onScreen)) return false
    if (target.every) {
      const part = target.every.toLowerCase()
      if (!els.every((el) => el.textContent.toLowerCase().includes(part))) return false
    }
    if (target.first && els[0].getAttribute(target.first[0]) !== target.first[1]) return false
    return true
  }
  window.__benchTap = (tap, target, timeoutMs) =>
    new Promise((done, fail) => {
      const el = [...document.querySelectorAll(tap.selector)].filter(shown)[tap.nth ?? 0]
      if (!el) return fail(new Error(`nothing to tap: ${tap.selector}`))
      const start = performance.now()
      el.click()
      const frame = () => {
        if (holds(target)) {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => done(performance.now() - start)
          channel.port2.postMessage(0)
        } else if (performance.now() - start > timeoutMs) {
          fail(new Error(`not drawn within ${timeoutMs} ms: ${target.selector}`))
        } else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
}

/** A phone-sized touch context under 4x CPU with `storage` (texts) in place, opened at `url`. */
async function openPhone(browser, url, storage, label, runIndex) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  await context.addInitScript((items) => {
    if (sessionStorage.getItem('__seeded')) return
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    sessionStorage.setItem('__seeded', '1')
  }, storage)
  await context.addInitScript(probe)
  const page = await context.newPage()
  page.on('pageerror', (error) => pageErrors.add(error.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  await page.goto(url)
  return {
    page,
    /** Milliseconds from a tap on `tap` to the first frame that shows `target`. */
    async tap(tap, target) {
      const tapSpec = typeof tap === 'string' ? { selector: tap } : tap
      const targetSpec = typeof target === 'string' ? { selector: target } : target
      const name = `${String(++shot).padStart(2, '0')}-${label}-${targetSpec.selector.replace(/\W+/g, '-').slice(0, 60)}`
      const profiling = PROFILE && runIndex === 0
      if (profiling) {
        mkdirSync(PROFILE, { recursive: true })
        await page
          .context()
          .browser()
          .startTracing(page, {
            path: join(PROFILE, `${name}.trace.json`),
            categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'],
          })
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
        await cdp.send('Profiler.start')
      }
      const ms = await page.evaluate(
        ([a, b, t]) => window.__benchTap(a, b, t),
        [tapSpec, targetSpec, PAINT_TIMEOUT_MS],
      )
      if (profiling) {
        const { profile } = await cdp.send('Profiler.stop')
        writeFileSync(join(PROFILE, `${name}.cpuprofile`), JSON.stringify(profile))
        await page.context().browser().stopTracing()
        const requests = await page.evaluate((since) => {
          const base = performance.now() - since
          return performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= base)
            .map((e) => `${(e.startTime - base).toFixed(0)}\t${(e.responseEnd - base).toFixed(0)}\t${e.name}`)
        }, ms)
        writeFileSync(join(PROFILE, `${name}.requests.txt`), `${ms.toFixed(0)} ms\n${requests.join('\n')}\n`)
      }
      await settle(page)
      if (SHOTS && runIndex === 0) {
        mkdirSync(SHOTS, { recursive: true })
        await page.screenshot({ path: join(SHOTS, `${name}.png`) })
      }
      return ms
    },
    async close() {
      await context.close()
    },
  }
}

/** Waits until the page has been quiet for a moment (its late requests and renders done). */
async function settle(page, ms = SETTLE_MS) {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(ms)
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 })))
}

async function shownFirst(page, selector) {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 })
}

// ---- the sessions of one run; each returns { key: ms }

async function appTabs(browser, app, account, runIndex) {
  const phone = await openPhone(browser, `${app.url}/`, appStorage(account), 'app-tabs', runIndex)
  try {
    await shownFirst(phone.page, APP.homeCard)
    // the page's idle work (code fetched ahead, say) has had its moment
    await settle(phone.page, 1500)
    const out = {}
    for (const kind of ['first', 'again']) {
      out[`roles.${kind}`] = await phone.tap(appTab('agent'), APP.roles)
      out[`flows.${kind}`] = await phone.tap(appTab('taskflow'), APP.flows)
      out[`user.${kind}`] = await phone.tap(appTab('self'), APP.user)
      await phone.tap(appTab('device'), APP.homeCard)
    }
    return out
  } finally {
    await phone.close()
  }
}

async function minimalTabs(browser, minimal, token, runIndex) {
  const phone = await openPhone(browser, `${minimal.url}/`, { token }, 'minimal-tabs', runIndex)
  try {
    await shownFirst(phone.page, MIN.card('devices'))
    await settle(phone.page, 1500)
    const out = {}
    for (const kind of ['first', 'again']) {
      for (const name of ['roles', 'flows', 'me']) {
        out[`${name}.${kind}`] = await phone.tap(`[data-tab="${name}"]`, MIN.card(name))
      }
      await phone.tap('[data-tab="devices"]', MIN.card('devices'))
    }
    return out
  } finally {
    await phone.close()
  }
}

async function appAgent(browser, app, account, runIndex) {
  const phone = await openPhone(browser, `${app.url}/`, appStorage(account), 'app-agent', runIndex)
  const { page } = phone
  try {
    await shownFirst(page, APP.homeCard)
    await settle(page, 1500)
    const out = {}
    for (const kind of ['first', 'again']) {
      await phone.tap(inRoute(HOME, '[data-test="card-details"]'), '[data-test="details-agent"]')
      out[`agent.${kind}`] = await phone.tap('[data-test="details-agent"]', APP.agentForm)
      if (kind === 'first') await phone.tap(inRoute(AGENT, '[data-test="agent-back"]'), APP.homeCard)
    }
    out['chats.first'] = await phone.tap(agentTab(AGENT, 'chat-history'), APP.chats)
    out['voiceprints.first'] = await phone.tap(agentTab(AGENT, 'voiceprint-management'), APP.voiceprints)
    out['config.again'] = await phone.tap(agentTab(AGENT, 'agent-config'), APP.agentForm)
    out['chats.again'] = await phone.tap(agentTab(AGENT, 'chat-history'), APP.chats)
    await phone.tap(agentTab(AGENT, 'agent-config'), APP.agentForm)
    await phone.tap(inRoute(AGENT, '[data-test="more-settings"]'), APP.fullForm)
    for (const kind of ['first', 'again']) {
      out[`sheet.${kind}`] = await phone.tap(inRoute(AGENT_FULL, '[data-picker="llm"]'), APP.sheetRow)
      await page.locator('[data-test="picker"] .option-picker__close').click()
      await page.locator(APP.sheetRow).first().waitFor({ state: 'hidden' })
      await settle(page)
    }
    out['devices.first'] = await phone.tap(agentTab(AGENT_FULL, 'device-management'), APP.devices)
    return out
  } finally {
    await phone.close()
  }
}

async function minimalAgent(browser, minimal, token, runIndex) {
  const phone = await openPhone(browser, `${minimal.url}/`, { token }, 'minimal-agent', runIndex)
  const { page } = phone
  try {
    await shownFirst(page, MIN.card('devices'))
    await settle(page, 1500)
    const out = {}
    for (const kind of ['first', 'again']) {
      out[`detail.${kind}`] = await phone.tap(MIN.card('devices'), MIN.name)
      if (kind === 'first') await phone.tap('[data-page="detail"] .van-nav-bar__left', MIN.card('devices'))
    }
    out['chats.first'] = await phone.tap(MIN.tab(2), MIN.pane('chats'))
    out['voiceprints.first'] = await phone.tap(MIN.tab(3), MIN.pane('voiceprints'))
    out['config.again'] = await phone.tap(MIN.tab(0), MIN.name)
    out['chats.again'] = await phone.tap(MIN.tab(2), MIN.pane('chats'))
    await phone.tap(MIN.tab(0), MIN.name)
    for (const kind of ['first', 'again']) {
      out[`sheet.${kind}`] = await phone.tap('[data-page="detail"] [data-test="picker"]', MIN.sheetRow)
      await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
      await page.locator(MIN.sheetRow).first().waitFor({ state: 'hidden' })
      await settle(page)
    }
    out['bound.first'] = await phone.tap(MIN.tab(1), MIN.pane('bound'))
    return out
  } finally {
    await phone.close()
  }
}

async function appSearch(browser, app, big, runIndex) {
  const phone = await openPhone(browser, `${app.url}/`, appStorage(big.account), 'app-search', runIndex)
  const { page } = phone
  try {
    await shownFirst(page, APP.homeCard)
    await settle(page, 1500)
    await page.locator(inRoute(HOME, '[data-test="search-input"]')).fill(big.pattern)
    await settle(page, 300)
    const names = inRoute(HOME, '[data-test="card-name"]')
    const submit = await phone.tap(inRoute(HOME, '[data-test="search-submit"]'), {
      selector: names,
      every: big.pattern,
    })
    const reset = await phone.tap(inRoute(HOME, '[data-test="search-reset"]'), {
      selector: APP.homeCard,
      first: ['data-device', big.firstDevice],
    })
    return { 'search.submit': submit, 'search.reset': reset }
  } finally {
    await phone.close()
  }
}

// ---- figures

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '-')

function table(app, minimal) {
  const head = ['interaction', 'app', 'minimal', 'ratio', 'target', '', 'app runs', 'minimal runs']
  const lines = []
  let passed = 0
  let rows = 0
  for (const [group, name, appKey, minKey, kind] of ROWS) {
    if (!ONLY.includes(group)) continue
    const a = median(app[appKey] ?? [])
    const m = minKey ? median(minimal[minKey] ?? []) : Number.NaN
    const ratio = a / m
    const target = kind === 'absolute' ? `≤ ${ABSOLUTE_MS} ms` : `≤ ${RATIO[kind]}x`
    const pass = kind === 'absolute' ? a <= ABSOLUTE_MS : ratio <= RATIO[kind]
    rows++
    if (pass) passed++
    lines.push([
      name,
      ms(a),
      ms(m),
      Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '-',
      target,
      pass ? '✓' : '✗',
      (app[appKey] ?? []).map((v) => Math.round(v)).join(', '),
      ((minKey && minimal[minKey]) || []).map((v) => Math.round(v)).join(', '),
    ])
  }
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const format = (cells) =>
    cells.map((c, i) => (i === 0 || i >= 6 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(format(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const line of lines) console.log(format(line))
  console.log(`${passed} of ${rows} within target`)
}

/** The start-up JavaScript line of `npm run size` for the benchmark's build. */
function startupSize(dir = join(OUT, 'app')) {
  const result = spawnSync(process.execPath, ['scripts/size.mjs', '--no-build', '--dir', dir], {
    encoding: 'utf8',
  })
  const line = result.stdout.split('\n').find((l) => l.includes('start-up JavaScript'))
  return line ? line.replace(/^[✗\s]+/, '').replace(/\s+/g, ' ') : `size check failed: ${result.stderr}`
}

function collect(into, figures) {
  for (const [key, value] of Object.entries(figures)) (into[key] ??= []).push(value)
}

async function main() {
  console.log('building the app, the minimal navigation page and the demo backend...')
  run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', join(OUT, 'app')])
  run([
    'node_modules/vite/bin/vite.js',
    'build',
    '--config',
    'bench/minimal/vite.config.ts',
    '--mode',
    'nav',
    '--outDir',
    join(OUT, 'minimal-nav'),
  ])
  run(['node_modules/vite/bin/vite.js', 'build', '--config', 'vite.node.config.ts'])

  const app = await serve(join(OUT, 'app'))
  const minimal = await serve(join(OUT, 'minimal-nav'))
  const before = BEFORE ? await serve(BEFORE) : null
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: FLAGS })
  try {
    /** An account on `server`, and with search the account of many devices and its pattern. */
    async function accounts(server) {
      const account = await server.account()
      if (!ONLY.includes('search')) return { account }
      const bigAccount = await server.account(EXTRA_DEVICES)
      const list = await server.get(bigAccount.token, '/agent/device-list')
      // one of the bulk agents: its name matches a twentieth of the bulk devices
      const pattern = list[14].agentName
      const matches = list.filter((e) => e.agentName.toLowerCase().includes(pattern.toLowerCase())).length
      console.log(`search: ${list.length} devices, pattern "${pattern}" matches ${matches}`)
      return { account, big: { account: bigAccount, pattern, firstDevice: list[0].deviceId } }
    }
    const apps = [{ name: 'app', server: app, ...(await accounts(app)) }]
    if (before) apps.unshift({ name: 'before', server: before, ...(await accounts(before)) })
    const { token: minimalToken } = await minimal.account()
    const figures = { app: {}, before: {}, minimal: {} }
    // alternate, so that a slow moment of the machine falls on both
    for (let i = 0; i < RUNS; i++) {
      const started = Date.now()
      // with an older build beside, the two take turns at going first
      const order = i % 2 ? [...apps].reverse() : apps
      if (ONLY.includes('tabs')) {
        for (const a of order) collect(figures[a.name], await appTabs(browser, a.server, a.account, i))
        collect(figures.minimal, await minimalTabs(browser, minimal, minimalToken, i))
      }
      if (ONLY.includes('agent')) {
        for (const a of order) collect(figures[a.name], await appAgent(browser, a.server, a.account, i))
        collect(figures.minimal, await minimalAgent(browser, minimal, minimalToken, i))
      }
      if (ONLY.includes('search')) {
        for (const a of order) collect(figures[a.name], await appSearch(browser, a.server, a.big, i))
      }
      console.log(`  run ${i + 1} of ${RUNS} done (${((Date.now() - started) / 1000).toFixed(0)} s)`)
    }
    console.log('')
    console.log(
      `Tap to content drawn, Chromium ${browser.version()}, 390x844 touch, ${CPU_RATE}x CPU, median of ${RUNS}`,
    )
    console.log(
      `targets: first open within ${RATIO.first}x of the minimal page, later within ${RATIO.again}x,` +
        ` search within ${ABSOLUTE_MS} ms`,
    )
    console.log('')
    table(figures.app, figures.minimal)
    console.log('')
    console.log(startupSize())
    if (before) {
      console.log('')
      console.log(`before (${BEFORE}), in the same runs:`)
      table(figures.before, figures.minimal)
      console.log('')
      console.log(startupSize(BEFORE))
    }
  } finally {
    await browser.close()
    await Promise.all([app.close(), minimal.close(), before?.close()])
  }
  for (const error of pageErrors) console.log(`page error: ${error}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
