// The four tabs, in bar order; labels are looked up as "tab_bar." + name.
export interface TabItem {
  page: string
  name: string
  iconType: 'uiLib' | 'unocss' | 'iconfont' | 'local'
  icon: string
}

export const TAB_ITEMS: readonly TabItem[] = [
  { page: 'pages/index/index', name: 'device', iconType: 'uiLib', icon: 'add-circle1' },
  { page: 'pages/share-role/index', name: 'agent', iconType: 'uiLib', icon: 'chart-bubble' },
  { page: 'pages/program/index', name: 'taskflow', iconType: 'uiLib', icon: 'fork' },
  { page: 'pages/user/index', name: 'self', iconType: 'uiLib', icon: 'user' },
]

/** The UI kit's icon for each of the names above (the kit has no icons under those names). */
export const UI_ICONS: Record<string, string> = {
  'add-circle1': 'add-o',
  'chart-bubble': 'chat-o',
  fork: 'cluster-o',
  user: 'user-o',
}

export const CUSTOM_TABBAR_WITH_CACHE = 2
export const TABBAR_MODE = CUSTOM_TABBAR_WITH_CACHE
