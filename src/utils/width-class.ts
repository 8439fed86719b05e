export type WidthClass = 'phone' | 'tablet' | 'desktop'

/** The layout class of a window width; a missing or zero width counts as a phone. */
export function widthClassOf(width: number | null | undefined): WidthClass {
  const w = typeof width === 'number' && Number.isFinite(width) ? width : 0
  if (w >= 1280) return 'desktop'
  if (w >= 768) return 'tablet'
  return 'phone'
}

export const COLUMNS: Readonly<Record<WidthClass, number>> = { phone: 1, tablet: 2, desktop: 3 }
