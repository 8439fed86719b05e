/*
 * Feeds broken and valid field texts through the plugin parsing, then searches a list of 40 models
 * with the picker filter. Both are plain functions, so no platform or component is needed.
 */
import { describe, expect, it } from 'vitest'
import { filterOptions } from './pickers'
import { defaultParams, toPluginEntry } from './plugins'

describe('plugin entries', () => {
  // With a repeated key, `fieldsMeta` keeps both fields while `params` holds one value, the later:
  // `a` is "second".
  it.each([
    ['missing fields', undefined, [], {}],
    ['empty fields', '', [], {}],
    ['fields that are not JSON', '{key', [], {}],
    ['JSON that is not a list', '{"key":"a"}', [], {}],
    [
      'a later field with the same key wins',
      JSON.stringify([
        { key: 'a', label: 'A', type: 'string', default: 'first' },
        { key: 'b', label: 'B', type: 'number', default: 2 },
        { key: 'a', label: 'A2', type: 'string', default: 'second' },
      ]),
      ['a', 'b', 'a'],
      { a: 'second', b: 2 },
    ],
    [
      'list items that are no fields are skipped',
      '[1, null, {"label":"x"}, {"key":"k","default":[]}]',
      ['k'],
      { k: [] },
    ],
  ])('%s', (_, fields, keys, params) => {
    // The collecting logger keeps the expected parse failures out of the console.
    const logs: unknown[] = []
    const entry = toPluginEntry({ id: 'P', name: 'P', providerCode: 'p', fields }, (...p) => logs.push(p))
    expect(entry.fieldsMeta.map((f) => f.key)).toEqual(keys)
    expect(entry.params).toEqual(params)
    expect(entry).toMatchObject({ id: 'P', name: 'P', providerCode: 'p' })
  })

  // The order comes from object keys, which keep insertion order for names like these, so `z`
  // stays ahead of `a`.
  it('defaults follow field order', () => {
    expect(
      Object.keys(
        defaultParams([
          { key: 'z', label: '', type: 'string', default: '' },
          { key: 'a', label: '', type: 'string', default: '' },
        ]),
      ),
    ).toEqual(['z', 'a'])
  })
})

describe('picker search', () => {
  const llms = Array.from({ length: 40 }, (_, i) => ({ text: `Model ${i + 1}`, value: `LLM_${i + 1}` }))

  const ids = (...n: number[]) => n.map((i) => `LLM_${i}`)

  // The match is by substring: "model 4" finds Model 4 and Model 40 but not Model 14. "llm_17"
  // matches only through the value, as no text contains it.
  it.each([
    ['', ids(...Array.from({ length: 40 }, (_, i) => i + 1))],
    ['model 4', ids(4, 40)],
    ['  MODEL 40 ', ids(40)],
    ['llm_17', ids(17)],
    ['nothing', []],
  ])('"%s" among 40 models', (search, found) => {
    expect(filterOptions(llms, search).map((o) => o.value)).toEqual(found)
  })
})
