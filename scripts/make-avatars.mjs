// Writes the role avatar pictures (src/static/images/role/01.svg to 51.svg) and the default avatar
// (src/static/images/avatar.svg): small friendly characters drawn from a few parts, each number a
// different mix of creature, colours, eyes, mouth and accessory. Deterministic: running it again
// gives the same files. Run as `node scripts/make-avatars.mjs`.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the script's own location, one folder up, so the output paths don't depend on the
 * working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const ROLE_DIR = join(ROOT, 'src/static/images/role')
export const AVATAR_COUNT = 51

/**
 * Besides being a fill, this value is compared in eyes() to tell a dark eye from a white one.
 */
const INK = '#3a3036'
const BLUSH = '#ff8fa3'

/**
 * avatarParts steps through these 13 colours by 5. As 5 and 13 share no factor, 13 avatars in a
 * row get 13 different backgrounds; a length divisible by 5 would repeat much sooner.
 */
const BACKGROUNDS = [
  '#ffe3e3',
  '#ffeccc',
  '#fff5c2',
  '#e4f7d4',
  '#d3f4ef',
  '#d6ecff',
  '#e3e0ff',
  '#f6dcff',
  '#ffdff0',
  '#dff3ff',
  '#e8f5e1',
  '#fff0e0',
  '#ece6da',
]

// creature: body colours to pick from, and what sits on the head
const KINDS = {
  cat: ['#f7a55c', '#8c8c99', '#f2d0a4', '#3d3d48', '#ffffff', '#d98b5f'],
  bear: ['#b07a52', '#d9a66c', '#8a5a3c', '#f0c987', '#6b4a3a'],
  bunny: ['#ffffff', '#f3d6e4', '#d7c2a8', '#c9ccd6', '#ffe1c7'],
  robot: ['#8fd3e8', '#b9c4d0', '#9be0b8', '#f6c36b', '#c4b0f2'],
  frog: ['#7fcf6f', '#9bd97a', '#5cbf8a', '#b5d96b'],
  ghost: ['#ffffff', '#e9f1ff', '#fff1f7', '#f1ecff'],
  panda: ['#ffffff'],
  chick: ['#ffd84d', '#ffe27a', '#ffc94d'],
  alien: ['#9de38a', '#8ed6f0', '#c3a6f5', '#f5a6c8'],
}
/**
 * The key order decides which creature a number gets, so inserting or reordering kinds changes
 * existing avatars. A new kind also needs a case in head(), which throws without one.
 */
const KIND_NAMES = Object.keys(KINDS)
/**
 * These names are matched by the switch in eyes(). A name without a case draws no eyes and raises
 * no error, except wink, which is split into two other looks.
 */
const EYES = ['dot', 'shine', 'happy', 'wink', 'sleepy', 'round']
const MOUTHS = ['smile', 'open', 'cat', 'o', 'grin', 'tongue']
/**
 * 'none' has no case in extra() and falls to its default, an empty string.
 */
const EXTRAS = ['none', 'bow', 'glasses', 'hat', 'headphones', 'sprout', 'star', 'crown']
const EXTRA_COLOURS = ['#ff6b8b', '#5b8def', '#ffb020', '#25b59a', '#a66cff', '#ff7a45']

/**
 * Adds amount, a fraction of the full 255, to each channel and clamps the result, so negative
 * values darken. shade('#25b59a', -0.25) takes 63.75 off 37, 181 and 154 and gives '#00755a', the
 * red stopping at 0.
 */
function shade(hex, amount) {
  const n = parseInt(hex.slice(1), 16)
  const channel = (v) => Math.max(0, Math.min(255, Math.round(v + amount * 255)))
  const r = channel(n >> 16)
  const g = channel((n >> 8) & 255)
  const b = channel(n & 255)
  // The extra bit at 1 << 24 forces seven hex digits, and slice drops the first. Without it a
  // colour with a low red value would lose its leading zeros.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`
}

