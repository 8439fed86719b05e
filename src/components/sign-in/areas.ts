import { computed, ref } from 'vue'
import { translate } from '@/locale'
import { useConfigStore, type MobileArea, type PublicConfig } from '@/store/config'

export const DEFAULT_AREA: MobileArea = { name: 'mainland_china', key: '+86' }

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

/** The area sheet of a form: its rows from the configuration, and a chosen row written to the form. */
export function useAreaPicker(
  form: { areaCode: string },
  { withDefault = true, label = (area: MobileArea) => areaLabel(area.name) } = {},
) {
  const configStore = useConfigStore()
  const areaName = ref(DEFAULT_AREA.name)
  const areaSheetVisible = ref(false)
  const areas = computed(() => areaChoices(configStore.config, withDefault))
  const areaRows = computed(() => areas.value.map((a) => ({ label: label(a), key: a.key })))

  function selectArea(index: number) {
    const area = areas.value[index]
    if (!area) return
    form.areaCode = area.key
    areaName.value = area.name
    areaSheetVisible.value = false
  }

  return {
    areaName,
    areaSheetVisible,
    areaRows,
    selectArea,
    openAreaSheet: () => (areaSheetVisible.value = true),
  }
}
