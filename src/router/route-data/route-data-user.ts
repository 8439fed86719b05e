import { recordOf, recordSets } from '@/records'
import { requestUserInfo } from '@/store/user'
import { ask } from '../route-data'

export function start(): void {
  ask(recordOf(recordSets.userInfo), requestUserInfo)
}
