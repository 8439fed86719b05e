/*
 * Mounts small components under a page entry and records which handlers run while the page is
 * covered, shown again, or a keep-alive swaps the pane out. Each test gets a fresh platform,
 * because the hooks reach the page stack through `nav()`. The page is opened before mounting, so
 * that its entry can be provided to the components.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { onPageHide, onPageShow, onPageShows, providePage } from './page-context'

const PAGE = '/pages/agent/index'
const OTHER = '/pages/settings/index'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform({ pages: [PAGE, OTHER] })
  installPlatform(platform)
})

describe('page show and hide inside a keep-alive', () => {
  function mountTabs() {
    platform.nav.open(PAGE)
    const entry = platform.nav.top!
    const heard: string[] = []
    const Pane = defineComponent({
      setup() {
        onPageShow(() => heard.push('show'))
        onPageHide(() => heard.push('hide'))
        return () => h('i')
      },
    })
    const Other = defineComponent({ render: () => h('b') })
    const paneShown = ref(true)
    const Host = defineComponent({
      setup() {
        // Must come from an ancestor of the pane: without an injected entry the hooks return early
        // and nothing is heard.
        providePage(entry)
        return () =>
          h(KeepAlive, null, [paneShown.value ? h(Pane, { key: 'pane' }) : h(Other, { key: 'other' })])
      },
    })
    mount(Host)
    return { heard, paneShown }
  }

  it('a pane kept out of view hears nothing of its page, and hears its own going and coming back', async () => {
    const { heard, paneShown } = mountTabs()
    await Promise.resolve()
    expect(heard).toEqual(['show'])
    paneShown.value = false
    // A timer fires after the microtasks in which Vue renders the swap and runs the deactivation
    // hooks.
    await new Promise((r) => setTimeout(r))
    expect(heard).toEqual(['show', 'hide'])
    // the page is covered and shown again while the pane is out of view
    await platform.nav.navigateTo(OTHER)
    await platform.nav.navigateBack()
    // The pane is kept alive, not unmounted, so its page listeners stay registered; `active()` is
    // false and stops both.
    expect(heard).toEqual(['show', 'hide'])
    paneShown.value = true
    await new Promise((r) => setTimeout(r))
    expect(heard).toEqual(['show', 'hide', 'show'])
  })

  it('a pane brought back while another page covers its page waits for the page to be shown', async () => {
    const { heard, paneShown } = mountTabs()
    paneShown.value = false
    await new Promise((r) => setTimeout(r))
    await platform.nav.navigateTo(OTHER)
    paneShown.value = true
    await new Promise((r) => setTimeout(r))
    // Reactivation finds another page on top, so the ids differ and the handler is skipped. The
    // pane counts as active again, which lets the show from `navigateBack` through.
    expect(heard).toEqual(['show', 'hide'])
    await platform.nav.navigateBack()
    expect(heard).toEqual(['show', 'hide', 'show'])
  })
})

describe('first and later shows', () => {
  it('a page made before it is shown hears its first show when it appears, then the later ones', async () => {
    platform.nav.open(PAGE)
    const entry = platform.nav.top!
    // Covers the page before the component is mounted; `entry` was taken earlier, while its page
    // was still on top.
    await platform.nav.navigateTo(OTHER)
    const heard: string[] = []
    const Page = defineComponent({
      setup() {
        onPageShows(
          () => heard.push('first'),
          () => heard.push('again'),
        )
        return () => h('i')
      },
    })
    const Host = defineComponent({
      setup() {
        providePage(entry)
        return () => h(Page)
      },
    })
    mount(Host)
    await Promise.resolve()
    expect(heard).toEqual([])
    await platform.nav.navigateBack()
    expect(heard).toEqual(['first'])
    await platform.nav.navigateTo(OTHER)
    await platform.nav.navigateBack()
    // The `seen` flag is set at the first show, so the second return calls `again` instead.
    expect(heard).toEqual(['first', 'again'])
  })
})
