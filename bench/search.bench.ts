/*
 * Times searchByName over a large list against a plain substring loop. Both benchmarks record
 * their own durations in times, and the loop's teardown prints both medians, so the search must be
 * registered first.
 */
import { bench, describe } from 'vitest'
import { searchByName } from '../src/utils/search'

// The home screen's search over a large account: 10,000 entries with realistic agent names.
const ENTRIES = 10_000
/**
 * Only decides the printed verdict; a miss does not fail the run.
 */
const TARGET_MS = 5
const words = ['Leo', '小薇', 'Story', '故事大王', 'Kitchen', 'Helper', 'Coach', '英语陪练', 'Nova', 'Echo']
/**
 * Entry 3 is named '故事大王 小薇 3', since 3 * 7 % 10 is 1. 'Story' falls in names whose index ends in
 * 2 or 6, so 2,000 of the 10,000 match.
 */
const entries = Array.from({ length: ENTRIES }, (_, i) => ({
  deviceId: `d${i}`,
  agentName: `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`,
}))
const nameOf = (e: { agentName: string }) => e.agentName

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/**
 * Keeps each result in use, so the engine cannot drop the timed work.
 */
let sink = 0
const times = { search: [] as number[], loop: [] as number[] }
const timed = (into: number[], work: () => number) => () => {
  const start = performance.now()
  sink ^= work()
  into.push(performance.now() - start)
}

describe(`search over ${ENTRIES.toLocaleString('en')} entries`, () => {
  bench(
    'searchByName, case-insensitive pattern "story"',
    timed(times.search, () => searchByName(entries, 'story', nameOf)!.length),
    { setup: () => void (times.search.length = 0) },
  )
  bench(
    'baseline: plain loop, lower-case substring "story"',
    timed(times.loop, () => {
      // Collects the matches rather than counting them, so the baseline also pays for building a
      // result list.
      const out = []
      for (const e of entries) if (e.agentName.toLowerCase().includes('story')) out.push(e)
      return out.length
    }),
    {
      setup: () => void (times.loop.length = 0),
      teardown: (_task, mode) => {
        // Skips the warm-up pass, whose samples setup then clears.
        if (mode !== 'run') return
        const search = median(times.search)
        const loop = median(times.loop)
        console.log(
          `[search bench] ${ENTRIES} entries: median ${search.toFixed(3)} ms per search ` +
            `(target under ${TARGET_MS} ms: ${search < TARGET_MS ? 'met' : 'MISSED'}); ` +
            `plain loop ${loop.toFixed(3)} ms, ratio ${(search / loop).toFixed(2)}x`,
        )
      },
    },
  )
})

export { sink }
