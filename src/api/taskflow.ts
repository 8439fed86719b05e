import { apiClient, pathParam } from '@/http/request'
import { QUIET, QUIET_FRESH } from './options'
import { readTaskFlowPage } from './readers'
import type { TaskFlowPage } from './types'

export type * from './types'

// Task flows: GET /taskflow/list?tab=<tab>, DELETE /taskflow/{id}, PUT /taskflow/{id}/active.
// All need the token; the screen reports failures itself.

/** Empty tab: the system task flows (market); "individuals": the user's own. */
export function getTaskFlowList(tab: string): Promise<TaskFlowPage> {
  return apiClient.Get('/taskflow/list', { ...QUIET_FRESH, params: { tab } }).then(readTaskFlowPage)
}

export function deleteTaskFlow(id: string): Promise<unknown> {
  return apiClient.Delete(`/taskflow/${pathParam(id)}`, QUIET)
}

export function setTaskFlowActive(id: string, active: boolean): Promise<unknown> {
  return apiClient.Put(`/taskflow/${pathParam(id)}/active`, { isActive: active ? 1 : 0 }, QUIET)
}
