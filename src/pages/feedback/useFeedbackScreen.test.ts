/*
 * Runs the feedback form as a mounted model against a scripted backend and checks what was sent,
 * which toasts appeared and which page is showing. `open` builds the harness and stores it in the
 * shared `h`, so it has to run before `sent` or any other read of `h`. Tests that follow the
 * closing delay switch to fake timers before they submit, and `afterEach` puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/components/sign-in/__tests__/kit'
import { useConfigStore } from '@/store/config'
import { failure, mountModel, setupAccount, type AccountHarness } from '../user/__tests__/kit'
import { useFeedbackScreen } from './useFeedbackScreen'
import { registerFlatTable } from '@/locale'

// one text with its placeholder; every other key shows as itself
registerFlatTable('keys', { 'feedback.customer_service_phone_is': 'Phone: {phone}' })

const DELIVERED = { errcode: 0, errmsg: 'ok' } as unknown as Envelope

let h: AccountHarness

function open(
  answer: Envelope | undefined = DELIVERED,
  storage: Record<string, unknown> = { token: 'tok-1' },
) {
  // Two pages are opened in order, so that going back from the feedback page lands on
  // `/pages/user/index`, which the closing test checks.
  h = setupAccount({
    storage,
    open: ['/pages/user/index', '/pages/feedback/index'],
    answers: answer ? { 'POST /homepage-msg': answer } : {},
  })
  return mountModel(useFeedbackScreen).model
}

const sent = () => h.backend.to('/homepage-msg')

// A failed submit logs to the console; the mock keeps those expected failures out of the test
// output.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('feedback form', () => {
  // The first row leaves both fields blank and still expects the description text, which fixes the
  // order of the two checks.
  it.each([
    ['', '', 'feedback.description_required'],
    ['   \n ', '', 'feedback.description_required'],
    ['   ', 'me@x.example', 'feedback.description_required'],
    ['Broken', '', 'feedback.contact_required'],
    ['Broken', '  \t', 'feedback.contact_required'],
  ])('description %j, contact %j: %s, nothing sent', async (description, contact, key) => {
    const s = open()
    Object.assign(s.form, { description, contact })
    await s.submit()
    expect(h.toasts()).toEqual([{ message: key, kind: 'error' }])
    expect(sent()).toEqual([])
  })

  it('sends the five lines with the contact as typed, then closes 1500 ms after the toast', async () => {
    vi.useFakeTimers()
    const s = open()
    Object.assign(s.form, { description: 'The light stays red', contact: '  me@x.example ' })
    await s.submit()
    // The contact fills both the mail and the phone line with its outer spaces intact, because
    // trimming serves only the blank check.
    expect(sent()).toEqual([
      {
        msgtype: 'text',
        text: {
          content:
            '----- 客户端留言 -----\n名字: xx\n邮箱:   me@x.example \n电话:   me@x.example \n需求: The light stays red',
        },
      },
    ])
    expect(h.backend.sent[0]!.headers.Authorization).toBe('Bearer tok-1')
    expect(h.toasts()).toEqual([{ message: 'feedback.submit_success', kind: 'success' }])
    expect(s.form).toEqual({ description: '', contact: '' })
    expect(s.busy.value).toBe(false)
    // One millisecond short of 1500 the page is still there; the next one closes it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.route()).toBe('/pages/feedback/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.route()).toBe('/pages/user/index')
  })

  it('a failed send keeps the text and adds its own toast after the backend message', async () => {
    vi.useFakeTimers()
    const s = open(failure(500, '机器人不可用'))
    Object.assign(s.form, { description: 'Broken', contact: '138' })
    await s.submit()
    expect(h.toasts()).toEqual([
      { message: '机器人不可用', kind: 'error' },
      { message: 'feedback.submit_failed', kind: 'error' },
    ])
    expect(s.form).toEqual({ description: 'Broken', contact: '138' })
    expect(s.busy.value).toBe(false)
    // Twice the closing delay passes, so a close timer started after a failure would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.route()).toBe('/pages/feedback/index')
  })

  it('without a token the send fails and the login screen opens', async () => {
    // The backend would accept the message; the empty storage alone, with no token, makes this
    // send fail.
    const s = open(DELIVERED, {})
    Object.assign(s.form, { description: 'Broken', contact: '138' })
    await s.submit()
    expect(sent()).toEqual([])
    expect(h.toasts().at(-1)).toEqual({ message: 'feedback.submit_failed', kind: 'error' })
    expect(h.route()).toBe('/pages/new-login/index')
  })

  it('a description is cut at 500 characters', () => {
    const s = open()
    s.setDescription('x'.repeat(501))
    expect(s.form.description).toHaveLength(500)
  })

  it.each([
    ['400-820-0000', 'Phone: 400-820-0000'],
    [undefined, 'Phone: '],
  ])('service phone %j: %j', (servicePhone, line) => {
    const s = open()
    // The config arrives after the model is mounted, so this also shows that the phone line
    // follows later changes.
    useConfigStore().setConfig(servicePhone ? { servicePhone } : {})
    expect(s.phoneLine.value).toBe(line)
  })
})
