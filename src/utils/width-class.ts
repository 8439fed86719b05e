/** Grid screens lay out by the window width they were created at. */
export type WidthClass = 'phone' | 'tablet' | 'desktop'

export const TABLET_MIN_WIDTH = 768
export const DESKTOP_MIN_WIDTH = 1280

export function widthClass(windowWidth: number): WidthClass {
  if (windowWidth >= DESKTOP_MIN_WIDTH) return 'desktop'
  if (windowWidth >= TABLET_MIN_WIDTH) return 'tablet'
  return 'phone'
}

export function gridColumns(width: WidthClass): number {
  return width === 'desktop' ? 3 : width === 'tablet' ? 2 : 1
}
