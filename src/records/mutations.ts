import * as agentApi from '@/api/agent'
import * as deviceApi from '@/api/device'
import * as taskflowApi from '@/api/taskflow'
import { changed } from './index'

// Every backend change the screens make, each followed by the invalidation of what it changed.
// Same arguments and answers as the operations of `src/api/`.

type Fn = (...args: never[]) => Promise<unknown>

/** `module[name]`, looked up at each call, then `change` with the same arguments once it succeeded. */
function after<M, K extends keyof M>(
  module: M,
  name: K,
  change: (...args: M[K] extends Fn ? Parameters<M[K]> : never) => void,
): M[K] {
  return (async (...args: never[]) => {
    const answer = await (module[name] as Fn)(...args)
    ;(change as (...a: never[]) => void)(...args)
    return answer
  }) as M[K]
}

export const autoBindDevice = after(deviceApi, 'autoBindDevice', () => changed.devices())
export const bindDevice = after(deviceApi, 'bindDevice', (agentId) => changed.devices(agentId))
export const unbindDevice = after(deviceApi, 'unbindDevice', () => changed.devices())
export const setDeviceAutoUpdate = after(deviceApi, 'setDeviceAutoUpdate', () => changed.devices())

export const updateAgent = after(agentApi, 'updateAgent', (agentId) => changed.agent(agentId))
export const updateAgentConfigByTemp = after(agentApi, 'updateAgentConfigByTemp', (agentId) =>
  changed.agent(agentId),
)

export const addTemplate = after(agentApi, 'addTemplate', () => changed.roles())
export const updateTemplate = after(agentApi, 'updateTemplate', () => changed.roles())
export const deleteTemplate = after(agentApi, 'deleteTemplate', () => changed.roles())

export const deleteTaskFlow = after(taskflowApi, 'deleteTaskFlow', () => changed.taskflows())
export const setTaskFlowActive = after(taskflowApi, 'setTaskFlowActive', () => changed.taskflows())

export const createVoicePrint = after(deviceApi, 'createVoicePrint', (body) =>
  changed.voiceprints(body.agentId),
)
export const updateVoicePrint = after(deviceApi, 'updateVoicePrint', () => changed.voiceprints())
export const deleteVoicePrint = after(deviceApi, 'deleteVoicePrint', () => changed.voiceprints())
