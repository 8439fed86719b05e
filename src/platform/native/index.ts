/*
 * Assembles the platform object for the app running in the shell. It starts from the web platform
 * and replaces the ports that go through Capacitor or the shell's own plugin, so a port not named
 * in the returned object stays the web one. The back dispatcher, the system port and the web
 * platform are built in that order because each is passed to the next. Page changes drive the
 * screen orientation, and the show event refreshes the text size.
 */
import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import { TextZoom } from '@capacitor/text-zoom'
import { watch } from 'vue'
import { config } from '@/config'
import { pageByRoute } from '@/router/registry'
import type { NavigationPort } from '../types'
import { createWebPlatform, type WebPlatform } from '../web'
import { createWebSystem } from '../web/system'
import { createNativeApp } from './app'
import { applySystemTextSize, createNativeAppearance } from './appearance'
import { createBackDispatcher } from './back'
import { createNativeClipboard, createNativeDocuments } from './documents'
import { createNativeHttp, type WifiHttpPlugin } from './http'
import { createNativeOAuth } from './oauth'
import { createOrientationRule } from './orientation'
import { createNativePayment } from './payment'
import { createNativeSystem } from './system'

/** The shell's own plugin (android/…/TovaniShellPlugin.java, ios/App/App/TovaniShellPlugin.swift). */
interface TovaniShellPlugin extends WifiHttpPlugin {
  installPackage(options: { url: string }): Promise<void>
  restart(): Promise<void>
}

const Shell = registerPlugin<TovaniShellPlugin>('TovaniShell')

const STORE_PAGE = {
  android: `market://details?id=${config.appId}`,
  ios: config.iosStorePageUrl,
}

/** The platform inside the native shell: the web one with the shell's HTTP, back, lifecycle and files. */
export async function createNativePlatform(nav: NavigationPort): Promise<WebPlatform> {
  // Anything but ios counts as android, including a plain browser, where Capacitor reports web.
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  // Read once up front because the app port's version() is synchronous; if the call fails, the
  // __APP_VERSION__ constant is used.
  const info = await App.getInfo().catch(() => ({ version: __APP_VERSION__ }))

  const back = createBackDispatcher({
    nav,
    // A path with no registered page gives undefined here, which counts as not quitting.
    isQuitPage: (path) => pageByRoute(path)?.isQuit === true,
    exit: () => void App.exitApp(),
  })
  const system = createNativeSystem({ web: createWebSystem(), platform, events: App, back })
  const web = createWebPlatform(nav, system)

  const orient = createOrientationRule(ScreenOrientation)
  // The immediate option applies the rule to the page already on top; later runs follow changes of
  // the top path.
  watch(
    () => nav.top?.path,
    (path) => orient(path ? pageByRoute(path)?.pageOrientation : undefined),
    {
      immediate: true,
    },
  )
  void applySystemTextSize(TextZoom)
  system.on('show', () => void applySystemTextSize(TextZoom))

  return {
    ...web,
    system,
    appearance: createNativeAppearance(web.appearance, StatusBar),
    http: createNativeHttp({
      http: CapacitorHttp,
      wifi: platform === 'android' ? Shell : undefined,
      deviceBaseUrl: config.deviceBaseUrl,
      files: {
        // The port also passes a timeout, but its own deadline enforces it, so it is not taken
        // here.
        async download(url) {
          const name = `doc-${Date.now()}.html`
          const result = await Filesystem.downloadFile({ url, path: name, directory: Directory.Cache })
          const path =
            result.path ?? (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri
          // Reaching this point means the download resolved, so 200 is reported; a rejection
          // surfaces as the port's request:fail error.
          return { status: 200, path }
        },
      },
    }),
    clipboard: createNativeClipboard(Clipboard),
    documents: createNativeDocuments(Share),
    app: createNativeApp(
      {
        platform,
        version: () => info.version,
        openStorePage: () => window.location.assign(STORE_PAGE[platform]),
        installPackage: (url) => Shell.installPackage({ url }),
        // When the plugin call rejects, reloading the web view takes the place of a real restart.
        restart: () => void Shell.restart().catch(() => window.location.reload()),
        exit: () => void App.exitApp(),
      },
      config.androidPackageUrl,
    ),
    oauth: createNativeOAuth({ adapters: [], offersGoogle: false }),
    // the Alipay SDK plugin joins the adapters once the shell registers one
    payment: createNativePayment({ platform, adapters: [] }),
  }
}
