import { createApp, h, reactive } from 'vue'
import LoadFailure from '@/components/LoadFailure.vue'
import LOAD_FAILURE_TEXTS from '@/locale/load-failure.json'
import { hideSplash } from './splash'

// Texts of the "could not load" panel come with the entry chunk, not with the catalogues: they must
// show when a catalogue itself failed to arrive.

export interface LoadFailureTexts {
  title: string
  message: string
  retry: string
  back: string
}

const TEXTS: Record<string, LoadFailureTexts> = LOAD_FAILURE_TEXTS

export function loadFailureTexts(language: string): LoadFailureTexts {
  return TEXTS[language] ?? TEXTS.zh_CN
}

/**
 * Runs `load`; while it fails, a full-screen panel in `root` offers a retry. Resolves once a
 * load has succeeded and the panel is gone.
 */
export async function loadWithRetryPanel(
  load: () => Promise<unknown>,
  root: Element,
  language: () => string,
): Promise<void> {
  try {
    await load()
    return
  } catch (error) {
    console.error('启动资源加载失败:', error)
  }
  await new Promise<void>((resolve) => {
    const state = reactive({ busy: false })
    const texts = loadFailureTexts(language())
    const retry = async () => {
      if (state.busy) return
      state.busy = true
      try {
        await load()
        panel.unmount()
        resolve()
      } catch (error) {
        console.error('启动资源加载失败:', error)
        state.busy = false
      }
    }
    const panel = createApp({
      render: () => h(LoadFailure, { texts, busy: state.busy, fullScreen: true, onRetry: retry }),
    })
    panel.mount(root)
    hideSplash()
  })
}
