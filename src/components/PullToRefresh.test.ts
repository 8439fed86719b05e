/*
 * Drives the pull-to-refresh component with made-up touch events inside a scrolling box.
 * `inScroller` mounts it at a given scroll position and `drag` plays one finger movement; the
 * tests then read the emitted events, the head text and the track's transform.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PullToRefresh from './PullToRefresh.vue'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/** The component inside a scrolling box scrolled to `scrollTop`, attached to the document. */
function inScroller(scrollTop: number) {
  // The box is the component's scrolling parent. Its `scrollTop` is defined on the element itself,
  // so it reads as given without any content that really overflows.
  const box = document.createElement('div')
  box.style.overflowY = 'auto'
  Object.defineProperty(box, 'scrollTop', { value: scrollTop, configurable: true })
  document.body.append(box)
  // The handler writes the emitted value back into the prop, as `v-model` in a parent would;
  // without it the loading state would not last after a release.
  const view = mount(PullToRefresh, {
    props: { modelValue: false, 'onUpdate:modelValue': (on: boolean) => view.setProps({ modelValue: on }) },
    slots: { default: '<p>list</p>' },
    attachTo: box,
  })
  return view
}

const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

/** A finger from (100, 100) down by `dy` px (and across by `dx`) in steps, then lifted. */
async function drag(view: ReturnType<typeof inScroller>, dy: number, dx = 0, lift = true) {
  const track = view.get('.van-pull-refresh__track')
  await track.trigger('touchstart', at(100, 100))
  // Eight equal steps, so a pull of 200 arrives as 25, 50, up to 200 px and the component sees a
  // gradual movement.
  for (let i = 1; i <= 8; i++) await track.trigger('touchmove', at(100 + (dx * i) / 8, 100 + (dy * i) / 8))
  if (lift) await track.trigger('touchend')
  return track
}

describe('pull to refresh', () => {
  // A refresh needs the box at its top and a pull that is downward, long enough and steeper than
  // it is sideways: 40 px is too short, and 60 px down with 200 across counts as a sideways swipe.
  it.each([
    // scrolled to, pulled by, across by: refreshes?
    { top: 0, dy: 200, dx: 0, refreshes: true },
    { top: 0, dy: 40, dx: 0, refreshes: false },
    { top: 0, dy: 60, dx: 200, refreshes: false },
    { top: 0, dy: -200, dx: 0, refreshes: false },
    { top: 120, dy: 200, dx: 0, refreshes: false },
  ])('scrolled to $top, pulled $dy px down and $dx across: refreshes $refreshes', async (c) => {
    const view = inScroller(c.top)
    const track = await drag(view, c.dy, c.dx)
    await nextTick()
    expect(view.emitted('refresh')?.length ?? 0).toBe(c.refreshes ? 1 : 0)
    expect(view.emitted('update:modelValue') ?? []).toEqual(c.refreshes ? [[true]] : [])
    if (!c.refreshes) expect(track.attributes('style') ?? '').not.toContain('translate3d')
    view.unmount()
  })

  it('says what a release will do while pulled, loads until the list is back, and then rests', async () => {
    const view = inScroller(0)
    const head = () => view.get('.van-pull-refresh__head').text()
    const track = await drag(view, 30, 0, false)
    expect(head()).toBe('下拉即可刷新...')
    expect(track.attributes('style')).toContain('translate3d(0,30px, 0)')
    // The first finger was not lifted, so this touch starts the pull over and takes it past the
    // release point.
    await drag(view, 200, 0, false)
    expect(head()).toBe('释放即可刷新...')
    await track.trigger('touchend')
    await nextTick()
    expect(view.find('.van-pull-refresh__loading').text()).toBe('加载中...')
    // While loading, the track rests at 50 px, however far it was pulled.
    expect(track.attributes('style')).toContain('translate3d(0,50px, 0)')
    // a pull while loading does nothing
    await drag(view, 200)
    expect(view.emitted('refresh')).toHaveLength(1)
    // The parent ends the loading by setting the model to false.
    await view.setProps({ modelValue: false })
    expect(head()).toBe('')
    expect(track.attributes('style')).not.toContain('translate3d')
    view.unmount()
  })
})
