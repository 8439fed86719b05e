/*
 * Asks ahead for the user info, which the page's first load takes.
 */
import { recordOf, recordSets } from '@/records'
import { requestUserInfo } from '@/store/user'
import { askAhead } from '../route-data'

export function start(): void {
  askAhead(recordOf(recordSets.userInfo), requestUserInfo)
}
