import type { ClipboardPort, DocumentsPort } from '../types'

export interface NativeShare {
  share(options: { title?: string; url: string; dialogTitle?: string }): Promise<unknown>
}

/** A downloaded document opens in the system's share menu (viewers, mail, files). */
export function createNativeDocuments(share: NativeShare): DocumentsPort {
  return {
    async open(path, title = '') {
      await share.share({ title, url: path, dialogTitle: title })
    },
  }
}

export function createNativeClipboard(plugin: {
  write(options: { string: string }): Promise<void>
}): ClipboardPort {
  return { write: (text) => plugin.write({ string: text }) }
}
