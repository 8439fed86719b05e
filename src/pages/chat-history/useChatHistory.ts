import { ref, shallowRef } from 'vue'
import { getChatSessions, type ChatSessionRecord } from '@/api/device'
import { nav } from '@/platform'

export const CHAT_PAGE_SIZE = 10

export interface ChatHistoryDeps {
  getChatSessions: typeof getChatSessions
}

const defaultDeps: ChatHistoryDeps = { getChatSessions }

/** The conversations of one agent, ten at a time. */
export function useChatHistory(agentId: () => string, deps: ChatHistoryDeps = defaultDeps) {
  const sessions = shallowRef<ChatSessionRecord[]>([])
  const page = ref(1)
  const hasMore = ref(true)
  const loading = ref(false)
  const loadingMore = ref(false)
  /** The first page failed: the list is empty and a retry is offered. */
  const failed = ref(false)
  /** A later page failed: the list stays and the next loadMore asks for that page again. */
  const moreFailed = ref(false)

  async function loadPage(p = 1): Promise<void> {
    const id = agentId()
    if (!id) {
      sessions.value = []
      return
    }
    if (p === 1) loading.value = true
    else loadingMore.value = true
    try {
      const answer = await deps.getChatSessions(id, { page: p, limit: CHAT_PAGE_SIZE })
      const list = answer?.list ?? []
      sessions.value = p === 1 ? list : [...sessions.value, ...list]
      hasMore.value = list.length === CHAT_PAGE_SIZE
      page.value = p
      if (p === 1) failed.value = false
      moreFailed.value = false
    } catch (error) {
      console.log('获取聊天会话失败:', error)
      if (p === 1) {
        sessions.value = []
        failed.value = true
      } else {
        moreFailed.value = true
      }
    } finally {
      loading.value = false
      loadingMore.value = false
    }
  }

  async function refresh(): Promise<void> {
    page.value = 1
    hasMore.value = true
    await loadPage(1)
  }

  async function loadMore(): Promise<void> {
    if (!hasMore.value || loadingMore.value || loading.value) return
    await loadPage(page.value + 1)
  }

  function open(session: ChatSessionRecord): Promise<void> {
    const query = `sessionId=${encodeURIComponent(session.sessionId)}&agentId=${encodeURIComponent(agentId())}`
    return nav().navigateTo(`/pages/chat-history/detail?${query}`)
  }

  return {
    sessions,
    page,
    hasMore,
    loading,
    loadingMore,
    failed,
    moreFailed,
    loadPage,
    refresh,
    loadMore,
    open,
  }
}

export type ChatHistoryModel = ReturnType<typeof useChatHistory>
