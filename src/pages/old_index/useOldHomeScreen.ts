/*
 * Holds the state and actions behind a page that lists agents and lets them be opened, created and
 * deleted. Here only load() replaces the list: refresh() wraps it, and create() and remove() await
 * it after a successful request, so no row is edited locally. Failures are caught and become a
 * flag or an error toast.
 */
import { ref } from 'vue'
import * as agentApi from '@/api/agent'
import type { AgentSummary } from '@/api/agent'
import { errorText } from '@/http/request'
import { translate, translatePlural } from '@/locale'
import { feedback, nav } from '@/platform'
import { ageOf } from '@/utils/relative-time'

export const AGENT_ROUTE = '/pages/agent/index'
/** An agent name: 1 to 50 CJK ideographs, Latin letters, digits or white space. */
export const AGENT_NAME = /^[\u4e00-\u9fa5A-Za-z0-9\s]{1,50}$/

export type OldHomeApi = Pick<typeof agentApi, 'getAgentList' | 'createAgent' | 'deleteAgent'>

/** When an agent last talked, as the agent cards word it; callers skip agents that never did. */
export function lastTalkText(value: string, now: number): string {
  const ago = ageOf(value, now)
  switch (ago.unit) {
    // 'never' carries no count to word, so it shares the text of 'now'.
    case 'never':
    case 'now':
      return translate('home.justNow')
    case 'minutes':
      return translatePlural('home.minutesAgo', ago.count)
    case 'hours':
      return translatePlural('home.hoursAgo', ago.count)
    case 'days':
      return translatePlural('home.daysAgo', ago.count)
  }
}

/** The older home page: the account's agents, create by name, swipe to delete. */
export function useOldHomeScreen(api: OldHomeApi = agentApi) {
  const agents = ref<AgentSummary[]>([])
  const loading = ref(false)
  const refreshing = ref(false)
  const failed = ref(false)
  const creating = ref(false)
  // Ids rather than one flag: different agents can be deleted side by side, while a repeat for the
  // same id is dropped.
  const deleting = ref(new Set<string>())
  let loadSeq = 0

  const toast = (message: string, kind: 'success' | 'error') => feedback().toast(message, kind)

  async function load(): Promise<void> {
    // Two overlapping loads take 1 and 2; if the first answers last, 1 !== 2 and its list is
    // dropped.
    const seq = ++loadSeq
    loading.value = true
    try {
      const list = (await api.getAgentList()) ?? []
      if (seq !== loadSeq) return
      agents.value = list
      failed.value = false
    } catch (error) {
      console.error('获取智能体列表失败:', error)
      if (seq === loadSeq) failed.value = true
    } finally {
      // finally also runs after the early return above, so without this test a stale load would
      // end the newer one's indicators.
      if (seq === loadSeq) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  function refresh(): Promise<void> {
    refreshing.value = true
    return load()
  }

  function showTitle(): void {
    nav().setTitle(translate('home.pageTitle'))
  }

  function open(agent: AgentSummary): void {
    void nav().navigateTo(`${AGENT_ROUTE}?agentId=${encodeURIComponent(agent.id)}`)
  }

  async function remove(agent: AgentSummary): Promise<void> {
    if (deleting.value.has(agent.id)) return
    deleting.value.add(agent.id)
    try {
      await api.deleteAgent(agent.id)
      toast(translate('home.agentDeleted'), 'success')
      // load() catches its own errors, so a failed reload is not reported as a failed delete.
      await load()
    } catch (error) {
      console.error('删除智能体失败:', error)
      toast(errorText(error, translate('message.deleteFail')), 'error')
    } finally {
      deleting.value.delete(agent.id)
    }
  }

  async function create(): Promise<void> {
    if (creating.value) return
    creating.value = true
    try {
      const value = await feedback().prompt({
        title: translate('home.dialogTitle'),
        placeholder: translate('home.inputPlaceholder'),
        value: '',
        pattern: AGENT_NAME,
        patternMessage: translate('home.createError'),
        confirmText: translate('home.createNow'),
        cancelText: translate('common.cancel'),
      })
      // A cancelled prompt has no value and a blank one trims to '', so both stop below. The
      // pattern alone would accept '   ', since it allows white space.
      const name = value?.trim() ?? ''
      if (!name) return
      try {
        await api.createAgent({ agentName: name })
      } catch (error) {
        console.error('创建智能体失败:', error)
        toast(errorText(error, translate('message.saveFail')), 'error')
        return
      }
      await load()
      toast(translate('home.agentSaved', { name }), 'success')
    } finally {
      creating.value = false
    }
  }

  return {
    agents,
    loading,
    refreshing,
    failed,
    creating,
    deleting,
    // The clock is read at each call, so the text ages only when it is asked for again.
    lastTalk: (agent: AgentSummary) => lastTalkText(agent.lastConnectedAt, Date.now()),
    load,
    refresh,
    showTitle,
    open,
    remove,
    create,
  }
}
