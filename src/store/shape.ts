import { isRecord } from './persist'

// Records from storage and from the backend are read field by field: each field the app reads
// must have its type, anything else is left out with a log line.

export type FieldKind = 'text' | 'integer' | 'boolean' | ((value: unknown) => boolean)

export type Shape = Record<string, FieldKind>

function fits(kind: FieldKind, value: unknown): boolean {
  if (kind === 'text') return typeof value === 'string'
  if (kind === 'integer') return Number.isSafeInteger(value)
  if (kind === 'boolean') return typeof value === 'boolean'
  return kind(value)
}

export interface Picked {
  /** The fields of the shape that are present with their type. */
  fields: Record<string, unknown>
  /** Names of shape fields present with another type. */
  wrong: string[]
  /** Names of fields the shape does not know. */
  unknown: string[]
}

/** The fields of `shape` that `source` holds with the right type. */
export function pickShape(source: Record<string, unknown>, shape: Shape): Picked {
  const fields: Record<string, unknown> = {}
  const wrong: string[] = []
  const unknown: string[] = []
  for (const [name, value] of Object.entries(source)) {
    const kind = Object.hasOwn(shape, name) ? shape[name] : undefined
    if (!kind) unknown.push(name)
    else if (fits(kind, value)) fields[name] = value
    else wrong.push(name)
  }
  return { fields, wrong, unknown }
}

/** A list whose every entry is a record of the given shape. */
export const listOf =
  (shape: Shape) =>
  (value: unknown): boolean =>
    Array.isArray(value) &&
    value.every((item) => isRecord(item) && Object.keys(shape).every((k) => fits(shape[k], item[k])))

/** A plain value that is safe to keep as it came (no nesting). */
export function isPlainValue(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value)
}