/** Ink that shows on a body colour: dark on light bodies, white on dark ones. */
function inkOn(body) {
  const n = parseInt(body.slice(1), 16)
  // Weighted brightness from 0 to 1, green counting most. '#3d3d48' gives about 0.24 and gets
  // white ink; '#8c8c99' gives about 0.55 and gets the dark one.
  const luminance = (0.299 * (n >> 16) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255
  return luminance < 0.4 ? '#ffffff' : INK
}

/**
 * Parts are listed back to front, since SVG paints later shapes over earlier ones: ears and
 * antennae come first so that the head covers their lower ends. The outline is the body colour
 * darkened by 0.28.
 */
function head(kind, body) {
  const line = shade(body, -0.28)
  const stroke = `stroke="${line}" stroke-width="2.5"`
  switch (kind) {
    case 'cat':
      return (
        `<path d="M30 52 L34 20 L54 38 Z M90 52 L86 20 L66 38 Z" fill="${body}" ${stroke} stroke-linejoin="round"/>` +
        `<path d="M37 42 L38 30 L47 38 Z M83 42 L82 30 L73 38 Z" fill="${BLUSH}" opacity=".6"/>` +
        `<ellipse cx="60" cy="68" rx="36" ry="32" fill="${body}" ${stroke}/>`
      )
    case 'bear':
      return (
        `<circle cx="32" cy="38" r="13" fill="${body}" ${stroke}/><circle cx="88" cy="38" r="13" fill="${body}" ${stroke}/>` +
        `<circle cx="32" cy="38" r="6" fill="${shade(body, 0.18)}"/><circle cx="88" cy="38" r="6" fill="${shade(body, 0.18)}"/>` +
        `<circle cx="60" cy="66" r="35" fill="${body}" ${stroke}/>` +
        `<ellipse cx="60" cy="80" rx="15" ry="11" fill="${shade(body, 0.22)}"/>` +
        `<ellipse cx="60" cy="74" rx="5" ry="3.5" fill="${INK}"/>`
      )
    case 'bunny':
      return (
        `<ellipse cx="45" cy="26" rx="9" ry="24" fill="${body}" ${stroke}/><ellipse cx="75" cy="26" rx="9" ry="24" fill="${body}" ${stroke}/>` +
        `<ellipse cx="45" cy="27" rx="4" ry="16" fill="${BLUSH}" opacity=".55"/><ellipse cx="75" cy="27" rx="4" ry="16" fill="${BLUSH}" opacity=".55"/>` +
        `<ellipse cx="60" cy="70" rx="34" ry="31" fill="${body}" ${stroke}/>`
      )
    case 'robot':
      return (
        `<line x1="60" y1="32" x2="60" y2="18" stroke="${line}" stroke-width="3"/><circle cx="60" cy="16" r="5" fill="#ff6b6b" ${stroke}/>` +
        `<rect x="20" y="56" width="8" height="18" rx="3" fill="${line}"/><rect x="92" y="56" width="8" height="18" rx="3" fill="${line}"/>` +
        `<rect x="26" y="32" width="68" height="62" rx="16" fill="${body}" ${stroke}/>` +
        `<rect x="34" y="46" width="52" height="34" rx="10" fill="${shade(body, 0.2)}"/>`
      )
    // The white discs at 42 and 78, height 44, are the eyeballs. eyes() and the glasses in extra()
    // repeat these centres, so all three must move together.
    case 'frog':
      return (
        `<circle cx="42" cy="44" r="14" fill="${body}" ${stroke}/><circle cx="78" cy="44" r="14" fill="${body}" ${stroke}/>` +
        `<ellipse cx="60" cy="72" rx="40" ry="28" fill="${body}" ${stroke}/>` +
        `<circle cx="42" cy="44" r="9" fill="#fff"/><circle cx="78" cy="44" r="9" fill="#fff"/>`
      )
    case 'ghost':
      // Seven steps of 8 run the wavy hem from x 92 back to 36, and Z draws the last piece to 28.
      // The outline is a fixed grey, not a shade of the body.
      return `<path d="M28 96 V62 a32 32 0 0 1 64 0 V96 l-8 -7 -8 7 -8 -7 -8 7 -8 -7 -8 7 -8 -7 Z" fill="${body}" stroke="#b9c2d6" stroke-width="2.5" stroke-linejoin="round"/>`
    // Ignores the body colour. The dark patches are centred at 45 and 75, height 63, where eyes()
    // puts the panda's white eyes.
    case 'panda':
      return (
        `<circle cx="32" cy="38" r="13" fill="${INK}"/><circle cx="88" cy="38" r="13" fill="${INK}"/>` +
        `<circle cx="60" cy="66" r="35" fill="#fff" stroke="#cfcfd6" stroke-width="2.5"/>` +
        `<ellipse cx="45" cy="63" rx="10" ry="12" fill="${INK}" transform="rotate(-25 45 63)"/>` +
        `<ellipse cx="75" cy="63" rx="10" ry="12" fill="${INK}" transform="rotate(25 75 63)"/>` +
        `<ellipse cx="60" cy="76" rx="5" ry="3.5" fill="${INK}"/>`
      )
    case 'chick':
      return (
        `<path d="M56 30 q2 -12 8 -10 q-2 6 1 10 q4 -8 9 -5 q-6 4 -6 9" fill="${body}" ${stroke} stroke-linejoin="round"/>` +
        `<circle cx="60" cy="68" r="36" fill="${body}" ${stroke}/>` +
        `<path d="M26 74 q-8 6 -4 14 q8 -2 10 -8 Z M94 74 q8 6 4 14 q-8 -2 -10 -8 Z" fill="${shade(body, -0.1)}"/>`
      )
    case 'alien':
      return (
        `<line x1="44" y1="34" x2="36" y2="16" stroke="${line}" stroke-width="3"/><line x1="76" y1="34" x2="84" y2="16" stroke="${line}" stroke-width="3"/>` +
        `<circle cx="36" cy="15" r="5" fill="#ffe066" ${stroke}/><circle cx="84" cy="15" r="5" fill="#ffe066" ${stroke}/>` +
        `<ellipse cx="60" cy="66" rx="34" ry="36" fill="${body}" ${stroke}/>`
      )
    default:
      throw new Error(`unknown kind ${kind}`)
  }
}

function eyes(style, kind, body) {
  // Eye height follows the head shape: 44 on the frog's raised eyeballs, 63 in the panda's
  // patches, 62 elsewhere.
  const y = kind === 'frog' ? 44 : kind === 'panda' ? 63 : 62
  const [l, r] = kind === 'frog' ? [42, 78] : [45, 75]
  // The ink must contrast with what lies directly under the eye: dark patches for the panda, white
  // discs for the frog, the body for the others.
  const eyeInk = kind === 'panda' ? '#fff' : kind === 'frog' ? INK : inkOn(body)
  const one = (x, look) => {
    switch (look) {
      case 'dot':
        return `<circle cx="${x}" cy="${y}" r="4.5" fill="${eyeInk}"/>`
      case 'shine':
        // The highlight takes the opposite tone, so it stays visible on a white eye as well as on
        // a dark one.
        return `<circle cx="${x}" cy="${y}" r="7" fill="${eyeInk}"/><circle cx="${x + 2.5}" cy="${y - 2.5}" r="2.5" fill="${eyeInk === INK ? '#fff' : INK}"/>`
      case 'happy':
        return `<path d="M${x - 6} ${y + 2} q6 -8 12 0" fill="none" stroke="${eyeInk}" stroke-width="3.2" stroke-linecap="round"/>`
      case 'sleepy':
        return `<path d="M${x - 6} ${y} q6 6 12 0" fill="none" stroke="${eyeInk}" stroke-width="3.2" stroke-linecap="round"/>`
      case 'round':
        // Brings its own white disc and dark pupil, so it needs no contrast ink.
        return `<circle cx="${x}" cy="${y}" r="8" fill="#fff" stroke="${INK}" stroke-width="1.5"/><circle cx="${x + 1}" cy="${y + 1}" r="4" fill="${INK}"/>`
      default:
        return ''
    }
  }
  // A wink is a pair of different looks, so it is resolved here before one() is called: open on
  // the left, closed on the right.
  if (style === 'wink') return one(l, 'shine') + one(r, 'happy')
  return one(l, style) + one(r, style)
}

function mouth(style, kind, body) {
  // A chick has a beak whatever the style, so two chicks that differ in mouth alone would come out
  // as the same picture.
  if (kind === 'chick')
    return `<path d="M52 76 L68 76 L60 86 Z" fill="#ff9f1c" stroke="#e07b00" stroke-width="2" stroke-linejoin="round"/>`
  // Bear and panda have a nose at 74 and 76, so their mouth drops to 83 to clear it. It lies on a
  // light muzzle or face, hence the dark ink in the next step even for a dark brown bear.
  const y = kind === 'bear' || kind === 'panda' ? 83 : kind === 'frog' ? 74 : 78
  const ink = kind === 'bear' || kind === 'panda' ? INK : inkOn(body)
  switch (style) {
    case 'smile':
      return `<path d="M52 ${y} q8 7 16 0" fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>`
    case 'open':
      return `<path d="M50 ${y - 2} h20 q0 12 -10 12 q-10 0 -10 -12 Z" fill="#8a2f3f"/><path d="M54 ${y + 6} q6 -5 12 0 q-2 4 -6 4 q-4 0 -6 -4 Z" fill="#ff7a8a"/>`
    case 'cat':
      return `<path d="M50 ${y - 2} q5 6 10 0 q5 6 10 0" fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>`
    case 'o':
      return `<ellipse cx="60" cy="${y + 1}" rx="4.5" ry="5.5" fill="#8a2f3f"/>`
    case 'grin':
      return `<path d="M47 ${y - 3} h26 q-2 13 -13 13 q-11 0 -13 -13 Z" fill="#fff" stroke="${ink}" stroke-width="2.5" stroke-linejoin="round"/>`
    case 'tongue':
      return `<path d="M52 ${y} q8 7 16 0" fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round"/><path d="M57 ${y + 3} h6 v4 a3 3 0 0 1 -6 0 Z" fill="#ff7a8a"/>`
    default:
      return ''
  }
}

function cheeks(kind) {
  const y = kind === 'frog' ? 70 : 74
  return `<ellipse cx="36" cy="${y}" rx="6" ry="4" fill="${BLUSH}" opacity=".55"/><ellipse cx="84" cy="${y}" rx="6" ry="4" fill="${BLUSH}" opacity=".55"/>`
}

function extra(style, colour, kind) {
  // Height of the head's upper edge, from which bow, hat, sprout, star and crown are placed. For
  // the frog, 40 puts the brim of the hat at 42 and its tip at 12.
  const top = kind === 'robot' ? 34 : kind === 'frog' ? 40 : kind === 'ghost' ? 32 : 34
  switch (style) {
    case 'bow':
      return `<g transform="translate(82 ${top + 2}) rotate(18)"><path d="M0 0 l-12 -8 v16 Z M0 0 l12 -8 v16 Z" fill="${colour}" stroke="${shade(colour, -0.25)}" stroke-width="2" stroke-linejoin="round"/><circle r="4" fill="${shade(colour, -0.15)}"/></g>`
    case 'glasses': {
      // The same centres as in eyes(). The bridge joins the rims of two circles of radius 11: from
      // 56 over 8 units to 64 for most kinds, from 53 over 14 to 67 for the frog.
      const y = kind === 'frog' ? 44 : kind === 'panda' ? 63 : 62
      const [l, r] = kind === 'frog' ? [42, 78] : [45, 75]
      return `<g fill="none" stroke="${colour}" stroke-width="3"><circle cx="${l}" cy="${y}" r="11"/><circle cx="${r}" cy="${y}" r="11"/><path d="M${l + 11} ${y} h${r - l - 22}"/></g>`
    }
    case 'hat':
      return `<path d="M46 ${top + 2} L60 ${top - 28} L74 ${top + 2} Z" fill="${colour}" stroke="${shade(colour, -0.25)}" stroke-width="2" stroke-linejoin="round"/><circle cx="60" cy="${top - 29}" r="5" fill="#fff4a8"/><path d="M51 ${top - 8} h18" stroke="#fff" stroke-width="3" opacity=".7"/>`
    case 'headphones':
      // Uses fixed coordinates for every kind; the head painted afterwards covers the inner part
      // of the band and cups.
      return `<path d="M24 66 a36 36 0 0 1 72 0" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round"/><rect x="16" y="58" width="14" height="22" rx="6" fill="${colour}"/><rect x="90" y="58" width="14" height="22" rx="6" fill="${colour}"/>`
    case 'sprout':
      return `<path d="M60 ${top + 2} v-16" stroke="#3aa655" stroke-width="3" stroke-linecap="round"/><path d="M60 ${top - 10} q-14 -10 -18 2 q10 6 18 -2 Z M60 ${top - 12} q12 -12 18 -2 q-8 8 -18 2 Z" fill="#5fd068" stroke="#3aa655" stroke-width="1.5"/>`
    case 'star':
      return `<path transform="translate(34 ${top + 4}) scale(.9)" d="M0 -11 L3.2 -3.4 L11 -3.4 L4.8 1.6 L7 9.5 L0 5 L-7 9.5 L-4.8 1.6 L-11 -3.4 L-3.2 -3.4 Z" fill="#ffd23f" stroke="#e0a800" stroke-width="1.6" stroke-linejoin="round"/>`
    case 'crown':
      return `<path d="M44 ${top + 4} l-2 -18 l10 8 l8 -12 l8 12 l10 -8 l-2 18 Z" fill="#ffd23f" stroke="#e0a800" stroke-width="2" stroke-linejoin="round"/><circle cx="60" cy="${top - 2}" r="2.6" fill="${colour}"/>`
    default:
      return ''
  }
}

/** The parts of avatar `n` (1-based); neighbours differ in creature, and no two numbers are alike. */
export function avatarParts(n) {
  // Zero-based, so that the remainders below start at the first entry of each list. With n = 10, i
  // is 9 and round is 1: a cat again, but with body 11 % 6 = 5, eyes 10 % 6 = 4 (sleepy) and extra
  // 12 % 8 = 4 (headphones).
  const i = n - 1
  const kind = KIND_NAMES[i % KIND_NAMES.length]
  // Completed passes through the creatures. Mixing it into the indexes gives the same creature
  // other features on its next turn.
  const round = Math.floor(i / KIND_NAMES.length)
  const bodies = KINDS[kind]
  return {
    kind,
    body: bodies[(round * 2 + i) % bodies.length],
    background: BACKGROUNDS[(i * 5) % BACKGROUNDS.length],
    eyes: EYES[(i + round) % EYES.length],
    mouth: MOUTHS[(i * 2 + round) % MOUTHS.length],
    extra: EXTRAS[(round * 3 + i) % EXTRAS.length],
    extraColour: EXTRA_COLOURS[(i * 7 + round) % EXTRA_COLOURS.length],
    blush: (i + round) % 3 !== 0,
  }
}

export function avatarSvg(n) {
  const p = avatarParts(n)
  // glasses sit over the eyes, every other extra behind the face parts would hide them
  const behind = p.extra === 'headphones' ? extra(p.extra, p.extraColour, p.kind) : ''
  // At most one of the two strings has content, and both are empty for 'none'.
  const over = p.extra !== 'headphones' ? extra(p.extra, p.extraColour, p.kind) : ''
  // The order of the pieces is the stacking order: the face parts must follow the head, or its
  // fill would cover them.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
    `<circle cx="60" cy="60" r="60" fill="${p.background}"/>` +
    behind +
    head(p.kind, p.body) +
    (p.blush ? cheeks(p.kind) : '') +
    eyes(p.eyes, p.kind, p.body) +
    mouth(p.mouth, p.kind, p.body) +
    over +
    `</svg>\n`
  )
}

