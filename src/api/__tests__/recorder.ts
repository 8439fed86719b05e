import { expect } from 'vitest'
import type { HttpClient, RequestOptions } from '@/http/request'

export interface RecordedCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  /** Absent when the operation sent no body. */
  body?: unknown
  options?: RequestOptions
}

/** A stand-in for `apiClient` that records each call and answers with `answer`. */
export function createRecorder() {
  const calls: RecordedCall[] = []
  const state = { answer: undefined as unknown }
  const record = (call: RecordedCall) => {
    // an undefined body is no body, as the request layer sends it
    if (call.body === undefined) delete call.body
    calls.push(call)
    return Promise.resolve(state.answer as never)
  }
  const client: HttpClient = {
    Get: (path, options) => record({ method: 'GET', path, options }),
    Post: (path, body, options) => record({ method: 'POST', path, body, options }),
    Put: (path, body, options) => record({ method: 'PUT', path, body, options }),
    Delete: (path, options) => record({ method: 'DELETE', path, options }),
  }
  return {
    client,
    calls,
    answerWith(value: unknown) {
      state.answer = value
    },
    reset() {
      calls.length = 0
      state.answer = undefined
    },
    /** The only call made since the last reset. */
    single(): RecordedCall {
      if (calls.length !== 1) throw new Error(`expected one request, got ${calls.length}`)
      return calls[0]
    },
  }
}

/** The recorder that the operation tests put in place of `apiClient`. */
export const recorder = createRecorder()

/** Calls `call` with the recorder answering `value` (for operations that read their answer). */
export function answering<T>(value: unknown, call: () => Promise<T>): Promise<T> {
  recorder.answerWith(value)
  return call()
}

/** The one request made is `expected`: without options or body where it names none. */
export function expectSent(expected: RecordedCall): void {
  const sent = recorder.single()
  expect(sent).toEqual(expected)
  if (!expected.options) expect(sent.options).toBeUndefined()
  if (!('body' in expected)) expect('body' in sent).toBe(false)
}
