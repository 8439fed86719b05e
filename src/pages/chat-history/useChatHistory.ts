import { computed, ref } from 'vue'
import { getChatSessions, type ChatSessionRecord } from '@/api/device'
import { nav } from '@/platform'
import { recordOf, recordSets, type ChatSessionPages } from '@/records'

export const CHAT_PAGE_SIZE = 10

export interface ChatHistoryDeps {
  getChatSessions: typeof getChatSessions
}

const defaultDeps: ChatHistoryDeps = { getChatSessions }

/** Asks for an agent's first page of conversations, as the list keeps it. */
export async function firstSessionsPage(
  id: string,
  deps: ChatHistoryDeps = defaultDeps,
): Promise<ChatSessionPages> {
  const answer = await deps.getChatSessions(id, { page: 1, limit: CHAT_PAGE_SIZE })
  const list = answer?.list ?? []
  return { list, page: 1, hasMore: list.length === CHAT_PAGE_SIZE }
}

/** The conversations of one agent, ten at a time. */
export function useChatHistory(agentId: () => string, deps: ChatHistoryDeps = defaultDeps) {
  const entry = () => recordOf(recordSets.chatSessions, agentId())
  const pages = computed(() => (agentId() ? entry().data.value : undefined))
  const sessions = computed<ChatSessionRecord[]>(() => pages.value?.list ?? [])
  const page = computed(() => pages.value?.page ?? 1)
  const hasMore = computed(() => pages.value?.hasMore ?? true)
  /** The first page is on its way and nothing is known yet. */
  const loading = computed(() => !!agentId() && entry().loading.value && !entry().data.value)
  const loadingMore = ref(false)
  /** The first page failed: with nothing known, the list is empty and a retry is offered. */
  const failed = ref(false)
  /** A later page failed: the list stays and the next loadMore asks for that page again. */
  const moreFailed = ref(false)

  const fetchPage = async (id: string, p: number) => {
    const answer = await deps.getChatSessions(id, { page: p, limit: CHAT_PAGE_SIZE })
    return answer?.list ?? []
  }

  async function loadFirst(id: string): Promise<void> {
    try {
      await recordOf(recordSets.chatSessions, id).load(() => firstSessionsPage(id, deps))
      failed.value = false
      moreFailed.value = false
    } catch (error) {
      console.log('获取聊天会话失败:', error)
      failed.value = true
    }
  }

  async function loadNext(id: string, p: number): Promise<void> {
    const target = recordOf(recordSets.chatSessions, id)
    const version = target.version.value
    loadingMore.value = true
    try {
      const list = await fetchPage(id, p)
      // a refresh answered or is on its way: this page belongs to the list it replaces
      const known = target.data.value
      if (!known || target.version.value !== version || target.loading.value) return
      const seen = new Set(known.list.map((s) => s.sessionId))
      target.set({
        list: [...known.list, ...list.filter((s) => !seen.has(s.sessionId))],
        page: p,
        hasMore: list.length === CHAT_PAGE_SIZE,
      })
      moreFailed.value = false
    } catch (error) {
      console.log('获取聊天会话失败:', error)
      moreFailed.value = true
    } finally {
      loadingMore.value = false
    }
  }

  async function loadPage(p = 1): Promise<void> {
    const id = agentId()
    if (!id) return
    if (p === 1) await loadFirst(id)
    else await loadNext(id, p)
  }

  async function refresh(): Promise<void> {
    await loadPage(1)
  }

  /** Shown again: the list is asked for again only when a change elsewhere made it stale. */
  async function show(): Promise<void> {
    if (entry().stale.value) await loadPage(1)
  }

  /** A next page may be asked for now: the list is known, has more, and nothing is on its way. */
  const canLoadMore = computed(
    () => !!pages.value && hasMore.value && !loadingMore.value && !entry().loading.value,
  )

  async function loadMore(): Promise<void> {
    if (!canLoadMore.value) return
    await loadPage(page.value + 1)
  }

  function open(session: ChatSessionRecord): Promise<void> {
    const query = `sessionId=${encodeURIComponent(session.sessionId)}&agentId=${encodeURIComponent(agentId())}`
    return nav().navigateTo(`/pages/chat-history/detail?${query}`)
  }

  return {
    show,
    sessions,
    page,
    hasMore,
    loading,
    loadingMore,
    failed,
    moreFailed,
    canLoadMore,
    loadPage,
    refresh,
    loadMore,
    open,
  }
}

export type ChatHistoryModel = ReturnType<typeof useChatHistory>
