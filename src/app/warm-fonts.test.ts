/*
 * Records what each forced layout sees: the `offsetWidth` getter is replaced by one that notes the
 * line's inline style and text, since the span is gone again before `warmFonts` settles and can't
 * be inspected afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { warmFonts } from './warm-fonts'

describe('warmFonts', () => {
  it('lays out hidden, out-of-flow text in each weight, one per task, and leaves nothing behind', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const seen: Array<{ weight: string; visibility: string; position: string; text: string }> = []
    const measured = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      seen.push({
        weight: this.style.fontWeight,
        visibility: this.style.visibility,
        position: this.style.position,
        text: this.textContent ?? '',
      })
      return 0
    })
    const warming = warmFonts('智能体昵称 确认 12')
    // nothing happens in the caller's task
    expect(seen).toHaveLength(0)
    await warming
    // The getter sits on the shared prototype, so it is put back before the checks, which could
    // throw and leave it replaced.
    measured.mockRestore()
    expect(seen.map((s) => s.weight)).toEqual(['400', '600'])
    for (const s of seen) {
      expect(s).toMatchObject({ visibility: 'hidden', position: 'fixed' })
      expect(s.text).toMatch(/\p{Script=Han}/u)
    }
    // An exact match shows that both spans were removed again.
    expect(document.body.innerHTML).toBe('<div id="app"></div>')
  })
})
