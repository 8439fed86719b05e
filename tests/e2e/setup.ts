import { beforeEach } from 'vitest'
import { screenshotOpenPages } from './harness'

// A failed journey leaves its pages open: with SCREENSHOTS=1 they are kept as pictures.
beforeEach(({ onTestFailed }) => {
  onTestFailed(({ task }) => screenshotOpenPages(task.name))
})
