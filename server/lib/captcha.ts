import { randomInt } from 'node:crypto'

// no 0/O, 1/I: easy to misread on a small picture. Answers are compared without case, so the
// picture draws capitals only.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const COLOURS = ['#1d6f8c', '#7a3e9d', '#b5452f', '#2f7d32', '#8a5a00', '#234a9a']

/**
 * Each character as strokes on a 4 x 6 grid (y downwards): strokes apart by "|", points by " ".
 * The picture carries only line segments, so its markup names no character.
 */
const GLYPHS: Record<string, string> = {
  A: '0,6 2,0 4,6|1,4 3,4',
  B: '0,0 0,6 3,6 4,5 4,4 3,3 0,3|0,0 3,0 4,1 4,2 3,3',
  C: '4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5',
  D: '0,0 0,6 2,6 4,4 4,2 2,0 0,0',
  E: '4,0 0,0 0,6 4,6|0,3 3,3',
  F: '4,0 0,0 0,6|0,3 3,3',
  G: '4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,3 2,3',
  H: '0,0 0,6|4,0 4,6|0,3 4,3',
  J: '4,0 4,5 3,6 1,6 0,5',
  K: '0,0 0,6|4,0 0,4|1,3 4,6',
  L: '0,0 0,6 4,6',
  M: '0,6 0,0 2,3 4,0 4,6',
  N: '0,6 0,0 4,6 4,0',
  P: '0,6 0,0 3,0 4,1 4,2 3,3 0,3',
  Q: '1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0|2,4 4,6',
  R: '0,6 0,0 3,0 4,1 4,2 3,3 0,3|2,3 4,6',
  S: '4,1 3,0 1,0 0,1 0,2 1,3 3,3 4,4 4,5 3,6 1,6 0,5',
  T: '0,0 4,0|2,0 2,6',
  U: '0,0 0,5 1,6 3,6 4,5 4,0',
  V: '0,0 2,6 4,0',
  W: '0,0 1,6 2,2 3,6 4,0',
  X: '0,0 4,6|4,0 0,6',
  Y: '0,0 2,3 4,0|2,3 2,6',
  Z: '0,0 4,0 0,6 4,6',
  '2': '0,1 1,0 3,0 4,1 4,2 0,6 4,6',
  '3': '0,1 1,0 3,0 4,1 4,2 3,3 1,3|3,3 4,4 4,5 3,6 1,6 0,5',
  '4': '3,6 3,0 0,4 4,4',
  '5': '4,0 0,0 0,3 3,3 4,4 4,5 3,6 1,6 0,5',
  '6': '4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,4 3,3 0,3',
  '7': '0,0 4,0 1,6',
  '8': '1,3 0,2 0,1 1,0 3,0 4,1 4,2 3,3 1,3 0,4 0,5 1,6 3,6 4,5 4,4 3,3',
  '9': '4,3 1,3 0,2 0,1 1,0 3,0 4,1 4,5 3,6 1,6 0,5',
}

type Point = [number, number]

const STROKES: Record<string, Point[][]> = Object.fromEntries(
  Object.entries(GLYPHS).map(([ch, text]) => [
    ch,
    text.split('|').map((stroke) => stroke.split(' ').map((p) => p.split(',').map(Number) as Point)),
  ]),
)

export function randomCaptchaText(): string {
  const length = randomInt(4, 6)
  let text = ''
  for (let i = 0; i < length; i++) text += ALPHABET[randomInt(ALPHABET.length)]
  return text
}

const pick = <T>(items: readonly T[]) => items[randomInt(items.length)]
const jitter = (amount: number) => (randomInt(-1000, 1001) / 1000) * amount

function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[items[i], items[j]] = [items[j], items[i]]
  }
  return items
}

/** The line segments of one character, turned, scaled and shaken, centred on (cx, cy). */
function glyphSegments(ch: string, cx: number, cy: number): string[] {
  const angle = (randomInt(-22, 23) * Math.PI) / 180
  const scale = 0.9 + randomInt(0, 21) / 100
  const sx = 3.4 * scale
  const sy = 3.9 * scale
  const skew = jitter(0.25)
  const place = ([x, y]: Point): Point => {
    const gx = (x - 2 + jitter(0.22) + skew * (y - 3)) * sx
    const gy = (y - 3 + jitter(0.22)) * sy
    return [
      cx + gx * Math.cos(angle) - gy * Math.sin(angle),
      cy + gx * Math.sin(angle) + gy * Math.cos(angle),
    ]
  }
  const segments: string[] = []
  for (const stroke of STROKES[ch] ?? []) {
    const points = stroke.map(place)
    for (let i = 1; i < points.length; i++) {
      const [a, b] = randomInt(2) ? [points[i - 1], points[i]] : [points[i], points[i - 1]]
      segments.push(`M${a[0].toFixed(1)} ${a[1].toFixed(1)}L${b[0].toFixed(1)} ${b[1].toFixed(1)}`)
    }
  }
  return segments
}

/** A 120 x 40 SVG picture of the text with noise lines and dots; the text is drawn, never written. */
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
  const segments: string[] = []
  for (let i = 0; i < text.length; i++) {
    segments.push(...glyphSegments(text[i].toUpperCase(), 8 + step * i + step / 2, randomInt(18, 23)))
  }
  // the segments of all characters mixed over a few paths: no path is one character
  shuffle(segments)
  const paths = 3
  for (let p = 0; p < paths; p++) {
    const d = segments.filter((_, i) => i % paths === p).join('')
    parts.push(
      `<path d="${d}" stroke="${pick(COLOURS)}" stroke-width="2.6" stroke-linecap="round" fill="none"/>`,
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
