import { getAgentDeviceList } from '@/api/device'
import { recordOf, recordSets } from '@/records'
import { ask } from '../route-data'

// plain `ask`: home draws its long list in steps from its own load, after the list's first check
export function start(): void {
  ask(recordOf(recordSets.deviceList), async () => (await getAgentDeviceList()) ?? [])
}