/**
 * A plain grey figure of head and shoulders that takes nothing from the part lists, so changes to
 * those leave it alone.
 */
export function defaultAvatarSvg() {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
    `<circle cx="60" cy="60" r="60" fill="#e6eef0"/>` +
    `<circle cx="60" cy="48" r="20" fill="#b4c4c8"/>` +
    `<path d="M24 102 a36 30 0 0 1 72 0 Z" fill="#b4c4c8"/>` +
    `<circle cx="60" cy="48" r="20" fill="none" stroke="#a2b4b8" stroke-width="2"/>` +
    `</svg>\n`
  )
}

// True only when the script is started directly; importing it for its functions writes no files.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(ROLE_DIR, { recursive: true })
  // Compares whole pictures, not part lists, since different parts can draw the same image. A
  // repeat stops the run, with the earlier files already written.
  const seen = new Set()
  for (let n = 1; n <= AVATAR_COUNT; n++) {
    const svg = avatarSvg(n)
    if (seen.has(svg)) throw new Error(`avatar ${n} repeats another one`)
    seen.add(svg)
    // Pads to two digits, so 1 becomes 01.svg.
    writeFileSync(join(ROLE_DIR, `${String(n).padStart(2, '0')}.svg`), svg)
  }
  // The target folder is the parent of ROLE_DIR, so the recursive mkdirSync above has already
  // created it.
  writeFileSync(join(ROOT, 'src/static/images/avatar.svg'), defaultAvatarSvg())
  console.log(`wrote ${AVATAR_COUNT} role avatars and the default avatar`)
}
