/*
 * Checks how picture types are found, how bytes are encoded and how a file becomes a data URL,
 * each as a table of cases. The last table runs through the real exchange with only fetch
 * replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bytesToBase64, createWebImages, pictureType } from './images'

describe('reading a picture file', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['image/svg+xml', 'a.svg', 'image/svg+xml'],
    ['image/PNG; charset=binary', 'x', 'image/png'],
    ['application/octet-stream', '/assets/36-abc.svg', 'image/svg+xml'],
    ['', 'http://h/a.JPG?v=2', 'image/jpeg'],
    ['text/html', '/index.html', undefined],
    ['', '/no-extension', undefined],
  ])('%j at %j is %j', (contentType, path, expected) => {
    expect(pictureType(contentType, path)).toBe(expected)
  })

  // Lengths 0 to 3 cover each kind of padding; 70,000 bytes need three chunks of at most 32,768,
  // so the joins are checked too.
  it.each([[0], [1], [2], [3], [70_000]])('Base64 of %d bytes matches the standard encoder', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37) & 255)
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })

  it.each([
    [200, 'image/svg+xml', '<svg/>', `data:image/svg+xml;base64,${btoa('<svg/>')}`],
    [404, 'image/svg+xml', '<svg/>', 'request:fail status 404'],
    [200, 'text/html', '<html>', 'request:fail not a picture'],
    [200, 'image/svg+xml', '', 'request:fail empty file'],
  ])('status %d with %s gives %j', async (status, type, body, expected) => {
    vi.stubGlobal('fetch', async () => new Response(body, { status, headers: { 'content-type': type } }))
    const read = createWebImages().readDataUrl('http://app/a')
    // Given a string, toThrow accepts a message that contains it.
    if (expected.startsWith('data:')) await expect(read).resolves.toBe(expected)
    else await expect(read).rejects.toThrow(expected)
  })
})
