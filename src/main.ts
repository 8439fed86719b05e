import { createApp, nextTick, watch } from 'vue'
import { createWebHashHistory } from 'vue-router'
import App from './App.vue'
import { loadWithRetryPanel } from './app/load-failure'
import { hideSplash } from './app/splash'
import { applyStartStyles } from './app/start-styles'
import { warmFonts } from './app/warm-fonts'
import { initClients } from './http/request'
import DefaultLayout from './layouts/DefaultLayout.vue'
import FgTabbar from './layouts/FgTabbar.vue'
import TabbarLayout from './layouts/TabbarLayout.vue'
import { currentLanguage, loadFlatTable, setCurrentLanguage, translate } from './locale'
import { initPlatformLanguage, syncLanguage } from './locale/language'
import { loadNestedTable, platformLanguage, titleLanguage } from './locale/nested'
import { installPlatform } from './platform'
import { isNativeShell } from './platform/native/shell'
import { createWebPlatform } from './platform/web'
import { registerOfflineCache } from './platform/web/offline'
import { createPageStack } from './platform/web/page-stack'
import { installGuard } from './router/guard'
import { allPages, registryTitle, routeOf, tabPages } from './router/registry'
import { openAddress, openStartPage, type StartDeps } from './router/start-page'
import { firstPages, nextTask, preloadPage, warmPages, whenIdle } from './router/start-up'
import { createStores } from './store'
import { hasStoredToken } from './store/session'
import { useThemeStore } from './store/theme'
import { useTabbarStore } from './store/tabbar'
import { useUserStore } from './store/user'
import { afterPaintInBackground } from './utils/after-paint'
import './styles/global.css'

// the browser's work on a tab switch's address and title comes after the frame, behind other work
let pendingTitle: string | null = null
function titleLater(title: string) {
  const scheduled = pendingTitle !== null
  pendingTitle = title
  if (scheduled) return
  afterPaintInBackground(() => {
    document.title = pendingTitle!
    pendingTitle = null
  })
}

/** Pages a signed-in user opens from the tab pages most: the agent screens. */
const WARM_ROUTES = ['/pages/new-agent/index', '/pages/agent/index']

// The start-up runs as a few short tasks (`nextTask`) rather than one long one, so the browser
// can draw and take input in between; the splash covers the app until the first page is built.
async function start() {
  // the entry's own evaluation is task enough: the stylesheet is put in place in the next one
  await nextTask()
  const styles = applyStartStyles()
  await nextTask()
  // the platform comes first: everything below reads storage through it
  const history = createWebHashHistory()
  const stack = createPageStack({
    knownPaths: allPages.map(routeOf),
    tabPaths: tabPages.map(routeOf),
    history,
    onTitle: titleLater,
    defaultTitle: (entry) => registryTitle(entry.path),
    onBack: () => platform.system.handleBack(),
    // an address typed into the running app; until the first page is open it is stepped back from
    onAddress: (url) => typed.open?.(url),
    afterPaint: afterPaintInBackground,
  })
  const typed: { open?: (url: string) => Promise<void> } = {}
  const native = isNativeShell()
  const platform = native
    ? await (await import('./platform/native')).createNativePlatform(stack)
    : createWebPlatform(stack)
  installPlatform(platform)
  await nextTask()
  const app = createApp(App)
  await nextTask()

  // from the default language to the one in use within one task: no table is asked for between
  setCurrentLanguage('zh_CN')
  initClients()
  const stores = createStores()
  initPlatformLanguage()

  app.use(stores)
  installGuard({ nav: stack, isSignedIn: () => useUserStore().isSignedIn })
  syncLanguage()
  useThemeStore().start()
  await nextTask()
  // the layouts keep their registry names
  /* eslint-disable vue/component-definition-name-casing */
  app.component('default', DefaultLayout)
  app.component('fg-tabbar', FgTabbar)
  app.component('tabbar', TabbarLayout)
  /* eslint-enable vue/component-definition-name-casing */

  // the first pages' chunks load beside the current languages' tables, not after them; a table
  // that cannot be fetched (offline, a failed chunk) shows a retry panel instead of a blank page
  const root = document.querySelector('#app')!
  const hasToken = hasStoredToken
  const pages = Promise.all(firstPages(history.location, hasToken()).map(preloadPage))
  await styles
  await loadWithRetryPanel(
    // the page titles' table, and the platform language's, which a few lookups follow (zh_TW has
    // titles of its own, so the two differ there)
    () =>
      Promise.all([
        loadFlatTable(currentLanguage()),
        loadNestedTable(titleLanguage()),
        loadNestedTable(platformLanguage.value),
      ]),
    root,
    currentLanguage,
  )
  // the system's faces for the page's text load while its files may still be on their way, not
  // in its first layout
  void warmFonts(`${translate('agent.agentName')} ${translate('common.confirm')} 12`)
  await pages
  await nextTask()
  app.mount(root)
  await nextTask()
  // launched before the first page exists, so the public configuration is on its way when the
  // page asks for it (its chunks are in by now, so it is created at once)
  platform.system.ready()
  await nextTask()
  const startDeps: StartDeps = {
    nav: stack,
    hasToken,
    selectTab: (index) => useTabbarStore().setCurIdx(index),
  }
  await openStartPage(history.location, startDeps)
  typed.open = (url) => openAddress(url, startDeps)
  // the bar marks the tab page shown, also when Back brings one back
  watch(
    () => stack.top?.path,
    (path) => {
      const index = tabPages.findIndex((p) => routeOf(p) === path)
      if (index >= 0 && index !== useTabbarStore().curIdx) useTabbarStore().setCurIdx(index)
    },
  )
  await nextTick()
  hideSplash()
  // what the first page does not need waits until it has been drawn and the browser is idle; the
  // other languages' tables only come with a language switch (or into the offline cache)
  whenIdle(() => {
    if (!native) registerOfflineCache()
    if (hasToken())
      warmPages([...tabPages.map(routeOf), ...WARM_ROUTES], (route) => hasToken() && stack.prepareTab(route))
  })
}

void start()
