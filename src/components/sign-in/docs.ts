import { getCurrentScope, onScopeDispose } from 'vue'
import { agreementDocUrl, type AgreementDoc } from '@/api/account'
import { translate } from '@/locale'
import { usePlatform } from '@/platform'

const TITLE_KEYS: Record<AgreementDoc, string> = {
  xy: 'register.user_agreement',
  ys: 'register.privacy_policy',
}

/**
 * The agreement documents of one screen: each is downloaded once and opened from its local copy.
 * `urlOf` gives a document's address (the server's documents unless the screen names another place).
 */
export function useAgreementDocs(urlOf: (name: AgreementDoc) => string = agreementDocUrl) {
  const paths = new Map<string, string>()
  const downloading = new Map<string, Promise<string | undefined>>()

  async function download(name: AgreementDoc, key: string): Promise<string | undefined> {
    try {
      const answer = await usePlatform().http.download(urlOf(name))
      if (answer.status !== 200) {
        console.log('文档下载失败:', name, answer.status)
        return undefined
      }
      paths.set(key, answer.path)
      return answer.path
    } catch (error) {
      console.log('文档下载失败:', name, error instanceof Error ? error.message : String(error))
      return undefined
    } finally {
      downloading.delete(key)
    }
  }

  async function open(name: AgreementDoc): Promise<void> {
    const key = `user-doc-${name}`
    let path = paths.get(key)
    if (!path) {
      // a second tap during the download waits for the same copy
      let pending = downloading.get(key)
      if (!pending) {
        pending = Promise.resolve().then(() => download(name, key))
        downloading.set(key, pending)
      }
      path = await pending
    }
    if (path) await usePlatform().documents.open(path, translate(TITLE_KEYS[name]))
  }

  // the local copies go with the screen
  if (getCurrentScope())
    onScopeDispose(() => {
      for (const path of paths.values()) usePlatform().http.release?.(path)
      paths.clear()
    })

  return { open, paths }
}
