import { ref } from 'vue'
import { nav, webView, type WebViewHandle, type WebViewOptions } from '@/platform'
import { ENTRY_ROUTE } from '@/router/registry'

export type EmbeddedPageState = 'loading' | 'ready' | 'failed' | 'refused'

/** How long the site may take to answer at all, and the page to finish loading. */
export const REACH_TIMEOUT_MS = 8000
export const LOAD_TIMEOUT_MS = 20000

/**
 * An embedded web page with its loading and failure states. The page counts as shown once it has
 * loaded and its site answered (a frame also "loads" the browser's own error page); otherwise, or
 * after the time-out, it fails and the view is taken down until a retry.
 */
export function useEmbeddedPage(options: () => WebViewOptions, flags: { refused?: boolean } = {}) {
  // an address the page cannot be built from: no view, no retry, only the way back
  const state = ref<EmbeddedPageState>(flags.refused ? 'refused' : 'loading')
  let host: HTMLElement | undefined
  let view: WebViewHandle | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let attempt = 0

  function takeDown(): void {
    clearTimeout(timer)
    timer = undefined
    view?.destroy()
    view = undefined
  }

  function fail(run: number): void {
    if (run !== attempt || state.value !== 'loading') return
    takeDown()
    state.value = 'failed'
  }

  function start(): void {
    if (!host || flags.refused) return
    takeDown()
    const run = ++attempt
    const page = options()
    let loaded = false
    let answered = false
    const settle = () => {
      if (run === attempt && loaded && answered && state.value === 'loading') {
        clearTimeout(timer)
        state.value = 'ready'
      }
    }
    state.value = 'loading'
    view = webView().show(host, page)
    view.onLoad(() => {
      loaded = true
      settle()
    })
    timer = setTimeout(() => fail(run), LOAD_TIMEOUT_MS)
    void webView()
      .reachable(page.url, REACH_TIMEOUT_MS)
      .catch(() => false)
      .then((ok) => {
        if (!ok) return fail(run)
        answered = true
        settle()
      })
  }

  /** Shows the page in `element` (the view calls this once it is mounted). */
  function attach(element: HTMLElement): void {
    host = element
    start()
  }

  function retry(): void {
    start()
  }

  /** The screen goes away: the page is discarded and late answers are ignored. */
  function detach(): void {
    attempt++
    takeDown()
    host = undefined
  }

  /** Back to the page below, or home when the page was opened on its own. */
  function back(): void {
    if (nav().entries.length > 1) void nav().navigateBack()
    else void nav().reLaunch(ENTRY_ROUTE)
  }

  return { state, attach, retry, detach, back }
}

export type EmbeddedPage = ReturnType<typeof useEmbeddedPage>
