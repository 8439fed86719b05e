// npm test: type check, catalogue check, unit tests, size budgets, server faults, end-to-end journeys.
// Runs every step, then prints each one's summary line; exits 1 when any failed.
import { spawnSync } from 'node:child_process'

const node = process.execPath
const steps = [
  { name: 'type check', cmd: [node, 'node_modules/vue-tsc/bin/vue-tsc.js', '--build'] },
  { name: 'lint', cmd: [node, 'node_modules/eslint/bin/eslint.js', '.'] },
  {
    name: 'format',
    cmd: [node, 'node_modules/prettier/bin/prettier.cjs', '--check', '.'],
    summary: /^All matched files.*$/gm,
  },
  { name: 'catalogues', cmd: [node, 'scripts/check-locales.mjs'], summary: /^locale check:.*/gm },
  {
    name: 'unit tests',
    cmd: [node, 'node_modules/vitest/vitest.mjs', 'run'],
    summary: /^\s*(Test Files|Tests)\s.*$/gm,
  },
  { name: 'size', cmd: [node, 'scripts/size.mjs'], summary: /^size check:.*$/gm },
  { name: 'server faults', cmd: [node, 'scripts/test-faults.mjs'], summary: /^(faults:|FAIL ).*$/gm },
  {
    name: 'end-to-end',
    cmd: [node, 'node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts'],
    summary: /^\s*(Test Files|Tests)\s.*$/gm,
  },
]

const ESC = String.fromCharCode(27)
const strip = (text) => text.replace(new RegExp(`${ESC}\\[[0-9;]*m`, 'g'), '')
const results = []
for (const step of steps) {
  console.log(`\n▶ ${step.name}`)
  const started = Date.now()
  const run = spawnSync(step.cmd[0], step.cmd.slice(1), {
    env: { ...process.env, ...step.env, FORCE_COLOR: '0' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  const output = strip(`${run.stdout ?? ''}${run.stderr ?? ''}`)
  process.stdout.write(output)
  const lines = step.summary ? (output.match(step.summary) ?? []).map((l) => l.trim()) : []
  results.push({
    name: step.name,
    ok: run.status === 0,
    lines,
    seconds: ((Date.now() - started) / 1000).toFixed(1),
  })
}

console.log('\n══ summary ══')
for (const r of results) {
  console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name} (${r.seconds} s)`)
  for (const line of r.lines) console.log(`      ${line}`)
}
process.exit(results.every((r) => r.ok) ? 0 : 1)
