import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { AppearancePort, ColorTheme } from '../types'

export type StatusBarLike = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>

export interface TextZoomLike {
  getPreferred(): Promise<{ value: number }>
  set(options: { value: number }): Promise<void>
}

// the status bar in the brand's strong shade (light icons) by day, the page's dark surface at night
const STATUS_BAR: Record<ColorTheme, string> = { light: '#00777a', dark: '#111416' }

/** The web view's appearance plus the shell's status bar. */
export function createNativeAppearance(web: AppearancePort, statusBar: StatusBarLike): AppearancePort {
  return {
    ...web,
    apply(theme) {
      web.apply(theme)
      void statusBar.setBackgroundColor({ color: STATUS_BAR[theme] }).catch(() => {})
      // DARK is the style for dark backgrounds: light icons
      void statusBar.setStyle({ style: Style.Dark }).catch(() => {})
    },
  }
}

/**
 * The phone's text size for the web view: the system font scale becomes the web view's text zoom,
 * so every rem in the app follows it. Read again whenever the app comes back to the foreground.
 */
export async function applySystemTextSize(zoom: TextZoomLike): Promise<void> {
  try {
    const { value } = await zoom.getPreferred()
    if (Number.isFinite(value) && value > 0) await zoom.set({ value })
  } catch (error) {
    console.log('文字大小设置失败:', error)
  }
}
