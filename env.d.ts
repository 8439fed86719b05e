/// <reference types="vite/client" />

declare const __APP_VERSION__: string
/** The build carries the service worker (web builds, not the dev server or the shell). */
declare const __OFFLINE_CACHE__: boolean

interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string
  readonly VITE_SITE_BASE_URL?: string
  readonly VITE_DEVICE_BASE_URL?: string
  readonly VITE_CODE_OK?: string
  readonly VITE_CODE_UNAUTHORIZED?: string
  readonly VITE_APP_SECRET?: string
  readonly VITE_DEFAULT_AVATAR_URL?: string
  readonly VITE_HIDE_NETWORK_SETTINGS?: string
  readonly VITE_IOS_STORE_URL?: string
  readonly VITE_ANDROID_PACKAGE_URL?: string
  readonly VITE_ALIPAY_SANDBOX?: string
  readonly VITE_DEVICE_ONLINE_MINUTES?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
