/*
 * Mounts the option sheet on its own and checks two things about its opening: that the current
 * choice is scrolled into view each time, and that a sheet made hidden draws nothing in its list
 * beforehand. `scrollIntoView` is replaced by a recorder, and each check waits for a tick and then
 * a frame, so the rows exist before the scrolling is judged.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import OptionPicker from './OptionPicker.vue'

vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/search/style/index', () => ({}))
vi.mock('vant/es/skeleton/style/index', () => ({}))

const options = Array.from({ length: 6 }, (_, i) => ({ text: `Model ${i + 1}`, value: `m${i + 1}` }))
/**
 * Resolves within the next animation frame, after callbacks that were requested earlier for that
 * frame.
 */
const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)))

afterEach(() => {
  vi.restoreAllMocks()
  // Clears what a test that failed before its `unmount` would leave for the next one's
  // document-wide queries.
  document.body.innerHTML = ''
})

describe('OptionPicker', () => {
  it.each([
    ['made open', true],
    ['made hidden, then opened', false],
  ])('%s: each opening scrolls the current choice into view', async (_, madeOpen) => {
    const scrolled: string[] = []
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      // Notes which row was scrolled to by its `data-value`.
      scrolled.push(this.getAttribute('data-value') ?? '')
    })
    const props = { title: 'LLM', options, current: 'm5', status: 'idle' as const }
    const wrapper = mount(OptionPicker, { props: { ...props, show: madeOpen }, attachTo: document.body })
    await nextTick()
    await frame()
    expect(scrolled).toEqual(madeOpen ? ['m5'] : [])

    for (const round of [1, 2]) {
      // A sheet made open is closed first in both rounds, which gives the first showing plus two
      // openings, three scrolls. One made hidden is simply opened in round 1 and closed only
      // before round 2, which gives two.
      if (madeOpen || round === 2) await wrapper.setProps({ show: false })
      await wrapper.setProps({ show: true })
      await nextTick()
      await frame()
    }
    expect(scrolled).toEqual(madeOpen ? ['m5', 'm5', 'm5'] : ['m5', 'm5'])
    expect(document.querySelectorAll('[role="option"]')).toHaveLength(options.length)
    wrapper.unmount()
  })

  it('made hidden, it draws no list state before its first opening', async () => {
    const wrapper = mount(OptionPicker, {
      props: { show: false, title: '', options: [], current: '', status: 'idle' },
      attachTo: document.body,
    })
    await nextTick()
    // an empty list shown later would read "no options" in the hidden sheet meanwhile
    expect(document.querySelector('.option-picker__list')?.children).toHaveLength(0)
    await wrapper.setProps({ show: true, title: 'LLM', options })
    expect(document.querySelectorAll('[role="option"]')).toHaveLength(options.length)
    wrapper.unmount()
  })
})
