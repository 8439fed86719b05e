/** One element of a tab's line icon (24 x 24, stroked in the tab's text colour). */
export interface TabStripShape {
  tag: 'path' | 'rect' | 'circle'
  attrs: Record<string, string | number>
}

export interface TabStripItem {
  value: string
  label: string
  shapes: TabStripShape[]
}

/** The current value: the given one, else the first item's, else empty. */
export function currentTabValue(items: readonly TabStripItem[], value: string | undefined): string {
  return value || items[0]?.value || ''
}
