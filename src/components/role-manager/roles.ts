import type { RoleTemplate, VoiceOptions } from '@/api/agent'
import { translate } from '@/locale'
import { nestedTranslate } from '@/locale/nested'

// What the role market shows of a role: categories, tags, the voice names behind them.

export type AccessType = 'share' | 'self'
export type MarketTab = 'market' | 'individuals'
export type CategoryId = '' | 'assistant' | 'entertainment' | 'education' | 'business' | 'creative'

export interface Category {
  id: CategoryId
  /** Message key of its label. */
  label: string
  /** The `category` of the roles it holds; 0 for all. */
  number: number
}

/** In display order. */
export const CATEGORIES: readonly Category[] = [
  { id: '', label: 'role.all', number: 0 },
  { id: 'assistant', label: 'role.assistant', number: 1 },
  { id: 'entertainment', label: 'role.entertainment', number: 2 },
  { id: 'education', label: 'role.education', number: 3 },
  { id: 'business', label: 'role.business', number: 4 },
  { id: 'creative', label: 'role.creative', number: 5 },
]

export function categoryLabel(category: Category): string {
  // literal keys, so the catalogue check sees them
  switch (category.id) {
    case 'assistant':
      return translate('role.assistant')
    case 'entertainment':
      return translate('role.entertainment')
    case 'education':
      return translate('role.education')
    case 'business':
      return translate('role.business')
    case 'creative':
      return translate('role.creative')
    default:
      return translate('role.all')
  }
}

/** The roles of one category; all of them for the empty id. */
export function inCategory(roles: readonly RoleTemplate[], id: CategoryId): RoleTemplate[] {
  if (id === '') return [...roles]
  const number = CATEGORIES.find((c) => c.id === id)?.number
  return roles.filter((role) => role.category === number)
}

/** "<language code>_<voice id>" to the voice's name. */
export type VoiceNames = Record<string, string>

export function voiceNameMap(options: VoiceOptions): VoiceNames {
  const names: VoiceNames = {}
  for (const [language, entries] of Object.entries(options.tts_voices)) {
    for (const entry of entries) names[`${language}_${entry.voice_id}`] = entry.voice_name
  }
  return names
}

export function speedLabel(digit: string): string {
  if (digit === '1') return translate('role_item.normal')
  if (digit === '2') return translate('role_item.slow')
  if (digit === '3') return translate('role_item.fast')
  return nestedTranslate('role_item.normal')
}

export interface RoleTag {
  kind: 'language' | 'speed' | 'voice'
  text: string
}

/** Language always; speed and voice only when the voice id carries a speed after "__". */
export function roleTags(role: Pick<RoleTemplate, 'langCode' | 'ttsVoiceId'>, voices: VoiceNames): RoleTag[] {
  const tags: RoleTag[] = [{ kind: 'language', text: nestedTranslate(`lang_code.${role.langCode ?? ''}`) }]
  const voiceId = role.ttsVoiceId ?? ''
  if (!voiceId.includes('__')) return tags
  tags.push({ kind: 'speed', text: speedLabel(voiceId.slice(-1)) })
  const name = voices[`${role.langCode}_${voiceId.slice(0, -3)}`]
  if (name !== undefined) tags.push({ kind: 'voice', text: name })
  return tags
}

/** A flame marks roles whose `sort` is above 2. */
export function isHot(role: Pick<RoleTemplate, 'sort'>): boolean {
  return typeof role.sort === 'number' && role.sort > 2
}
