import type { NavigationPort, Platform } from '../types'
import { createWebApp } from './app'
import { createWebAppearance } from './appearance'
import { createWebAudio } from './audio'
import { createWebClipboard } from './clipboard'
import { createWebCrypto } from './crypto'
import { createWebDocuments } from './documents'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createWebOAuth } from './oauth'
import { createWebPayment } from './payment'
import { createWebStorage } from './storage'
import { createWebSystem, type WebSystem } from './system'
import { createWebWebView } from './webview'

export interface WebPlatform extends Platform {
  system: WebSystem
}

/**
 * The browser implementation; the page stack comes from the router layer, which knows the pages.
 * The native shell passes its own system (lifecycle, back button).
 */
export function createWebPlatform(nav: NavigationPort, system: WebSystem = createWebSystem()): WebPlatform {
  const feedback = createWebFeedback()
  // an open dialog takes Back before the page stack does
  system.onBack(() => feedback.back())
  return {
    storage: createWebStorage(),
    appearance: createWebAppearance(),
    nav,
    feedback,
    system,
    http: createWebHttp(),
    audio: createWebAudio(),
    clipboard: createWebClipboard(),
    images: createWebImages(),
    documents: createWebDocuments(),
    webView: createWebWebView(),
    app: createWebApp(),
    crypto: createWebCrypto(),
    oauth: createWebOAuth(),
    payment: createWebPayment(),
  }
}
