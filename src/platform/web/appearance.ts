import type { AppearancePort, ColorTheme } from '../types'

const DARK_QUERY = '(prefers-color-scheme: dark)'
// the kit's dark class; the app's own tokens switch on it too (styles/tokens.css)
const DARK_CLASS = 'van-theme-dark'

/** The browser's colour scheme; the theme is a class on <html>, as index.html sets it before the first paint. */
export function createWebAppearance(doc: Document = document, win: Window = window): AppearancePort {
  const query = win.matchMedia?.(DARK_QUERY)
  return {
    systemTheme: () => (query?.matches ? 'dark' : 'light'),
    onSystemThemeChange(handler) {
      if (!query) return () => undefined
      const listener = (event: MediaQueryListEvent) => handler(event.matches ? 'dark' : 'light')
      query.addEventListener('change', listener)
      return () => query.removeEventListener('change', listener)
    },
    apply(theme: ColorTheme) {
      doc.documentElement.classList.toggle(DARK_CLASS, theme === 'dark')
      // the browser's own bars take the page's surface colour
      const surface = getComputedStyle(doc.documentElement).getPropertyValue('--app-surface').trim()
      for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
        if (surface) meta.content = surface
      }
    },
  }
}
