import { bench, describe } from 'vitest'
import en from '../src/locale/flat/en.json'
import { registerFlatTable, setCurrentLanguage, translate } from '../src/locale/index'

// A screen redraw looks up a few dozen keys; compare translate with a bare object lookup.
const keys = Object.keys(en)
const table = en as Record<string, string>
registerFlatTable('en', table)
setCurrentLanguage('en')

describe('catalogue lookups (all keys of one table)', () => {
  bench('translate', () => {
    for (const key of keys) translate(key)
  })
  bench('floor: plain object lookup', () => {
    let n = 0
    for (const key of keys) n += table[key].length
    if (n < 0) throw new Error('unreachable')
  })
  bench('translate with a placeholder', () => {
    for (let i = 0; i < keys.length; i++) translate('update.latest', { version: '1.2.3' })
  })
})
