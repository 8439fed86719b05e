/** Registers the service worker that keeps the app's files for starts without network (built app only). */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker
    .register('./sw.js')
    .catch((error: unknown) => console.log('离线缓存注册失败:', error))
}
