// npm test: type check, lint, format, catalogue check, unit tests, server faults, size budgets,
// end-to-end journeys.
// Three lanes run side by side: types and unit tests, lint, format and catalogues, and the client
// build with what uses it (the size check measures the build the journeys serve). Each step's output is printed when it
// ends; then a summary with each step's time. Exits 1 when any step failed.
import { spawn } from 'node:child_process'
import { TEST_BUILD_DIR } from './test-build.mjs'

const node = process.execPath
const vitestTotals = /^\s*(Test Files|Tests)\s.*$/gm
const steps = [
  { lane: 'types', name: 'type check', cmd: [node, 'node_modules/vue-tsc/bin/vue-tsc.js', '--build'] },
  { lane: 'style', name: 'lint', cmd: [node, 'node_modules/eslint/bin/eslint.js', '.'] },
  {
    lane: 'style',
    name: 'format',
    cmd: [node, 'node_modules/prettier/bin/prettier.cjs', '--check', '.'],
    summary: /^All matched files.*$/gm,
  },
  {
    lane: 'style',
    name: 'catalogues',
    cmd: [node, 'scripts/check-locales.mjs'],
    summary: /^locale check:.*/gm,
  },
  {
    lane: 'types',
    name: 'unit tests',
    cmd: [node, 'node_modules/vitest/vitest.mjs', 'run'],
    summary: vitestTotals,
  },
  {
    lane: 'style',
    name: 'server faults',
    cmd: [node, 'scripts/test-faults.mjs'],
    summary: /^(faults:|FAIL ).*$/gm,
  },
  // the steps after the build need it: they are skipped when it fails
  { lane: 'browser', name: 'build', cmd: [node, 'scripts/test-build.mjs'], required: true },
  {
    lane: 'browser',
    name: 'size',
    cmd: [node, 'scripts/size.mjs', '--no-build', '--dir', TEST_BUILD_DIR],
    summary: /^size check:.*$/gm,
  },
  {
    lane: 'browser',
    name: 'end-to-end',
    cmd: [node, 'node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts'],
    env: { E2E_PREBUILT: '1' },
    summary: vitestTotals,
  },
]

const ESC = String.fromCharCode(27)
const strip = (text) => text.replace(new RegExp(`${ESC}\\[[0-9;]*m`, 'g'), '')
const started = Date.now()
const seconds = (ms) => (ms / 1000).toFixed(1)

/** Runs one step with its output collected; resolves with its exit status. */
function run(step) {
  return new Promise((resolve) => {
    const child = spawn(step.cmd[0], step.cmd.slice(1), {
      env: { ...process.env, ...step.env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const chunks = []
    child.stdout.on('data', (chunk) => chunks.push(chunk))
    child.stderr.on('data', (chunk) => chunks.push(chunk))
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`))
      resolve({ status: 1, output: strip(Buffer.concat(chunks).toString('utf8')) })
    })
    child.on('close', (status) => resolve({ status, output: strip(Buffer.concat(chunks).toString('utf8')) }))
  })
}

const results = new Map()
async function runLane(lane) {
  let blocked = ''
  for (const step of steps.filter((s) => s.lane === lane)) {
    if (blocked) {
      results.set(step, { ok: false, lines: [`skipped: ${blocked} failed`], from: 0, to: 0 })
      continue
    }
    const from = Date.now() - started
    const { status, output } = await run(step)
    const to = Date.now() - started
    console.log(`\n▶ ${step.name} (${seconds(to - from)} s)`)
    process.stdout.write(output)
    const lines = step.summary ? (output.match(step.summary) ?? []).map((l) => l.trim()) : []
    results.set(step, { ok: status === 0, lines, from, to })
    if (status !== 0 && step.required) blocked = step.name
  }
}

await Promise.all([...new Set(steps.map((s) => s.lane))].map(runLane))

console.log('\n══ summary ══')
for (const step of steps) {
  const r = results.get(step)
  const time = r.to > 0 ? ` (${seconds(r.to - r.from)} s, from ${seconds(r.from)} s)` : ''
  console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${step.lane.padEnd(7)} ${step.name}${time}`)
  for (const line of r.lines) console.log(`      ${line}`)
}
console.log(`total ${seconds(Date.now() - started)} s`)
process.exit([...results.values()].every((r) => r.ok) ? 0 : 1)
