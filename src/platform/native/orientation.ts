export interface NativeOrientation {
  lock(options: { orientation: 'portrait' }): Promise<void>
  unlock(): Promise<void>
}

/** Portrait everywhere except on pages that may rotate; applies only changes. */
export function createOrientationRule(plugin: NativeOrientation) {
  let current: 'auto' | 'portrait' | undefined
  return (wanted: 'auto' | 'portrait' = 'portrait') => {
    if (wanted === current) return
    current = wanted
    const done = wanted === 'auto' ? plugin.unlock() : plugin.lock({ orientation: 'portrait' })
    done.catch((error: unknown) => console.log('屏幕方向设置失败:', error))
  }
}
