import type { RoleTemplate, TemplateUpdate } from '@/api/agent'
import { translate } from '@/locale'

// The role editor's form and how it maps to and from a role template.

export interface RoleForm {
  agentName: string
  category: number
  profile: string
  systemPrompt: string
  langCode: string
  /** The voice part of `ttsVoiceId`. */
  voice: string
  /** The speed part of `ttsVoiceId`: "1" normal, "2" slow, "3" fast. */
  speed: string
  llmModelId: string
  chatHistoryConf: number
  sort: number
}

export const NAME_MAX = 30
export const PROFILE_MAX = 30
export const PROMPT_MAX = 2000

export function initialForm(): RoleForm {
  return {
    agentName: '',
    category: 1,
    profile: '',
    systemPrompt: '',
    langCode: '',
    voice: '',
    speed: '1',
    llmModelId: '',
    chatHistoryConf: 1,
    sort: 1,
  }
}

/** "voice__speed" into its pieces; a missing speed is "1". */
export function splitVoiceId(ttsVoiceId: string | null | undefined): { voice: string; speed: string } {
  const pieces = (ttsVoiceId ?? '').split('__')
  return { voice: pieces[0] || '', speed: pieces[1] || '1' }
}

export function joinVoiceId(voice: string, speed: string): string {
  return `${voice}__${speed}`
}

export function formFromTemplate(t: Partial<RoleTemplate>): RoleForm {
  const { voice, speed } = splitVoiceId(t.ttsVoiceId)
  return {
    agentName: t.agentName || '',
    // 0 is a category of its own and is kept
    category: t.category === undefined || t.category === null ? 1 : t.category,
    profile: t.profile || '',
    systemPrompt: t.systemPrompt || '',
    langCode: t.langCode || '',
    voice,
    speed,
    llmModelId: t.llmModelId || '',
    chatHistoryConf: t.chatHistoryConf || 1,
    sort: t.sort || 1,
  }
}

/** The name of a language code in the current language; other codes are their own name. */
export function languageName(code: string): string {
  switch (code) {
    case 'zh':
      return translate('role_edit.chinese')
    case 'en':
      return translate('role_edit.english')
    case 'ja':
      return translate('role_edit.japanese')
    case 'yue':
      return translate('role_edit.cantonese')
    case 'vi':
      return translate('role_edit.vietnamese')
    case 'fr':
      return translate('role_edit.french')
    case 'ar':
      return translate('role_edit.arabic')
    case 'es':
      return translate('role_edit.spanish')
    default:
      return code
  }
}

export function templateUpdate(form: RoleForm): TemplateUpdate {
  return {
    agentName: form.agentName.trim(),
    profile: form.profile.trim(),
    systemPrompt: form.systemPrompt.trim(),
    category: form.category,
    llmModelId: form.llmModelId,
    langCode: form.langCode,
    language: languageName(form.langCode),
    ttsVoiceId: joinVoiceId(form.voice, form.speed),
    chatHistoryConf: form.chatHistoryConf,
    sort: form.sort,
  }
}

/** The first check that fails, as a message key. */
export function formProblem(form: RoleForm): string | undefined {
  if (form.agentName.trim() === '') return 'role_edit.please_enter_role_name'
  if (form.profile.trim() === '') return 'role_edit.enter_role_intro'
  if (form.systemPrompt.trim() === '') return 'role_edit.please_enter_role_prompt'
  return undefined
}
