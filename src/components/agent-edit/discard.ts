import { translate } from '@/locale'
import { feedback } from '@/platform'

/** The full editor of an agent; opened from the compact form, its arrow leads back to that form. */
export const FULL_EDITOR_ROUTE = '/pages/agent/index'
/** The agent screen with the compact form, where home leads. */
export const COMPACT_EDITOR_ROUTE = '/pages/new-agent/index'

/** Asks before the editor's unsaved edits are dropped ("Discard" / "Keep editing"); true: drop them. */
export function confirmDiscard(): Promise<boolean> {
  return feedback().confirm({
    title: translate('agent.discardChangesTitle'),
    message: translate('agent.discardChangesMessage'),
    confirmText: translate('agent.discardChanges'),
    cancelText: translate('agent.keepEditing'),
  })
}
