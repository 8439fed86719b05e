import { nextTask } from '@/router/start-up'

const WEIGHTS = ['400', '600']

/**
 * Lays out `sample` (a line in the app's language) hidden, in each weight the pages use, one
 * weight per task. The first layout of Han text loads the system's fonts for it (tens of ms on a
 * slow phone); done here, in the quiet while the first page's files are on their way, it stays out
 * of that page's first layout. Nothing is shown and nothing moves: the line is out of the flow and
 * taken away at once.
 */
export async function warmFonts(sample: string, doc: Document = document): Promise<void> {
  for (const weight of WEIGHTS) {
    await nextTask()
    const line = doc.createElement('span')
    line.setAttribute('aria-hidden', 'true')
    line.style.cssText = `position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;contain:strict;width:0;height:0;font-weight:${weight}`
    line.textContent = sample
    doc.body.append(line)
    void line.offsetWidth
    line.remove()
  }
}
