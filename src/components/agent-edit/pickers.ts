import type { ModelChoices, ModelType } from '@/api/types'

export type ModelPicker = 'vad' | 'asr' | 'llm' | 'vllm' | 'intent' | 'memory' | 'tts'
export type PickerKey = ModelPicker | 'voice'

export interface ModelPickerRow {
  key: ModelPicker
  label: string
  type: ModelType
  member: keyof ModelChoices
}

/** The model pickers of the full editor, in screen order. */
export const MODEL_PICKERS: readonly ModelPickerRow[] = [
  { key: 'vad', label: 'agent.vad', type: 'VAD', member: 'vadModelId' },
  { key: 'asr', label: 'agent.asr', type: 'ASR', member: 'asrModelId' },
  { key: 'llm', label: 'agent.llm', type: 'LLM', member: 'llmModelId' },
  { key: 'vllm', label: 'agent.vllm', type: 'VLLM', member: 'vllmModelId' },
  { key: 'intent', label: 'agent.intent', type: 'Intent', member: 'intentModelId' },
  { key: 'memory', label: 'agent.memory', type: 'Memory', member: 'memModelId' },
  { key: 'tts', label: 'agent.tts', type: 'TTS', member: 'ttsModelId' },
]

export const VOICE_LABEL = 'agent.voiceprint'

/** Members a preset copies into the form (the nickname stays). */
export const PRESET_MEMBERS = [
  'systemPrompt',
  'vadModelId',
  'asrModelId',
  'llmModelId',
  'vllmModelId',
  'intentModelId',
  'memModelId',
  'ttsModelId',
  'ttsVoiceId',
] as const

/** Lists longer than this get a search field in their picker. */
export const SEARCH_FROM = 8

/** Options whose text or value contains the search text, ignoring case and surrounding spaces. */
export function filterOptions<T extends { text: string; value: string }>(
  options: readonly T[],
  search: string,
): T[] {
  const needle = search.trim().toLowerCase()
  if (!needle) return [...options]
  return options.filter(
    (o) => o.text.toLowerCase().includes(needle) || o.value.toLowerCase().includes(needle),
  )
}
