/*
 * Asks ahead for the task-flow list, falling back to an empty list when the answer holds no array.
 */
import { getTaskFlowList } from '@/api/taskflow'
import { recordOf, recordSets } from '@/records'
import { askAhead } from '../route-data'

export function start(): void {
  askAhead(recordOf(recordSets.taskflows, ''), async () => {
    const page = await getTaskFlowList('')
    return Array.isArray(page?.list) ? page.list : []
  })
}
