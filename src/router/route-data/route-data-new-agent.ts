import { getAgent, getPluginNames } from '@/api/agent'
import type { Query } from '@/platform'
import { recordOf, recordSets } from '@/records'
import { askAhead } from '../route-data'

/** The compact agent screen opens on its editor: the agent and the plugins' names. */
export function start(query: Query): void {
  const id = query.agentId
  if (!id) return
  askAhead(recordOf(recordSets.plugins), getPluginNames)
  askAhead(recordOf(recordSets.agents, id), async () => {
    const record = await getAgent(id)
    if (!record || typeof record !== 'object') throw new Error('empty agent record')
    return record
  })
}
