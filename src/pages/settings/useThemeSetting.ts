/*
 * Connects the theme store to a label and an action sheet; the choice itself lives in the store,
 * so the label follows every change made there.
 */
import { computed } from 'vue'
import { translate } from '@/locale'
import { feedback } from '@/platform'
import { THEME_CHOICES, useThemeStore } from '@/store/theme'

/**
 * Needs a key for each possible choice, since both the label and the sheet rows look theirs up
 * here.
 */
const LABEL_KEYS = {
  system: 'settings.theme_system',
  light: 'settings.theme_light',
  dark: 'settings.theme_dark',
} as const

/** The settings screen's appearance row: the current choice, and the sheet that changes it. */
export function useThemeSetting() {
  const store = useThemeStore()
  const choiceName = computed(() => translate(LABEL_KEYS[store.choice]))

  async function openThemeSheet(): Promise<void> {
    const index = await feedback().actionSheet({
      title: translate('settings.theme'),
      items: THEME_CHOICES.map((choice) => ({
        name: translate(LABEL_KEYS[choice]),
        checked: choice === store.choice,
      })),
    })
    // null means dismissed; otherwise the index follows the order of THEME_CHOICES, from which the
    // rows were built.
    const chosen = index === null ? undefined : THEME_CHOICES[index]
    if (chosen) store.choose(chosen)
  }

  return { choiceName, openThemeSheet }
}
