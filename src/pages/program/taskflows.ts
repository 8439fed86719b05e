import { SYSTEM_TASKFLOW_OWNER, type TaskFlowRecord } from '@/api/types'
import { searchByName } from '@/utils/search'

export type SourceTab = 'market' | 'individuals'

export interface Category {
  key: string
  label: string
  /** 0: no filtering. */
  number: number
}

export const CATEGORIES: readonly Category[] = [
  { key: '', label: 'role.all', number: 0 },
  { key: 'assistant', label: 'role.assistant', number: 1 },
  { key: 'entertainment', label: 'role.entertainment', number: 2 },
  { key: 'education', label: 'role.education', number: 3 },
  { key: 'business', label: 'role.business', number: 4 },
  { key: 'creative', label: 'role.creative', number: 5 },
]

export type TriggerMark = 'webhook' | 'cron' | 'manual'

const TRIGGERS: readonly [text: string, mark: TriggerMark][] = [
  ['n8n-nodes-base.webhook', 'webhook'],
  ['n8n-nodes-base.cron', 'cron'],
  ['n8n-nodes-base.manualTrigger', 'manual'],
]

export const EDITOR_ROUTE = '/pages/program_web/index'

export function isSystemFlow(flow: TaskFlowRecord): boolean {
  return String(flow.userId) === SYSTEM_TASKFLOW_OWNER
}

/** The marks of the triggers named in the definition, always in the same order. */
export function triggerMarks(flow: TaskFlowRecord): TriggerMark[] {
  const content = typeof flow.content === 'string' ? flow.content : ''
  return TRIGGERS.filter(([text]) => content.includes(text)).map(([, mark]) => mark)
}

/** Only one's own flows that start by webhook or schedule can be switched on and off. */
export function hasSwitch(flow: TaskFlowRecord): boolean {
  if (isSystemFlow(flow)) return false
  const marks = triggerMarks(flow)
  return marks.includes('webhook') || marks.includes('cron')
}

export function showsFlame(flow: TaskFlowRecord): boolean {
  return Number(flow.runCount) > 2
}

/** The editor page for a flow; the id is encoded so that it stays one query value. */
export function editorRoute(flow: TaskFlowRecord): string {
  return `${EDITOR_ROUTE}?scriptId=${encodeURIComponent(flow.id)}&systemScript=${isSystemFlow(flow) ? 'true' : 'false'}`
}

export interface FlowFilter {
  tab: SourceTab
  category: string
  /** The search text when a search is on, else empty. */
  search: string
}

/**
 * The flows to show, in their order: the tab's owner, then the category, then the name pattern.
 * `null` when the pattern is not a valid expression (the caller keeps what it shows).
 */
export function filterTaskFlows(all: readonly TaskFlowRecord[], filter: FlowFilter): TaskFlowRecord[] | null {
  const own = filter.tab === 'individuals'
  let list = all.filter((flow) => isSystemFlow(flow) !== own)
  const category = CATEGORIES.find((c) => c.key === filter.category)
  if (filter.category !== '' && category)
    list = list.filter((flow) => Number(flow.category) === category.number)
  return searchByName(list, filter.search, (flow) => (typeof flow.name === 'string' ? flow.name : ''))
}
