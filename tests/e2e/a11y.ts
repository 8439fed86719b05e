import { createRequire } from 'node:module'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AxeResults, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'
import {
  apiUrl,
  newAccount,
  openSignedIn,
  SCREENSHOT_DIR,
  SCREENSHOTS,
  screenshot,
  settle,
  idle,
  type TestAccount,
} from './harness'

// Every route of the app scanned with axe-core: one phone per language and theme, reused for all routes.

const axeSource: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source

export type FlatLang = 'zh_CN' | 'en' | 'zh_TW'
export type Theme = 'light' | 'dark'

export const LANG_STORAGE: Record<FlatLang, Record<string, unknown>> = {
  zh_CN: {},
  en: { app_language: 'en', lang: JSON.stringify('en'), currentLang: 'en' },
  zh_TW: { app_language: 'zh_TW', lang: JSON.stringify('zh_TW'), currentLang: 'zh-Hans' },
}

async function api<T>(account: TestAccount, path: string): Promise<T> {
  const response = await fetch(apiUrl(path), { headers: { authorization: `Bearer ${account.token}` } })
  return ((await response.json()) as { data: T }).data
}

/** All 30 routes, with the queries their screens need from the account's own records. */
export async function allRoutes(account: TestAccount): Promise<string[]> {
  const agents = await api<{ id: string; agentName: string }[]>(account, '/agent/list')
  const agent = agents.find((a) => a.agentName === '小薇') ?? agents[0]!
  const sessions = await api<{ list: { sessionId: string }[] }>(
    account,
    `/agent/${agent.id}/sessions?page=1&limit=10`,
  )
  const a = `agentId=${encodeURIComponent(agent.id)}`
  const s = `sessionId=${encodeURIComponent(sessions.list[0]?.sessionId ?? '')}`
  return [
    'pages/index/index',
    `pages/agent/edit?${a}`,
    `pages/agent/index?${a}`,
    `pages/agent/tools?${a}`,
    `pages/chat-history/detail?${a}&${s}`,
    `pages/chat-history/index?${a}`,
    `pages/device/index?${a}`,
    'pages/device-config/index',
    'pages/feedback/index',
    'pages/forgot-password/index',
    'pages/login/index',
    'pages/membership/index',
    `pages/new-agent/edit?${a}`,
    `pages/new-agent/index?${a}`,
    `pages/new-agent/tools?${a}`,
    'pages/new-login/index',
    'pages/new-register/index',
    'pages/old_index/index',
    'pages/online-doc/index',
    'pages/program/index',
    'pages/program_web/index',
    'pages/register/index',
    'pages/retrieve-password/index',
    'pages/role-edit/index',
    'pages/self-role/index',
    'pages/settings/index',
    'pages/share-role/index',
    'pages/user/index',
    `pages/voiceprint/index?${a}`,
    'pages-sub/demo/index',
  ]
}

export interface AxeFinding {
  id: string
  impact: string
  /** How many elements break the rule, and the first few of them. */
  count: number
  nodes: string[]
  /** What axe says about the first of them (for contrast: the colours and the ratio). */
  summary: string
}

/** Runs axe on what the page shows now; violations of every impact. */
export async function scan(page: Page): Promise<AxeFinding[]> {
  // evaluated through the browser's debugging channel, not as a script of the page: the page's
  // policy admits no inline script, and rightly so
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: RunOptions): Promise<AxeResults> } })
      .axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      count: v.nodes.length,
      nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      summary: String(v.nodes[0]?.failureSummary ?? '').slice(0, 300),
    }))
  })
}

const CONTROLS =
  'button, a[href], [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"], .van-cell--clickable'

/**
 * Tap targets of the visible page under 44 x 44 px, counting the enlarged tap area that an
 * absolutely placed ::after gives a small control. Links inside running text are exempt.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (
        !el.closest(
          'section.page:not([style*="display: none"]), .van-popup, .van-dialog, .van-floating-bubble',
        )
      )
        continue
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      // a link in a sentence
      if (el.matches('a, [role="link"]') && el.parentElement?.matches('p, span, label')) continue
      // the control itself or its small icon (a check box's box) may carry the enlarged area
      let width = rect.width
      let height = rect.height
      for (const part of [el, ...el.querySelectorAll<HTMLElement>('.van-checkbox__icon, .van-radio__icon')]) {
        const after = getComputedStyle(part, '::after')
        if (after.content === 'none' || after.position !== 'absolute') continue
        width = Math.max(width, parseFloat(after.width) || 0)
        height = Math.max(height, parseFloat(after.height) || 0)
      }
      if (width < 43.5 || height < 43.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''
        small.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(width)}x${Math.round(height)}`,
        )
      }
    }
    return small
  }, CONTROLS)
}

/** Waits until the route's page is on screen and its first requests have settled. */
async function openRoute(page: Page, baseUrl: string, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${baseUrl}/#/${route}`)
  await page.locator('section.page:visible').first().waitFor()
  await idle(page)
  // transitions and the skeletons' fade
  await settle(page)
}

export interface RouteSummary {
  route: string
  /** Tap targets under 44 x 44 px. */
  small: string[]
  critical: number
  serious: number
  moderate: number
  minor: number
  findings: AxeFinding[]
}

/** axe's findings on what the page shows now, counted by impact, and the small tap targets. */
export async function counts(page: Page): Promise<Omit<RouteSummary, 'route'>> {
  const findings = await scan(page)
  const count = (impact: string) =>
    findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.count, 0)
  return {
    small: await smallTargets(page),
    critical: count('critical'),
    serious: count('serious'),
    moderate: count('moderate'),
    minor: count('minor'),
    findings,
  }
}

/** Scans every route in one phone of the given language and theme; writes the summary beside the screenshots. */
export async function scanAllRoutes(lang: FlatLang, theme: Theme): Promise<RouteSummary[]> {
  const account = await newAccount()
  const routes = await allRoutes(account)
  const { page, context } = await openSignedIn({ account, storage: LANG_STORAGE[lang] })
  await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' })
  const baseUrl = new URL(page.url()).origin
  const summaries: RouteSummary[] = []
  try {
    for (const route of routes) {
      await openRoute(page, baseUrl, route)
      summaries.push({ route: route.split('?')[0]!, ...(await counts(page)) })
      if (theme === 'dark' && lang !== 'zh_TW') {
        await screenshot(page, `a11y-${lang}-${theme}-${route.split('?')[0]!.replace(/\W+/g, '_')}`)
      }
    }
  } finally {
    await context.close()
  }
  if (SCREENSHOTS) {
    mkdirSync(SCREENSHOT_DIR, { recursive: true })
    writeFileSync(join(SCREENSHOT_DIR, `axe-${lang}-${theme}.json`), JSON.stringify(summaries, null, 2))
  }
  return summaries
}

/** The violations that fail the check, one line each. */
export function blocking(summaries: RouteSummary[]): string[] {
  return summaries.flatMap((s) =>
    s.findings
      .filter((f) => f.impact === 'serious' || f.impact === 'critical')
      .map((f) => `${s.route}: ${f.impact} ${f.id} at ${f.nodes.join(', ')}: ${f.summary}`),
  )
}
