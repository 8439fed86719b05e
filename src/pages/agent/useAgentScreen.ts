import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import type { TabStripItem } from '@/components/tab-strip'
import { translate } from '@/locale'
import { COMPACT_EDITOR_ROUTE, confirmDiscard } from '@/components/agent-edit/discard'
import { nav, type Query } from '@/platform'
import { ENTRY_ROUTE } from '@/router/registry'
import { startTabData, TAB_DATA_WAIT_MS } from '@/router/tab-data'
import { TAB_ICONS } from './tab-icons'

export type AgentTab = 'agent-config' | 'device-management' | 'chat-history' | 'voiceprint-management'

/** `new`: three tabs and the compact editor; `old`: a device tab too, and the arrow leads home. */
export type AgentScreenForm = 'new' | 'old'

/** What the screen may call on the visible tab's component. */
export interface TabContent {
  refresh?: () => Promise<void>
  loadMore?: () => Promise<void>
  /** The editor has edits that are not saved. */
  dirty?: boolean
}

const TAB_LABELS: Record<AgentTab, string> = {
  'agent-config': 'agent.roleConfig',
  'device-management': 'agent.deviceManagement',
  'chat-history': 'agent.chatHistory',
  'voiceprint-management': 'agent.voiceprintManagement',
}

const TABS: Record<AgentScreenForm, AgentTab[]> = {
  new: ['agent-config', 'chat-history', 'voiceprint-management'],
  old: ['agent-config', 'device-management', 'chat-history', 'voiceprint-management'],
}

export function agentTabs(form: AgentScreenForm): (TabStripItem & { value: AgentTab })[] {
  return TABS[form].map((value) => ({ value, label: translate(TAB_LABELS[value]), ...TAB_ICONS[value] }))
}

/** The agent screen: hosts one tab's component at a time and forwards refresh and load-more to it. */
export function useAgentScreen(form: AgentScreenForm) {
  const agentId = ref('default')
  const activeTab = ref<AgentTab>('agent-config')
  /** The tab whose component is drawn: the chosen one, once its first records came or a moment passed. */
  const shownTab = ref<AgentTab>('agent-config')
  const refreshing = ref(false)
  // the labels keep the language of the moment the screen was created
  const tabs = agentTabs(form)
  const title = translate(form === 'new' ? 'deviceConfig.pageTitle' : 'agent.pageTitle')
  // A tab's component stays alive once created, so coming back to it draws it at once; the editor is
  // made afresh only after its edits were discarded.
  const generations = ref<Partial<Record<AgentTab, number>>>({})
  /** The key of a tab's component: a new key, a new component. */
  const keyOf = (tab: AgentTab) => `${tab}-${generations.value[tab] ?? 0}`
  const content = shallowRef<TabContent | null>(null)
  const pullEnabled = computed(() => activeTab.value !== 'agent-config')
  let asking = false
  // the answer sent ahead for the tab last chosen: its own first load has taken it by the next choice
  let releaseAhead = () => {}
  onScopeDispose(() => releaseAhead())
  // set once the user agreed to leave, so the back guard lets that navigation pass
  let leaving = false

  function open(query: Query): void {
    if (query.agentId) {
      agentId.value = query.agentId
      console.log('智能体ID:', query.agentId)
    }
  }

  function setContent(handle: TabContent | null): void {
    content.value = handle
  }

  const hasUnsavedEdits = () => activeTab.value === 'agent-config' && content.value?.dirty === true

  /** Asks before unsaved edits of the editor are dropped; true when there are none or the user agrees. */
  async function mayDiscard(): Promise<boolean> {
    if (!hasUnsavedEdits()) return true
    if (asking) return false
    asking = true
    try {
      return await confirmDiscard()
    } finally {
      asking = false
    }
  }

  async function chooseTab(value: string): Promise<void> {
    const tab = tabs.find((t) => t.value === value)
    if (!tab || tab.value === activeTab.value) return
    const discarding = hasUnsavedEdits()
    if (!(await mayDiscard())) return
    console.log('切换标签:', tab.value)
    if (discarding) generations.value[activeTab.value] = (generations.value[activeTab.value] ?? 0) + 1
    releaseAhead()
    const ahead = startTabData(tab.value, agentId.value)
    releaseAhead = ahead.release
    content.value = null
    activeTab.value = tab.value
    refreshing.value = false
    // records it knew nothing of, on their way: the tab is drawn once, with them, when they come soon
    // enough (an editor whose edits were dropped gives way at once)
    if (ahead.ready && !discarding) {
      await Promise.race([ahead.ready, new Promise((done) => setTimeout(done, TAB_DATA_WAIT_MS))])
    }
    // a later choice came meanwhile: that one is drawn
    if (activeTab.value === tab.value) shownTab.value = tab.value
  }

  async function onRefresh(): Promise<void> {
    if (activeTab.value === 'agent-config') {
      refreshing.value = false
      return
    }
    refreshing.value = true
    try {
      await content.value?.refresh?.()
    } catch (error) {
      console.log('刷新失败:', error)
    } finally {
      refreshing.value = false
    }
  }

  async function onReachBottom(): Promise<void> {
    if (activeTab.value !== 'chat-history') return
    await content.value?.loadMore?.()
  }

  /** The full editor was opened from the compact form below it: back leads there, not home. */
  const openedFromCompact = () => nav().entries.at(-2)?.path === COMPACT_EDITOR_ROUTE

  /** The arrow of the bar; `back` is a browser or system back that the guard held. */
  async function leave(how: 'arrow' | 'back' = 'arrow'): Promise<void> {
    if (!(await mayDiscard())) return
    leaving = true
    try {
      if (how === 'arrow' && form === 'old' && !openedFromCompact()) await nav().switchTab(ENTRY_ROUTE)
      else if (nav().entries.length > 1) await nav().navigateBack()
      else await nav().reLaunch(ENTRY_ROUTE)
    } finally {
      leaving = false
    }
  }

  /** Back guard for navigations the screen did not start: held and asked about when edits would be lost. */
  function allowBack(): boolean {
    if (leaving || !hasUnsavedEdits()) return true
    void leave('back')
    return false
  }

  return {
    form,
    agentId,
    activeTab,
    shownTab,
    refreshing,
    tabs,
    title,
    keyOf,
    content,
    pullEnabled,
    open,
    setContent,
    chooseTab,
    onRefresh,
    onReachBottom,
    leave,
    allowBack,
  }
}

export type AgentScreenModel = ReturnType<typeof useAgentScreen>
