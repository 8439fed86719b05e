import { describe, expect, it } from 'vitest'
import { preloadStylesheets } from './start-hints'

describe('preloadStylesheets', () => {
  it.each([
    [
      'the build tag',
      '<link rel="stylesheet" crossorigin href="./assets/index-a1.css">',
      '<link rel="preload" as="style" crossorigin href="./assets/index-a1.css" data-start-style>',
    ],
    [
      'without crossorigin, self-closed',
      '<link rel="stylesheet" href="./assets/b.css" />',
      '<link rel="preload" as="style" href="./assets/b.css" data-start-style>',
    ],
    [
      'other links stay',
      '<link rel="icon" href="./favicon.svg" />',
      '<link rel="icon" href="./favicon.svg" />',
    ],
  ])('%s', (_name, html, expected) => {
    expect(preloadStylesheets(html)).toBe(expected)
  })

  it('turns every stylesheet of the head and nothing else', () => {
    const html =
      '<head><link rel="manifest" href="./m.webmanifest" />' +
      '<link rel="stylesheet" crossorigin href="./assets/a.css">' +
      '<link rel="stylesheet" crossorigin href="./assets/b.css"></head>'
    const out = preloadStylesheets(html)
    expect(out.match(/data-start-style/g)).toHaveLength(2)
    expect(out).toContain('<link rel="manifest" href="./m.webmanifest" />')
    expect(out).not.toContain('rel="stylesheet"')
  })
})
