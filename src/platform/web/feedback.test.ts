/*
 * Exercises the feedback port through the DOM: tests ask for dialogs or toasts, let imports,
 * promises and timers run, then click or press Back and look at what is still visible. Each test
 * gets a fresh feedback object and an empty body under fake timers, so time moves only when a
 * helper or test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebFeedback, type WebFeedback } from './feedback'

// The tests read class names and inline display only, so the kit's style modules are replaced by
// empty ones.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))

// The browser feedback in happy-dom: real kit dialogs and toasts, driven by clicks.

let feedback: WebFeedback

/**
 * The order matters: the component import must finish before the promise steps that mount the
 * dialog, and the timers follow for the work the kit schedules after rendering.
 */
const flush = async () => {
  // the kit's dialog components arrive with the first dialog
  await vi.dynamicImportSettled()
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(50)
}
/**
 * The kit can leave a closed dialog in the document with display: none, so counting elements alone
 * would include answered ones.
 */
const visibleDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog, .van-action-sheet')].filter(
    (el) => el.style.display !== 'none',
  )
/**
 * Acts on the first visible dialog; the extra 500 ms lets the closing transition end and the next
 * dialog in the queue appear.
 */
const click = async (selector: string) => {
  const dialog = visibleDialogs()[0]
  dialog.querySelector<HTMLElement>(selector)!.click()
  await flush()
  await vi.advanceTimersByTimeAsync(500)
}
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
  feedback = createWebFeedback()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('dialog queue', () => {
  // Each ask takes the feedback object as an argument because the case table is built before
  // beforeEach has created one.
  type Ask = (f: WebFeedback) => Promise<unknown>
  const confirmA: Ask = (f) => f.confirm({ title: 'A', message: 'first' })
  const promptB: Ask = (f) => f.prompt({ title: 'B', value: 'typed' })
  const sheetC: Ask = (f) =>
    f.actionSheet({ title: 'C', items: [{ name: 'one' }, { name: 'two' }], cancelText: 'x' })

  it.each([
    [
      'confirm then confirm',
      confirmA,
      (f: WebFeedback) => f.confirm({ title: 'B', message: 'second' }),
      '.van-dialog__confirm',
      true,
      '.van-dialog__cancel',
      false,
    ],
    ['confirm then prompt', confirmA, promptB, '.van-dialog__cancel', false, '.van-dialog__confirm', 'typed'],
    [
      'prompt then action sheet',
      promptB,
      sheetC,
      '.van-dialog__confirm',
      'typed',
      '.van-action-sheet__item',
      0,
    ],
    [
      'action sheet then confirm',
      sheetC,
      confirmA,
      '.van-action-sheet__cancel',
      null,
      '.van-dialog__confirm',
      true,
    ],
  ])(
    '%s: one at a time, in order, each settles once with its own answer',
    async (_name, first, second, firstButton, firstAnswer, secondButton, secondAnswer) => {
      // Both dialogs are asked for before either is answered, so the second has to queue. Answers
      // are appended as they arrive, which makes a wrong order or a repeated answer show up in the
      // list.
      const answers: unknown[] = []
      void first(feedback).then((v) => answers.push(['first', v]))
      void second(feedback).then((v) => answers.push(['second', v]))
      await flush()
      expect(visibleDialogs()).toHaveLength(1)
      await click(firstButton)
      expect(answers).toEqual([['first', firstAnswer]])
      expect(visibleDialogs()).toHaveLength(1)
      await click(secondButton)
      expect(answers).toEqual([
        ['first', firstAnswer],
        ['second', secondAnswer],
      ])
      expect(visibleDialogs()).toHaveLength(0)
    },
  )

  // Back answers a dismissible confirm with false. A forced one still takes the press, but its
  // promise stays open and the dialog stays up.
  it.each([
    ['dismissible confirm', { message: 'm' }, false, true],
    ['forced confirm', { message: 'm', showCancel: false, dismissible: false }, 'pending', false],
  ])('Back on a %s', async (_n, options, answer, closes) => {
    // 'pending' differs from both real answers, so an unsettled promise can be told from one that
    // gave false.
    let result: unknown = 'pending'
    void feedback.confirm(options).then((v) => (result = v))
    await flush()
    expect(feedback.back()).toBe(true)
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    expect(result).toBe(answer)
    expect(visibleDialogs()).toHaveLength(closes ? 0 : 1)
  })

  it('Back with no dialog up is left to the page stack', () => {
    expect(feedback.back()).toBe(false)
  })
})

describe('loading and toasts', () => {
  // The toasts are wrapped in functions so that `feedback` is read when the test runs, not when
  // the table is built.
  it.each([
    ['an error toast shown during loading', () => feedback.toast('failed', 'error', 3000)],
    ['a text toast shown during loading', () => feedback.toast('note', 'text', 3000)],
  ])('hiding the loading keeps %s', async (_n, show) => {
    feedback.showLoading('wait')
    await flush()
    show()
    await flush()
    feedback.hideLoading()
    await flush()
    // About 500 ms have passed since the toast appeared, well short of its 3,000 ms, so its
    // absence could only come from hiding the loading.
    await vi.advanceTimersByTimeAsync(400)
    const shown = visibleToasts()
    expect(shown).not.toContain('wait')
    expect(shown.some((t) => t === 'failed' || t === 'note')).toBe(true)
  })
})
