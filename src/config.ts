// Build settings. Nothing else reads import.meta.env.
import bundledAvatar from '@/static/images/avatar.svg'

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

function minutes(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin)
    ? location.origin
    : 'http://localhost:8080'
}

export const config = {
  /** Default server address; the demo backend on this origin when not set. */
  serverBaseUrl: text(env.VITE_SERVER_BASE_URL, `${origin()}/vorlani`),
  /** The maker's web site: documents and the task-flow editor. */
  siteBaseUrl: text(env.VITE_SITE_BASE_URL, origin()),
  deviceBaseUrl: text(env.VITE_DEVICE_BASE_URL, 'http://192.168.4.1'),
  codeOk: Number(text(env.VITE_CODE_OK, '0')),
  codeUnauthorized: Number(text(env.VITE_CODE_UNAUTHORIZED, '401')),
  appSecret: text(env.VITE_APP_SECRET, 'demoSecret123'),
  /** The default avatar ships with the client (whatever host the backend is on); the setting may point elsewhere. */
  defaultAvatarUrl: text(env.VITE_DEFAULT_AVATAR_URL, bundledAvatar),
  hideNetworkSettings: text(env.VITE_HIDE_NETWORK_SETTINGS, '') === 'true',
  /** The Alipay SDK talks to its sandbox (test builds only). */
  alipaySandbox: text(env.VITE_ALIPAY_SANDBOX, '') === 'true',
  /** A device counts as online when it last connected within this time. */
  deviceOnlineMs: minutes(env.VITE_DEVICE_ONLINE_MINUTES, 5) * 60_000,
  appName: 'TovaniAI',
  /** The shell app's id (Android package, iOS bundle). */
  appId: 'ai.tovani.app',
  brandColor: '#00ced1',
  /** Where the shell sends iOS users for an update. */
  iosStorePageUrl: text(env.VITE_IOS_STORE_URL, 'itms-apps://apps.apple.com/search?term=TovaniAI'),
  /** The Android installation package of the newest version. */
  androidPackageUrl: text(
    env.VITE_ANDROID_PACKAGE_URL,
    `${text(env.VITE_SITE_BASE_URL, origin())}/download/TovaniAI.apk`,
  ),
  requestTimeoutMs: 5000,
} as const
