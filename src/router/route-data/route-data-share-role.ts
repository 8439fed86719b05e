import { getTemplateList, getVoiceOptions } from '@/api/agent'
import { recordOf, recordSets } from '@/records'
import { ask } from '../route-data'

export function start(): void {
  ask(recordOf(recordSets.voiceTable), getVoiceOptions)
  ask(recordOf(recordSets.roles, ''), async () => {
    const list = await getTemplateList('')
    return Array.isArray(list) ? list : []
  })
}
