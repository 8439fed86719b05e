/*
 * Feeds well-formed and broken answers to the reading functions and checks what comes back, what
 * is thrown and what is logged. The first suite is generated from the `readers` table: it builds a
 * good record out of a reader's field kinds, then spoils one field at a time, so a reader added to
 * that table is covered without a new test. The second suite holds fixed cases for lists, pages,
 * agent functions and plain texts. `warn` is replaced before each test, so its call count starts
 * at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import {
  BadAnswer,
  readList,
  readOne,
  readSessionPage,
  readTaskFlowPage,
  readText,
  readTextList,
  readers,
  type Kind,
  type Reader,
} from './readers'

// Answers of the wrong shape, read by every reader: wrong fields get their defaults with one log
// line, lists that are no list fail, nothing throws anything else.

let warn: MockInstance

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const MEGABYTE = 'x'.repeat(1 << 20)

/**
 * Built in a loop from the inside out, so depth costs no call stack: `deep(2)` gives `{ a: { a: 1
 * } }`.
 */
function deep(levels: number): unknown {
  let value: unknown = 1
  for (let i = 0; i < levels; i++) value = { a: value }
  return value
}

/** A value of the right kind for a field. */
function goodValue(kind: Kind, name: string): unknown {
  if (kind === 'text' || kind === 'id') return `${name}-ok`
  if (kind === 'integer' || kind === 'number') return 3
  if (kind === 'record') return { k: 1 }
  if (kind === 'list') return []
  // A kind that is a function ends here; the one in `readers` comes from `listField`, which turns
  // an empty list into an equal one.
  return []
}

/** Values no field of `kind` takes. */
function badValues(kind: Kind): unknown[] {
  const common = [{ a: 1 }, [1, 2], true, null, deep(5000)]
  // 42 is wrong for text but not for an id, where `fit` would make it '42'; ids get 1.5 instead.
  if (kind === 'text') return [...common, 42]
  if (kind === 'id') return [...common, 1.5]
  if (kind === 'integer') return [...common, 'seven', 1.5, MEGABYTE]
  if (kind === 'number') return [...common, 'seven', Number.NaN]
  // The shared values don't serve from here on: `{ a: 1 }` and the deep nesting are records, `[1,
  // 2]` is a list.
  if (kind === 'record') return [42, 'text', [1], true]
  return [42, 'text', { a: 1 }, true]
}

type AnyReader = Reader<Record<string, unknown>>
const kinds = Object.entries(readers) as unknown as [string, AnyReader][]

const goodRecord = (reader: AnyReader) =>
  Object.fromEntries(Object.entries(reader.fields).map(([name, [kind]]) => [name, goodValue(kind, name)]))

describe.each(kinds)('the %s reader', (_kind, reader) => {
  it('takes a record of the right types as it came, unknown members kept', () => {
    const source = { ...goodRecord(reader), extra: 'kept' }
    expect(readOne(reader, 'label', source)).toEqual(source)
    expect(warn).not.toHaveBeenCalled()
  })

  it.each(Object.entries(reader.fields))(
    'a wrong %s falls back to its default, with one log line naming it and no value',
    (name, [kind, fallback]) => {
      for (const bad of badValues(kind)) {
        // The count below is per bad value, so calls from the previous round must go.
        warn.mockClear()
        const record = readOne(reader, 'label', { ...goodRecord(reader), [name]: bad })
        // `toEqual` treats a missing key and an undefined one alike; `in` proves the key was
        // deleted.
        if (fallback === undefined) expect(name in record).toBe(false)
        else expect(record[name]).toEqual(fallback)
        if (bad !== null) {
          expect(warn).toHaveBeenCalledTimes(1)
          const line = warn.mock.calls[0].join(' ')
          expect(line).toContain(name)
          // The 1 MB text among the bad integers would break this bound if values were printed.
          expect(line.length).toBeLessThan(400)
        }
      }
    },
  )

  it('a record of defaults from an empty object; a 1 MB text is text', () => {
    const record = readOne(reader, 'label', {})
    for (const [name, [, fallback]] of Object.entries(reader.fields)) expect(record[name]).toEqual(fallback)
    const texts = Object.entries(reader.fields).filter(([, [kind]]) => kind === 'text')
    const big = readOne(reader, 'label', Object.fromEntries(texts.map(([n]) => [n, MEGABYTE])))
    for (const [name] of texts) expect(big[name]).toBe(MEGABYTE)
  })

  it.each([
    ['an object', { list: [] }],
    ['a 1 MB text', MEGABYTE],
    ['a number', 42],
    ['5,000-deep nesting', deep(5000)],
  ])('a list answer that is %s is a failure', (_n, answer) => {
    expect(() => readList(reader, 'label', answer)).toThrow(BadAnswer)
  })

  it('a list with entries that are no record keeps the records, with one log line', () => {
    const good = goodRecord(reader)
    // Two of the seven entries are records; a list wrapping a good record is not one. The other
    // five share the log line.
    const list = readList(reader, 'label', [null, good, 7, 'text', [good], undefined, good])
    expect(list).toEqual([good, good])
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a list', []],
    ['text', MEGABYTE],
    ['null', null],
  ])('a record answer that is %s is a failure', (_n, answer) => {
    expect(() => readOne(reader, 'label', answer)).toThrow(BadAnswer)
  })
})

