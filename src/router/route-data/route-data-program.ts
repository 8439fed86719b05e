import { getTaskFlowList } from '@/api/taskflow'
import { recordOf, recordSets } from '@/records'
import { ask } from '../route-data'

export function start(): void {
  ask(recordOf(recordSets.taskflows, ''), async () => {
    const page = await getTaskFlowList('')
    return Array.isArray(page?.list) ? page.list : []
  })
}
