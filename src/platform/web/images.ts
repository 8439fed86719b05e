/*
 * Measures pictures with an Image element and turns picture files into data URLs. The reader given
 * to exchange checks the status, the type and then the length before it encodes, and what it
 * throws reaches the caller with the "request:fail" prefix.
 */
import type { ImagePort } from '../types'
import { exchange } from './http'

const READ_TIMEOUT_MS = 10_000

const TYPE_BY_EXTENSION: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The picture type of a file: the answer's own type when it is one, else by the file's extension. */
export function pictureType(contentType: string, path: string): string | undefined {
  // Parameters and case are dropped: "image/PNG; charset=binary" becomes "image/png".
  const declared = contentType.split(';')[0].trim().toLowerCase()
  if (declared.startsWith('image/')) return declared
  // The extension has to end the path or stand before a query or hash: "a.JPG?v=2" gives "jpg". An
  // extension missing from the table gives undefined.
  const extension = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(path)?.[1]?.toLowerCase()
  return extension ? TYPE_BY_EXTENSION[extension] : undefined
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // The spread passes one argument per byte, and too many in one call overflow the stack, hence
    // the chunks. Each byte becomes one character below 256, as btoa requires.
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return btoa(binary)
}

export function createWebImages(): ImagePort {
  return {
    info(src) {
      return new Promise((resolve, reject) => {
        const image = new Image()
        image.onload = () =>
          resolve({ path: image.src, width: image.naturalWidth, height: image.naturalHeight })
        image.onerror = () => reject(new Error('getImageInfo:fail file not found'))
        image.src = src
      })
    },
    readDataUrl(path) {
      return exchange({ url: path, timeoutMs: READ_TIMEOUT_MS }, async (response) => {
        if (response.status !== 200) throw new Error(`status ${response.status}`)
        const type = pictureType(response.headers.get('content-type') ?? '', path)
        if (!type) throw new Error('not a picture')
        const bytes = new Uint8Array(await response.arrayBuffer())
        if (bytes.length === 0) throw new Error('empty file')
        return `data:${type};base64,${bytesToBase64(bytes)}`
      })
    },
  }
}
