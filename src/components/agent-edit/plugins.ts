import type { PluginField, PluginInfo } from '@/api/types'
import type { PluginEntry } from '@/store/plugin'

function isField(value: unknown): value is PluginField {
  return typeof value === 'object' && value !== null && typeof (value as PluginField).key === 'string'
}

/**
 * The fields of a plugin. Missing or empty text gives none; text that is not a JSON list is logged
 * and also gives none, so one broken plugin does not stop the others from loading.
 */
export function parseFields(
  plugin: PluginInfo,
  log: (...parts: unknown[]) => void = console.log,
): PluginField[] {
  if (!plugin.fields) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(plugin.fields)
  } catch (error) {
    log('插件参数解析失败:', plugin.id, error)
    return []
  }
  if (!Array.isArray(parsed)) {
    log('插件参数解析失败:', plugin.id, 'not a list')
    return []
  }
  return parsed.filter(isField)
}

/** Field key to default, in field order; a later field with the same key wins. */
export function defaultParams(fields: readonly PluginField[]): Record<string, unknown> {
  const params: Record<string, unknown> = {}
  for (const field of fields) params[field.key] = field.default
  return params
}

export function toPluginEntry(plugin: PluginInfo, log?: (...parts: unknown[]) => void): PluginEntry {
  const fieldsMeta = parseFields(plugin, log)
  return { ...plugin, fieldsMeta, params: defaultParams(fieldsMeta) }
}

/** A deep copy of JSON data (parameters, records from the backend). */
export function copyJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
