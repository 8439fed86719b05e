/** Registers the service worker that keeps the app's files for starts without network (web builds only). */
export function registerOfflineCache(): void {
  if (!__OFFLINE_CACHE__ || !('serviceWorker' in navigator)) return
  navigator.serviceWorker
    .register('./sw.js')
    .catch((error: unknown) => console.log('离线缓存注册失败:', error))
}
