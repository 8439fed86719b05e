export interface TabStripItem {
  value: string
  label: string
  icon: string
  activeIcon: string
}

/** The current value: the given one, else the first item's, else empty. */
export function currentTabValue(items: readonly TabStripItem[], value: string | undefined): string {
  return value || items[0]?.value || ''
}
