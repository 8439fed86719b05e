import { getAgent, getPluginNames } from '@/api/agent'
import type { Query } from '@/platform'
import { recordOf, recordSets } from '@/records'
import { ask } from '../route-data'

/** The compact agent screen opens on its editor: the agent and the plugins' names. */
export function start(query: Query): void {
  const id = query.agentId
  if (!id) return
  ask(recordOf(recordSets.plugins), getPluginNames)
  ask(recordOf(recordSets.agents, id), async () => {
    const record = await getAgent(id)
    if (!record || typeof record !== 'object') throw new Error('empty agent record')
    return record
  })
}
