// Writes public/favicon.png: the page icon drawn from public/favicon.svg at 64 x 64 in Chromium.
// Browsers fetch the page icon again for every new address; a PNG decodes in a fraction of the
// time an SVG document takes to build. Run as `node scripts/make-icon.mjs` after changing the SVG.

import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const SIZE = 64

const svg = readFileSync(join(ROOT, 'public/favicon.svg'), 'utf8')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style><img src="${source}" width="${SIZE}" height="${SIZE}">`,
  )
  await page.locator('img').evaluate((img) => img.decode())
  writeFileSync(join(ROOT, 'public/favicon.png'), await page.screenshot({ omitBackground: true }))
} finally {
  await browser.close()
}
