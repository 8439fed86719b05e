/*
 * Checks how dialling areas are named against the loaded catalogues, and how a configuration's
 * area list is filtered, including when the mainland row stands in for an empty one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { areaChoices, areaLabel } from './areas'

afterEach(() => setCurrentLanguage('zh_CN'))

describe('dialling areas', () => {
  it('name an area in the current language, or as sent when the catalogue lacks it', async () => {
    // Both tables are loaded before any lookup, because areaLabel falls back to the raw name
    // whenever translate hands the area_dict key back unchanged.
    await loadFlatTable('en')
    await loadFlatTable('zh_CN')
    setCurrentLanguage('en')
    expect(areaLabel('hong_kong')).toBe('Hong Kong')
    expect(areaLabel('Atlantis')).toBe('Atlantis')
    setCurrentLanguage('zh_CN')
    expect(areaLabel('mainland_china')).toBe('中国大陆')
    expect(areaLabel('中国大陆')).toBe('中国大陆')
  })

  it.each([
    [{}, true, [{ name: 'mainland_china', key: '+86' }]],
    [{ mobileAreaList: [] }, true, [{ name: 'mainland_china', key: '+86' }]],
    [{ mobileAreaList: [] }, false, []],
    [{ mobileAreaList: [{ name: 'uk', key: '+44' }, null, { name: 1 }] }, true, [{ name: 'uk', key: '+44' }]],
  ])('the list of %o (default %s) is %o', (config, withDefault, expected) => {
    expect(areaChoices(config as never, withDefault)).toEqual(expected)
  })
})
