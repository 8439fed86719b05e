/*
 * Asks ahead for the voice options and the template list, neither waiting for the other; a
 * template answer that is no array becomes an empty list.
 */
import { getTemplateList, getVoiceOptions } from '@/api/agent'
import { recordOf, recordSets } from '@/records'
import { askAhead } from '../route-data'

export function start(): void {
  askAhead(recordOf(recordSets.voiceTable), getVoiceOptions)
  askAhead(recordOf(recordSets.roles, ''), async () => {
    const list = await getTemplateList('')
    return Array.isArray(list) ? list : []
  })
}
