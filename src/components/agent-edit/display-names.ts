import type { ModelOption, VoiceOption } from '@/api/types'
import { translate } from '@/locale'

/** Shown for an empty choice. */
const notChosen = () => translate('common.pleaseSelect')

const POSITIONAL_VOICE = /^voice([1-5])$/

/** Display name of a model id among the options of its type. */
export function modelDisplayName(
  id: string | undefined,
  options: readonly ModelOption[] | undefined,
): string {
  if (!id) return notChosen()
  if (!options?.length) return id
  return options.find((o) => o.id === id)?.modelName ?? id
}

/** Display name of a voice id; "voice1".."voice5" name the voice at that position when no id matches. */
export function voiceDisplayName(id: string | undefined, voices: readonly VoiceOption[]): string {
  if (!id) return notChosen()
  const direct = voices.find((v) => v.id === id)
  if (direct) return direct.name
  const position = POSITIONAL_VOICE.exec(id)
  if (position && voices.length) {
    const byPosition = voices[Number(position[1]) - 1]
    if (byPosition) return byPosition.name
  }
  return id
}
