import { toRaw } from 'vue'
import type { PluginField } from '@/api/types'

// How the parameter sheet edits each field type, and the texts it shows for a field.

export type EditorKind = 'string' | 'number' | 'boolean' | 'array' | 'json'

export function editorKind(type: string): EditorKind {
  if (type === 'boolean' || type === 'bool') return 'boolean'
  if (type === 'number' || type === 'array' || type === 'json') return type
  return 'string'
}

/** A deep copy of parameter values that keeps what JSON cannot (a number input's NaN). */
export function cloneParams<T>(value: T): T {
  const raw = toRaw(value)
  try {
    return structuredClone(raw)
  } catch {
    return JSON.parse(JSON.stringify(raw)) as T
  }
}

/** The edit text of a list field: its items one per line. */
export function arrayText(value: unknown): string {
  if (Array.isArray(value)) return value.join('\n')
  return value ? String(value) : ''
}

/** Lines of the text, empty lines dropped, the others as typed. */
export function parseArray(text: string): string[] {
  return text.split(/\r\n|\r|\n/).filter((line) => line !== '')
}

/** The edit text of a JSON field: indented by two spaces; a missing, empty or false value is an empty object. */
export function jsonText(value: unknown): string {
  const shown = value === undefined || value === null || value === '' || value === false ? {} : value
  try {
    return JSON.stringify(shown, null, 2) ?? '{}'
  } catch {
    return '{}'
  }
}

/** The empty text is 0; a text that reads as no number is NaN. */
export function parseNumber(text: string): number {
  return text.trim() === '' ? 0 : Number(text)
}

export function numberText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function isEmptyDefault(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return true
  if (Array.isArray(value)) return value.length === 0
  return typeof value === 'object' && Object.keys(value).length === 0
}

export function formatDefault(value: unknown): string {
  if (typeof value === 'string') return value
  if (Array.isArray(value) && value.every((v) => typeof v !== 'object' || v === null)) return value.join(', ')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The line under a field's label: the label, worded with its default by `withDefault` when it has one. */
export function fieldDescription(
  field: PluginField,
  withDefault: (label: string, value: string) => string,
): string {
  const label = field.label ?? ''
  if (isEmptyDefault(field.default)) return label
  return withDefault(label, formatDefault(field.default))
}
