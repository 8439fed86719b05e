/*
 * Taps `remove` against a test platform and checks the four things a user or backend would notice:
 * the questions asked, the requests sent, the toasts shown and the entries left. Before each test
 * a new platform is installed and a two-entry list is built, and `flow` ties that list to
 * `useConfirmDelete`. Promises settled by hand keep a question or a request open, so that a second
 * tap can land in the middle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { useConfirmDelete, type DeleteFlow } from './confirm-delete'

interface Item {
  id: string
  name: string
}

let platform: TestPlatform
let list: Item[]

beforeEach(() => {
  platform = createTestPlatform()
  installPlatform(platform)
  list = [
    { id: 'a', name: 'Ann' },
    { id: 'b', name: 'Bob' },
  ]
})

/**
 * A promise to be settled from outside. The executor runs synchronously, so both functions are set
 * by the time they are returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

/**
 * `extra` is spread last, so even `{ failure: undefined }` replaces the default toast text.
 */
function flow(send: (item: Item) => Promise<unknown>, extra: Partial<DeleteFlow<Item>> = {}) {
  const spy = vi.fn(send)
  const model = useConfirmDelete<Item>({
    key: (item) => item.id,
    question: (item) => ({ title: `Delete ${item.name}?`, message: '' }),
    send: spy,
    // Builds a new array, so after Ann is deleted `list[0]` is Bob.
    drop: (item) => (list = list.filter((i) => i.id !== item.id)),
    success: () => 'Deleted',
    failure: (error) => `Failed: ${(error as Error).message}`,
    log: (error) => console.log('delete failed:', error),
    ...extra,
  })
  return { model, send: spy }
}

/**
 * Functions, not values: each test has its own platform, read at call time.
 */
const toasts = () => platform.feedbackLog.toasts
const questions = () => platform.feedbackLog.dialogs.map((d) => d.options.title)

describe('confirm, delete, drop', () => {
  it('a second tap while the question is open asks no second time and sends once', async () => {
    const { model, send } = flow(async () => {})
    const answer = deferred<boolean>()
    vi.spyOn(platform.feedback, 'confirm').mockReturnValueOnce(answer.promise)
    const first = model.remove(list[0]!)
    // The first call has already put key "a" in `asking` before its first await, so this one
    // returns false without waiting for the answer.
    expect(await model.remove(list[0]!)).toBe(false)
    answer.resolve(true)
    expect(await first).toBe(true)
    expect(platform.feedback.confirm).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledTimes(1)
    expect(list.map((i) => i.id)).toEqual(['b'])
    expect(toasts()).toEqual([{ message: 'Deleted', kind: 'success' }])
  })

  it('a tap while the request runs asks nothing and sends nothing; another item is its own', async () => {
    const reply = deferred()
    // Both deletes share one reply, so a single `resolve` finishes them together.
    const { model, send } = flow(() => reply.promise)
    const first = model.remove(list[0]!)
    // The request goes out only after the answer has been awaited, hence the wait.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1))
    expect(model.busy.value).toBe(true)
    expect([...model.deleting]).toEqual(['a'])
    expect(await model.remove(list[0]!)).toBe(false)
    const other = model.remove(list[1]!)
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2))
    reply.resolve()
    await Promise.all([first, other])
    expect(questions()).toEqual(['Delete Ann?', 'Delete Bob?'])
    expect(send.mock.calls.map(([item]) => item.id)).toEqual(['a', 'b'])
    expect(list).toEqual([])
    expect(model.busy.value).toBe(false)
    // no refusal toast after the success
    expect(toasts().map((t) => t.kind)).toEqual(['success', 'success'])
  })

  it('a cancel sends nothing and the next tap asks again', async () => {
    const { model, send } = flow(async () => {})
    // Queues one "no"; with the queue empty again, the second question is answered yes.
    platform.feedbackLog.answers.push(false)
    expect(await model.remove(list[0]!)).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(list).toHaveLength(2)
    expect(await model.remove(list[0]!)).toBe(true)
    expect(questions()).toEqual(['Delete Ann?', 'Delete Ann?'])
    expect(send).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['its own text', true, [{ message: 'Failed: gone', kind: 'error' }]],
    ['nothing more when the request layer showed it', false, []],
  ])('a refusal keeps the item, shows %s, and a later tap may try again', async (_, ownText, shown) => {
    const { model, send } = flow(
      async () => Promise.reject(new Error('gone')),
      ownText ? {} : { failure: undefined },
    )
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await model.remove(list[0]!)).toBe(false)
    // The refusal returns before `drop` is reached.
    expect(list).toHaveLength(2)
    expect(toasts()).toEqual(shown)
    expect(model.busy.value).toBe(false)
    // Overrides the rejecting `send` for one call, so the retry succeeds.
    send.mockResolvedValueOnce(undefined)
    expect(await model.remove(list[0]!)).toBe(true)
    expect(list.map((i) => i.id)).toEqual(['b'])
  })

  it('a question that fails to show leaves the item free to ask again', async () => {
    const { model, send } = flow(async () => {})
    vi.spyOn(platform.feedback, 'confirm').mockRejectedValueOnce(new Error('no dialog'))
    // The error passes through to the caller, but `finally` has freed the key first; otherwise the
    // next tap would return false.
    await expect(model.remove(list[0]!)).rejects.toThrow('no dialog')
    expect(await model.remove(list[0]!)).toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
  })
})
