/*
 * Mounts the classic login page and taps its mode tabs, checking through the page's own state that
 * a tap flips the login mode and clears both name fields.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, setup } from '@/components/sign-in/__tests__/kit'
import ClassicLoginPage from './index.vue'

vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the classic login mode tabs', () => {
  // Either tab leads from `username` to `mobile`: which one is tapped makes no difference.
  it.each([
    ['the active tab', 'username', 'mobile'],
    ['the other tab', 'mobile', 'mobile'],
  ])('tapping %s toggles the mode and empties both fields', async (_n, tab, after) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    setup({})
    const page = mount(ClassicLoginPage, { attachTo: document.body })
    await settle()
    // `s` is a plain object inside the setup state, so Vue does not unwrap the refs in it and the
    // mode is read through `.value`.
    const state = (
      page.vm as unknown as {
        $: { setupState: { s: { mode: { value: string }; form: Record<string, string> } } }
      }
    ).$.setupState.s
    // Both fields start filled, so the empty strings expected below can only come from the tap.
    Object.assign(state.form, { username: 'typed', mobile: '13800138000' })
    await page.get(`[data-mode="${tab}"]`).trigger('click')
    await settle()
    expect(state.mode.value).toBe(after)
    expect([state.form.username, state.form.mobile]).toEqual(['', ''])
    page.unmount()
  })
})
