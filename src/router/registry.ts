import type { Component } from 'vue'
import { config } from '@/config'
import { resolveTitle } from '@/locale/nested'

// Every page of the app, in registry order. Titles are literals or nested-catalogue keys between
// percent signs; pages without a screen of their own yet show the placeholder with their title.

export interface PageEntryMeta {
  /** Route without the leading "/". */
  path: string
  component: () => Promise<Component | { default: Component }>
  title: string
  navigationStyle: 'custom' | 'default'
  isEntry?: boolean
  isTabBar?: boolean
  tabBarIndex?: number
  isQuit?: boolean
  type: 'home' | 'page'
  layout: 'default' | 'tabbar'
  needLogin?: boolean
  pageOrientation?: 'auto' | 'portrait'
  /**
   * Its first records fill only a small part of it: while they are on their way the page is made
   * and laid out, hidden, and shown when they come. A page the records fill is made once they came.
   */
  madeEarly?: boolean
  /**
   * A tab page made in a quiet moment after the start, hidden and laid out, so that the first
   * switch to it only draws its records. It asks for them when it is first shown.
   */
  madeAhead?: boolean
}

const placeholder = () => import('@/pages/placeholder/PlaceholderPage.vue')

type Row = [path: string, title: string, style: 'custom' | 'default', extra?: Partial<PageEntryMeta>]

const rows: Row[] = [
  [
    'pages/index/index',
    '%menu.menu_device_management%',
    'custom',
    { isEntry: true, isTabBar: true, tabBarIndex: 0, isQuit: true, type: 'home', needLogin: false },
  ],
  ['pages/agent/edit', '', 'default'],
  ['pages/agent/index', '%page_title.agent%', 'custom'],
  ['pages/agent/tools', '%page_title.edit_functions%', 'custom'],
  ['pages/chat-history/detail', '%page_title.chat_detail%', 'custom'],
  ['pages/chat-history/index', '', 'default'],
  ['pages/device/index', '', 'default'],
  ['pages/device-config/index', '%page_title.device_config%', 'custom'],
  ['pages/feedback/index', '%feedback.title%', 'custom'],
  ['pages/forgot-password/index', '%page_title.forgot_password%', 'custom'],
  ['pages/login/index', '%page_title.login%', 'custom'],
  ['pages/membership/index', '%page_title.membership%', 'custom'],
  ['pages/new-agent/edit', '', 'default'],
  ['pages/new-agent/index', '%home.device_details%', 'custom'],
  ['pages/new-agent/tools', '%page_title.edit_functions%', 'custom'],
  ['pages/new-login/index', '%login.login%', 'custom'],
  ['pages/new-register/index', '%register.register%', 'custom'],
  ['pages/old_index/index', '%page_title.home%', 'custom', { layout: 'tabbar' }],
  // its own title bar with the back arrow stands in for the navigation bar: one bar, not two
  ['pages/online-doc/index', '%page_title.doc_preview%', 'custom', { needLogin: false }],
  [
    'pages/program/index',
    '%program.taskflow%',
    'custom',
    { isTabBar: true, tabBarIndex: 2, isQuit: true, needLogin: false, madeAhead: true },
  ],
  ['pages/program_web/index', '%program.taskflow%', 'default', { pageOrientation: 'auto', needLogin: false }],
  ['pages/register/index', '%page_title.register%', 'custom'],
  ['pages/retrieve-password/index', '%retrieve_password.reset_password%', 'custom'],
  ['pages/role-edit/index', '%roleEdit.edit_role%', 'custom', { needLogin: false }],
  ['pages/self-role/index', '%role.self_role%', 'custom', { needLogin: false }],
  ['pages/settings/index', '%page_title.settings%', 'custom'],
  [
    'pages/share-role/index',
    '%role.share_role%',
    'custom',
    { isTabBar: true, tabBarIndex: 1, isQuit: true, needLogin: false },
  ],
  [
    'pages/user/index',
    '%role.individuals%',
    'custom',
    { isTabBar: true, tabBarIndex: 3, isQuit: true, needLogin: false, madeEarly: true, madeAhead: true },
  ],
  ['pages/voiceprint/index', '', 'default'],
]

/** Screens that exist (`src/pages/<dir>/<name>.vue` for route `pages/<dir>/<name>`); the others render the placeholder. */
const screenFiles = import.meta.glob<Component>('../pages/*/{index,edit,tools,detail}.vue')
const screens: Record<string, PageEntryMeta['component']> = Object.fromEntries(
  Object.entries(screenFiles).map(([file, load]) => [
    file.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
    load,
  ]),
)

export const pages: readonly PageEntryMeta[] = rows.map(([path, title, navigationStyle, extra]) => ({
  path,
  title,
  navigationStyle,
  type: 'page',
  layout: 'default',
  pageOrientation: 'portrait',
  component: screens[path] ?? placeholder,
  ...extra,
}))

/** The sub-package, loaded on demand. */
export const subPackagePages: readonly PageEntryMeta[] = [
  {
    path: 'pages-sub/demo/index',
    title: '%page_title.sub_package%',
    navigationStyle: 'default',
    type: 'page',
    layout: 'default',
    component: () => import('@/pages-sub/demo/index.vue'),
  },
]

export const allPages: readonly PageEntryMeta[] = [...pages, ...subPackagePages]

export const ENTRY_ROUTE = '/pages/index/index'

export function routeOf(page: PageEntryMeta): string {
  return `/${page.path}`
}

export function pageByRoute(route: string): PageEntryMeta | undefined {
  const path = route.replace(/^\//, '').split('?')[0]
  return allPages.find((p) => p.path === path)
}

/** Tab pages in tab order. */
export const tabPages: readonly PageEntryMeta[] = pages
  .filter((p) => p.isTabBar)
  .sort((a, b) => (a.tabBarIndex ?? 0) - (b.tabBarIndex ?? 0))

/** The title of a route before its page sets one: the registry's, or the app's name for a dash. */
export function registryTitle(route: string): string {
  const title = pageByRoute(route)?.title
  return title ? resolveTitle(title) : config.appName
}
