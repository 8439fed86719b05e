import * as agentApi from '@/api/agent'
import { changed } from '../index'
import { after } from './after'

// Agent and role changes, each followed by the invalidation of what it changed.

export const updateAgent = after(agentApi, 'updateAgent', (agentId) => changed.agent(agentId))
export const updateAgentConfigByTemp = after(agentApi, 'updateAgentConfigByTemp', (agentId) =>
  changed.agent(agentId),
)

export const addTemplate = after(agentApi, 'addTemplate', () => changed.roles())
export const updateTemplate = after(agentApi, 'updateTemplate', () => changed.roles())
export const deleteTemplate = after(agentApi, 'deleteTemplate', () => changed.roles())
