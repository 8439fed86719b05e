import { createHash, randomBytes } from 'node:crypto'

// Seeded records get ids derived from a name, so that references between collections hold
// and a reseeded demo has the same ids; records made at run time, and every token, get random ones.

/** 32 lowercase hex characters derived from `name`. */
export function hexId(name: string): string {
  return createHash('sha256').update(name).digest('hex').slice(0, 32)
}

/** A UUID-shaped id derived from `name`. */
export function uuidFrom(name: string): string {
  const h = hexId(`uuid:${name}`)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`
}

export function randomHexId(): string {
  return randomBytes(16).toString('hex')
}

/** A number in [0, 1) derived from `name`. */
export function unitFrom(name: string): number {
  return parseInt(hexId(`unit:${name}`).slice(0, 8), 16) / 0x1_0000_0000
}
