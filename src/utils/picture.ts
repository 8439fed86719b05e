// Picture texts from the backend (role avatars and the like) are shown only when they are an image
// data URL or a web address; anything else (a javascript: text, a file path, garbage) is not a source.

const IMAGE_DATA_URL = /^data:image\/(png|jpeg|gif|webp|avif|bmp|svg\+xml);base64,[A-Za-z0-9+/]+={0,2}$/

export function isImageDataUrl(text: string): boolean {
  return IMAGE_DATA_URL.test(text)
}

export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text) || /\s/.test(text)) return false
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

/** The text itself when a picture view may load it, else `fallback`. */
export function pictureSource(text: string | null | undefined, fallback: string): string {
  if (typeof text !== 'string') return fallback
  const trimmed = text.trim()
  return isImageDataUrl(trimmed) || isWebAddress(trimmed) ? trimmed : fallback
}
