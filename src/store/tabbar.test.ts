/*
 * Checks that the tab store answers reads immediately while its storage write waits for the drawn
 * frame, and that a new store starts from a usable index. Each start installs a new test platform
 * and a new pinia over its storage, so no chosen tab passes from one case to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { installTestStores } from './testing'
import { useTabbarStore } from './tabbar'

const KEY = 'app-tabbar-index'
/**
 * Asked for after the store's own frame request, so the pending write has run once this resolves.
 */
const afterFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))

let platform: TestPlatform
function fresh(storage: Record<string, unknown> = {}) {
  platform = createTestPlatform({ storage })
  installPlatform(platform)
  installTestStores(() => platform.storage)
  return useTabbarStore()
}

describe('tab bar index', () => {
  beforeEach(() => void fresh())

  it('is read at once and stored once the frame is drawn, the last one chosen by then', async () => {
    const writes: unknown[] = []
    const set = platform.storage.set.bind(platform.storage)
    platform.storage.set = (key: string, value: unknown) => {
      if (key === KEY) writes.push(value)
      set(key, value)
    }
    const bar = useTabbarStore()
    bar.setCurIdx(2)
    bar.setCurIdx(3)
    expect(bar.curIdx).toBe(3)
    expect(platform.storage.get(KEY)).toBeUndefined()
    await afterFrame()
    expect(writes).toEqual([3])
    // A second write only happens if the first one cleared the store's `writing` flag.
    bar.setCurIdx(1)
    await afterFrame()
    expect(writes).toEqual([3, 1])
  })

  // Number('x') is NaN, which `|| 0` turns into 0; a missing key gets its 0 from `?? 0`.
  it.each([
    [{ [KEY]: 2 }, 2],
    [{ [KEY]: 'x' }, 0],
    [{}, 0],
  ])('a new start with %j stored begins at %i', (storage, index) => {
    expect(fresh(storage).curIdx).toBe(index)
  })
})
