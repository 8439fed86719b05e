import { getAgentDeviceList } from '@/api/device'
import { recordOf, recordSets } from '@/records'
import { ask } from '../route-data'

export function start(): void {
  ask(recordOf(recordSets.deviceList), async () => (await getAgentDeviceList()) ?? [])
}
