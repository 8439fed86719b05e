import { randomInt } from 'node:crypto'

// no 0/O, 1/I/l: easy to misread on a small picture
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789'
const COLOURS = ['#1d6f8c', '#7a3e9d', '#b5452f', '#2f7d32', '#8a5a00', '#234a9a']

export function randomCaptchaText(): string {
  const length = randomInt(4, 6)
  let text = ''
  for (let i = 0; i < length; i++) text += ALPHABET[randomInt(ALPHABET.length)]
  return text
}

const pick = <T>(items: readonly T[]) => items[randomInt(items.length)]

/** A 120 x 40 SVG picture of the text with noise lines and dots. */
export function captchaSvg(text: string): string {
  const width = 120
  const height = 40
  const parts: string[] = []
  parts.push(`<rect width="${width}" height="${height}" fill="#f3f7f9"/>`)
  for (let i = 0; i < 24; i++) {
    parts.push(
      `<circle cx="${randomInt(width)}" cy="${randomInt(height)}" r="${randomInt(1, 3)}" fill="${pick(COLOURS)}" opacity="0.35"/>`,
    )
  }
  const step = (width - 16) / text.length
  for (let i = 0; i < text.length; i++) {
    const x = Math.round(8 + step * i + step / 2)
    const y = randomInt(25, 31)
    const angle = randomInt(-25, 26)
    const size = randomInt(22, 28)
    parts.push(
      `<text x="${x}" y="${y}" font-family="Verdana, Arial, sans-serif" font-size="${size}" font-weight="bold" text-anchor="middle" fill="${pick(COLOURS)}" transform="rotate(${angle} ${x} ${y})">${text[i]}</text>`,
    )
  }
  for (let i = 0; i < 5; i++) {
    const d = `M${randomInt(0, 20)} ${randomInt(height)} Q${randomInt(30, 90)} ${randomInt(height)} ${randomInt(100, width)} ${randomInt(height)}`
    parts.push(
      `<path d="${d}" stroke="${pick(COLOURS)}" stroke-width="${randomInt(1, 3)}" fill="none" opacity="0.7"/>`,
    )
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`
}

interface Entry {
  text: string
  expiresAt: number
}

/**
 * Captcha texts by identifier, in memory. Each one answers a single check: taking it removes it,
 * whether the caller's text matches or not.
 */
export class CaptchaStore {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly ttlMs = 5 * 60 * 1000,
    private readonly maxEntries = 2000,
  ) {}

  /** A new text for the identifier, replacing an earlier one. */
  issue(id: string): string {
    const text = randomCaptchaText()
    this.entries.delete(id)
    // identifiers are made by clients: bound the memory they can take
    while (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(id, { text, expiresAt: Date.now() + this.ttlMs })
    return text
  }

  /** The text without consuming it (test hook). */
  peek(id: string): string | undefined {
    const entry = this.entries.get(id)
    return entry && entry.expiresAt >= Date.now() ? entry.text : undefined
  }

  /** Removes and returns the text; undefined when unknown or expired. */
  take(id: string): string | undefined {
    const entry = this.entries.get(id)
    if (!entry) return undefined
    this.entries.delete(id)
    return entry.expiresAt >= Date.now() ? entry.text : undefined
  }
}

export function sameCaptcha(expected: string, given: string): boolean {
  return expected.toLowerCase() === given.trim().toLowerCase()
}
