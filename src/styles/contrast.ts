// WCAG 2 contrast of two opaque sRGB colours written as #rgb or #rrggbb.

function channel(value: number): number {
  const c = value / 255
  // Undoes the sRGB curve to get linear light from 0 to 1: 0x77 is 119, c is 0.467, the result
  // about 0.184.
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

export function relativeLuminance(hex: string): number {
  const digits = hex.replace('#', '')
  // Short form doubles each digit, so #0af becomes 00aaff; other lengths but six throw below.
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour: ${hex}`)
  const [r, g, b] = [0, 2, 4].map((i) => channel(parseInt(full.slice(i, i + 2), 16)))
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

export function contrastRatio(a: string, b: string): number {
  // Brightest first, so argument order does not matter and the ratio is never below 1.
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}
