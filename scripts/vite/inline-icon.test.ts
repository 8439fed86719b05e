/*
 * Checks that inlinePageIcon swaps only the address of a PNG page icon and leaves other link tags
 * untouched; each row gives a name, the input HTML and the expected result.
 */
import { describe, expect, it } from 'vitest'
import { inlinePageIcon } from './inline-icon'

describe('inlinePageIcon', () => {
  // Eight bytes become twelve base64 characters, the last one padding.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  it.each([
    [
      'the page icon',
      '<link rel="icon" href="./favicon.png" type="image/png" sizes="64x64" />',
      '<link rel="icon" href="data:image/png;base64,iVBORw0KGgo=" type="image/png" sizes="64x64" />',
    ],
    [
      'the manifest stays',
      '<link rel="manifest" href="./manifest.webmanifest" />',
      '<link rel="manifest" href="./manifest.webmanifest" />',
    ],
    [
      'an icon that is no PNG stays',
      '<link rel="icon" href="./favicon.svg" />',
      '<link rel="icon" href="./favicon.svg" />',
    ],
  ])('%s', (_name, html, expected) => {
    expect(inlinePageIcon(html, png)).toBe(expected)
  })
})
