/*
 * Pins `openedOnce` as a latch: it turns true with the first opening and closing does not reset
 * it.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { openedOnce } from './popup-names'

describe('openedOnce', () => {
  it('turns true at the first opening and stays true when closed again', async () => {
    const show = ref(false)
    const opened = openedOnce(() => show.value)
    expect(opened.value).toBe(false)
    show.value = true
    // Vue batches watcher callbacks by default, so a tick passes before the value is read.
    await nextTick()
    expect(opened.value).toBe(true)
    show.value = false
    await nextTick()
    expect(opened.value).toBe(true)
  })

  it('is true at once for a sheet open from the start', () => {
    expect(openedOnce(() => true).value).toBe(true)
  })
})
