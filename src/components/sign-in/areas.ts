import { translate } from '@/locale'
import type { MobileArea, PublicConfig } from '@/store/config'

export const DEFAULT_AREA: MobileArea = { name: '中国大陆', key: '+86' }

/** The configuration's dialling areas; the mainland alone when the list is absent or empty. */
export function areaChoices(config: PublicConfig, withDefault = true): MobileArea[] {
  const list = Array.isArray(config.mobileAreaList)
    ? config.mobileAreaList.filter((a) => a && typeof a.key === 'string' && typeof a.name === 'string')
    : []
  if (list.length > 0 || !withDefault) return list
  return [DEFAULT_AREA]
}

/** The area's name in the current language when the catalogue has it, else as the backend sent it. */
export function areaLabel(name: string): string {
  const key = `area_dict.${name}`
  const text = translate(key)
  return text === key ? name : text
}
