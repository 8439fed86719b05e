import { defineStore } from 'pinia'
import { appearance, storage, type ColorTheme } from '@/platform'
import { StorageKeys } from './keys'

export const THEME_CHOICES = ['system', 'light', 'dark'] as const
export type ThemeChoice = (typeof THEME_CHOICES)[number]

const isChoice = (value: unknown): value is ThemeChoice =>
  (THEME_CHOICES as readonly unknown[]).includes(value)

/** The theme in force for a choice: the phone's own preference unless the user picked one. */
export function resolveTheme(choice: ThemeChoice, system: ColorTheme): ColorTheme {
  return choice === 'system' ? system : choice
}

/** The user's System / Light / Dark choice, and the theme it gives; stored beside the language. */
export const useThemeStore = defineStore('theme', {
  state: () => {
    const stored = storage().get(StorageKeys.themeChoice)
    const system = appearance().systemTheme()
    return { choice: isChoice(stored) ? stored : ('system' as ThemeChoice), system }
  },
  getters: {
    theme: (state): ColorTheme => resolveTheme(state.choice, state.system),
  },
  actions: {
    /** Applies the theme and follows the phone's preference from now on. */
    start(): () => void {
      this.system = appearance().systemTheme()
      appearance().apply(this.theme)
      return appearance().onSystemThemeChange((system) => {
        this.system = system
        appearance().apply(this.theme)
      })
    },
    choose(choice: ThemeChoice) {
      if (!isChoice(choice)) return
      this.choice = choice
      storage().set(StorageKeys.themeChoice, choice)
      appearance().apply(this.theme)
    },
  },
})
