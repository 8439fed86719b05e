/*
 * Draws small SVG pictures whose look depends only on a name, so the same name gives the same
 * picture on every run. Both picture functions draw a 96 by 96 image: they choose colours and
 * shapes through a salted pick, paste them into one markup string and return it as a data URL.
 * Nothing is stored between calls, and the name steers the choices without appearing in the
 * markup.
 */
import { unitFrom } from './ids'

// Small pictures drawn here as SVG and handed out as data URLs, which a picture view shows as is.

export function svgDataUrl(svg: string): string {
  // Base64 keeps the # of the colours from being read as the start of a URL fragment.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/**
 * Order and length both matter: changing either can give existing names another colour.
 */
const PALETTE = [
  '#00ced1',
  '#ff8a65',
  '#7e57c2',
  '#26a69a',
  '#ffca28',
  '#ec407a',
  '#42a5f5',
  '#9ccc65',
  '#8d6e63',
]

function pick<T>(list: readonly T[], name: string, salt: string): T {
  // The number is below 1, so the index stays inside a non-empty list: 0.5 with nine colours gives
  // 4.5, hence index 4. Without the salt, lists of equal length would all yield the same index for
  // one name.
  return list[Math.floor(unitFrom(`${salt}:${name}`) * list.length)]
}

/** A round character face, its colours and features chosen from `name`. */
export function roleAvatar(name: string): string {
  const bg = pick(PALETTE, name, 'bg')
  const face = pick(['#ffe0c7', '#f6d2b0', '#e8b98f', '#fff3e0'], name, 'face')
  const hair = pick(['#3e2723', '#5d4037', '#212121', '#f4a261', '#6d4c41'], name, 'hair')
  const eyes = pick(
    [
      '<circle cx="38" cy="50" r="4"/><circle cx="58" cy="50" r="4"/>',
      '<path d="M33 50q5-5 10 0M53 50q5-5 10 0" stroke="#333" stroke-width="3" fill="none"/>',
      '<rect x="34" y="47" width="8" height="6" rx="2"/><rect x="54" y="47" width="8" height="6" rx="2"/>',
    ],
    name,
    'eyes',
  )
  const mouth = pick(
    [
      '<path d="M40 62q8 8 16 0" stroke="#c0392b" stroke-width="3" fill="none" stroke-linecap="round"/>',
      '<ellipse cx="48" cy="64" rx="5" ry="4" fill="#c0392b"/>',
      '<path d="M41 63h14" stroke="#c0392b" stroke-width="3" stroke-linecap="round"/>',
    ],
    name,
    'mouth',
  )
  // Each shape embeds the hair colour, so that must be picked first.
  const top = pick(
    [
      `<path d="M24 46c0-18 11-28 24-28s24 10 24 28c-6-9-14-13-24-13s-18 4-24 13z" fill="${hair}"/>`,
      `<path d="M22 50c0-22 12-31 26-31s26 9 26 31l-6-4c-2-10-9-15-20-15s-18 5-20 15z" fill="${hair}"/><circle cx="48" cy="16" r="7" fill="${hair}"/>`,
      `<rect x="26" y="14" width="44" height="14" rx="7" fill="${hair}"/><rect x="20" y="25" width="56" height="6" rx="3" fill="${hair}"/>`,
    ],
    name,
    'top',
  )
  // Later shapes paint over earlier ones: background, shoulders, face, hair, eyes, mouth.
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${bg}"/>` +
      `<path d="M18 96c3-16 15-24 30-24s27 8 30 24z" fill="#ffffff" opacity=".85"/>` +
      `<circle cx="48" cy="52" r="24" fill="${face}"/>${top}<g fill="#333">${eyes}</g>${mouth}</svg>`,
  )
}

/** A task-flow card picture: nodes joined by a line on a coloured tile. */
export function flowPicture(name: string): string {
  const bg = pick(PALETTE, name, 'flow')
  const glyph = pick(
    [
      '<circle cx="48" cy="48" r="14" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="7 4"/><circle cx="48" cy="48" r="5" fill="#fff"/>',
      '<path d="M52 20L30 52h16l-4 24 22-32H48z" fill="#fff"/>',
      '<rect x="30" y="28" width="36" height="40" rx="6" fill="none" stroke="#fff" stroke-width="5"/><path d="M38 40h20M38 50h20M38 60h12" stroke="#fff" stroke-width="4"/>',
    ],
    name,
    'glyph',
  )
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="${bg}"/>` +
      `<path d="M14 80h68" stroke="#fff" stroke-width="3" opacity=".6"/><circle cx="18" cy="80" r="5" fill="#fff"/>` +
      `<circle cx="78" cy="80" r="5" fill="#fff"/>${glyph}</svg>`,
  )
}
