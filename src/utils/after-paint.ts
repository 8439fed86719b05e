import { onMounted, ref, type Ref } from 'vue'

/**
 * Runs `task` in a task of its own once the browser has drawn the next frame. A page's first
 * render stays short this way: what can come a frame later (a dialog, a list's first
 * measurements) does not hold up the first picture or the input that follows it.
 */
export function afterPaint(task: () => void, win: Window = window): void {
  win.requestAnimationFrame(() => win.setTimeout(task, 0))
}

/**
 * Runs `task` at the first idle moment after the next frame has been drawn (at the latest after
 * `timeout` ms): for work the first picture must not wait for, nor share its network with.
 */
export function afterFirstIdle(task: () => void, timeout = 1000, win: Window = window): void {
  afterPaint(() => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout })
    else win.setTimeout(task, 0)
  }, win)
}

interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>
}

/**
 * Runs `task` once the next frame has been drawn, behind the browser's other work of that moment
 * (input, answers, the tasks that frame queued): for bookkeeping no one waits for, such as the
 * address or the title of a page just shown.
 */
export function afterPaintInBackground(task: () => void, win: Window = window): void {
  win.requestAnimationFrame(() => {
    const scheduler = (win as Window & { scheduler?: BackgroundScheduler }).scheduler
    if (typeof scheduler?.postTask === 'function') void scheduler.postTask(task, { priority: 'background' })
    else win.setTimeout(task, 0)
  })
}

/**
 * False until the component's first frame has been drawn; with `afterPaintInBackground`, until the
 * browser's other work after that frame is done too.
 */
export function usePainted(schedule: (task: () => void) => void = afterPaint): Ref<boolean> {
  const painted = ref(false)
  onMounted(() => schedule(() => (painted.value = true)))
  return painted
}
