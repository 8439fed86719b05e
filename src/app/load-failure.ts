import { createApp, h, reactive } from 'vue'
import LoadFailure from '@/components/LoadFailure.vue'
import { hideSplash } from './splash'

// Texts of the "could not load" panel live here, not in the catalogues: they must show when a
// catalogue itself failed to arrive.

export interface LoadFailureTexts {
  title: string
  message: string
  retry: string
  back: string
}

const TEXTS: Record<string, LoadFailureTexts> = {
  zh_CN: {
    title: '加载失败',
    message: '部分内容没能加载，请检查网络后重试。',
    retry: '重试',
    back: '返回',
  },
  en: {
    title: 'Could not load',
    message: 'Part of the app could not be loaded. Check the network and try again.',
    retry: 'Retry',
    back: 'Back',
  },
  zh_TW: {
    title: '載入失敗',
    message: '部分內容未能載入，請檢查網路後重試。',
    retry: '重試',
    back: '返回',
  },
}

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
