// npm run size: gzip sizes of what loads before the first page renders and of each route's own
// chunks, against their budgets. Exits 1 when a figure is over. `--no-build` reuses dist/;
// `--no-build --dir <path>` measures a build elsewhere.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dirAt = process.argv.indexOf('--dir')
const DIST = dirAt > 0 ? process.argv[dirAt + 1] : 'dist'
const KB = 1024
const BUDGET = { startJs: 100 * KB, startCss: 15 * KB, page: 40 * KB }

if (!process.argv.includes('--no-build')) {
  const built = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  )
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8'))
const gz = new Map()
const gzipOf = (file) => {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length)
  return gz.get(file)
}

/** Chunks a manifest entry pulls in statically, itself included. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const start = closure(entryKey)
// the catalogue tables of the starting languages are awaited before the first page
for (const key of Object.keys(manifest)) {
  if (/locale\/(flat\/zh_CN|nested\/zh-Hans)\.json$/.test(key)) for (const k of closure(key)) start.add(k)
}
const startFiles = new Set([...start].map((k) => manifest[k].file))
const startCss = new Set([...start].flatMap((k) => manifest[k].css ?? []))
const sum = (files) => [...files].reduce((total, f) => total + gzipOf(f), 0)

const rows = []
let over = false
function row(name, bytes, budget) {
  const ok = bytes <= budget
  over ||= !ok
  rows.push(
    `${ok ? '  ' : '✗ '}${name.padEnd(44)} ${(bytes / KB).toFixed(1).padStart(7)} KB  / ${(budget / KB).toFixed(0)} KB`,
  )
}

row('start-up JavaScript (entry + catalogues)', sum(startFiles), BUDGET.startJs)
row('start-up CSS', sum(startCss), BUDGET.startCss)

const pageKeys = Object.keys(manifest)
  .filter((k) => manifest[k].isDynamicEntry && /^src\/(pages|pages-sub)\/.*\.vue$/.test(k))
  .sort()
for (const key of pageKeys) {
  const own = [...closure(key)].filter((k) => !start.has(k))
  const js = sum(new Set(own.map((k) => manifest[k].file)))
  const css = sum(new Set(own.flatMap((k) => manifest[k].css ?? []).filter((f) => !startCss.has(f))))
  row(key.replace(/^src\//, ''), js + css, BUDGET.page)
}

console.log('gzip sizes (budget)')
for (const line of rows) console.log(line)
console.log(over ? 'size check: over budget' : `size check: all ${rows.length} figures within budget`)
process.exit(over ? 1 : 0)
