/*
 * Mounts the real login page into the document and checks what only the rendered markup can show:
 * the covering layer, the dimmed button and the hidden password form. Both tests store consent
 * first, so no consent dialog is expected to stand in the way of a click. The provider sign-in is
 * scripted with a promise the test resolves itself, which lets it look at the page while the flow
 * is still waiting and again once it has ended.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, painted, settle, setup } from '@/components/sign-in/__tests__/kit'
import type { OAuthLoginResult } from '@/platform'
import { scriptedOAuth } from '@/platform/testing'
import LoginPage from './index.vue'

// the UI kit's style sheets are for the browser build
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/checkbox/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))
vi.mock('vant/es/toast/style/index', () => ({}))

afterEach(() => {
  // The pages are attached to the shared document body, so markup left by a failed test would
  // otherwise still be there for the next one.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the login page', () => {
  it('covers the screen while a provider sign-in runs and dims only the busy button', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Assigned inside the promise executor, which first runs when the click starts the scripted
    // login; calling it earlier would fail.
    let release!: (value: OAuthLoginResult) => void
    const oauth = scriptedOAuth({
      login: { weixin: () => new Promise((resolve) => (release = resolve)) },
      userInfo: { weixin: { unionId: 'u', nickName: 'n' } },
    })
    setup({
      storage: { hasAgreedToTerms: true, initialize_agreement: 'agreed' },
      oauth,
      answers: { 'POST /user/app/wechat': ok({ token: 't', expire: 1 }), 'GET /user/info': ok({}) },
    })
    const page = mount(LoginPage, { attachTo: document.body })
    await painted()
    // Looked up anew on each call, so the assertions read the button as it is rendered at that
    // moment.
    const wechat = () => page.get('[data-provider="weixin"]')
    expect(page.find('.loading-layer').exists()).toBe(false)

    await wechat().trigger('click')
    await settle()
    expect(page.find('.loading-layer').exists()).toBe(true)
    expect(wechat().classes()).toContain('providers__btn--busy')
    expect(wechat().attributes('disabled')).toBeDefined()
    expect(page.get('[data-provider="google"]').classes()).not.toContain('providers__btn--busy')

    // Lets the waiting login go on through user information and sign-up; the layer must be gone
    // once that whole chain has settled.
    release({ authResult: { openid: 'o', access_token: 'a' } })
    await settle()
    expect(page.find('.loading-layer').exists()).toBe(false)
    expect(wechat().classes()).not.toContain('providers__btn--busy')
    page.unmount()
  })

  it('starts with the password form hidden; the password button shows and hides it', async () => {
    setup({ storage: { hasAgreedToTerms: true, initialize_agreement: 'agreed' } })
    const page = mount(LoginPage, { attachTo: document.body })
    await painted()
    expect(page.find('input[name="username"]').exists()).toBe(false)
    await page.get('[data-provider="password"]').trigger('click')
    expect(page.find('input[name="username"]').exists()).toBe(true)
    expect(page.find('.captcha-image img').attributes('src')).toMatch(/uuid=/)
    await page.get('[data-provider="password"]').trigger('click')
    expect(page.find('input[name="username"]').exists()).toBe(false)
    page.unmount()
  })
})