describe('answers that are no list of records', () => {
  it('nothing (null) reads as an empty list', () => {
    expect(readList(readers.device, 'label', null)).toEqual([])
    expect(readList(readers.device, 'label', undefined)).toEqual([])
  })

  it('a wrong field inside the entries of one list is logged once for the whole list', () => {
    // Two wrong fields in 50 entries make 100 notes but only two names, because one `Notes` with
    // its Set serves the whole list.
    const list = readList(
      readers.deviceEntry,
      'device list',
      Array.from({ length: 50 }, (_, i) => ({ id: `d${i}`, agentName: 42, board: { x: 1 } })),
    )
    expect(list).toHaveLength(50)
    expect(list[0]).toMatchObject({ id: 'd0', agentName: '', board: '' })
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('numbered ids are read as text', () => {
    expect(readOne(readers.role, 'role', { id: 12 }).id).toBe('12')
  })

  it.each([
    ['sessions', readSessionPage],
    ['task flows', readTaskFlowPage],
  ])('a page of %s: its list must be there and be a list (a bare list is the list)', (_n, read) => {
    expect(read({ list: [{}], total: 1 })).toMatchObject({ list: [expect.any(Object)], total: 1 })
    expect(read({ list: null, total: 'x' })).toEqual({ list: [] })
    expect(read([{}, null])).toEqual({ list: [expect.any(Object)] })
    // A null answer fails although a null `list` passes. `{}` and the bare deep nesting are
    // refused because they have no `list` member.
    for (const bad of [
      {},
      deep(5000),
      { list: {} },
      { list: MEGABYTE },
      { list: deep(5000) },
      MEGABYTE,
      null,
    ])
      expect(() => read(bad)).toThrow(BadAnswer)
  })

  it('the agent functions: a list of bindings, entries that are no record left out', () => {
    const agent = readOne(readers.agent, 'agent', {
      functions: [{ pluginId: 'p1', paramInfo: { a: 1 } }, null, { pluginId: 3, paramInfo: 'x' }],
    })
    // As an id the number 3 becomes '3'; `paramInfo` has no default, so the wrong 'x' removes the
    // member.
    expect(agent.functions).toEqual([{ pluginId: 'p1', paramInfo: { a: 1 } }, { pluginId: '3' }])
    expect(readOne(readers.agent, 'agent', { functions: {} }).functions).toBeUndefined()
  })

  it('texts and text lists', () => {
    expect(readText('play id', 'p1')).toBe('p1')
    expect(readText('play id', 7)).toBe('7')
    expect(() => readText('play id', { a: 1 })).toThrow(BadAnswer)
    expect(readTextList('tools', null)).toBeNull()
    // Here a number is left out, whereas `readText` turns 7 into '7'.
    expect(readTextList('tools', ['a', 1, 'b'])).toEqual(['a', 'b'])
    expect(() => readTextList('tools', { a: 1 })).toThrow(BadAnswer)
  })
})
