import { computed, ref, shallowRef } from 'vue'
import type { RoleTemplate } from '@/api/agent'
import { errorText } from '@/http/request'
import { translate } from '@/locale'
import { feedback, nav, system } from '@/platform'
import { drawThenLoad, recordOf, recordSets } from '@/records'
import { useConfirmDelete } from '@/utils/confirm-delete'
import { promptText } from '@/utils/persona'
import { searchByName } from '@/utils/search'
import { gridColumns, widthClass } from '@/utils/width-class'
import { logFailure, roleMarketApi, type RoleMarketApi } from './api'
import {
  inCategory,
  roleTags,
  voiceNameMap,
  type AccessType,
  type CategoryId,
  type MarketTab,
  type VoiceNames,
} from './roles'
import { useRoleConfigure } from './useRoleConfigure'
import { useRoleCreate } from './useRoleCreate'

export const ROLE_EDIT_ROUTE = '/pages/role-edit/index'

/** The role market: the shared roles or the user's own, filtered, with details, creation and configuration. */
export function useRoleManagerScreen(accessType: AccessType = 'share', api: RoleMarketApi = roleMarketApi) {
  const width = widthClass(system().info().windowWidth)
  const columns = gridColumns(width)

  const marketTab = ref<MarketTab>('market')
  const listKey = () => (accessType === 'share' && marketTab.value === 'individuals' ? 'individuals' : '')
  const entry = computed(() => recordOf(recordSets.roles, listKey()))
  const all = computed(() => entry.value.data.value ?? [])
  /** One question and one request per role at a time. */
  const deleter = useConfirmDelete<RoleTemplate>({
    key: (target) => target.id,
    question: () => ({
      title: translate('role.confirm_delete_role'),
      message: '',
      confirmText: translate('home.confirm'),
      cancelText: translate('home.cancel'),
    }),
    send: (target) => api.deleteTemplate(target.id),
    drop(target) {
      const list = entry.value
      const current = list.data.value
      if (current) list.set(current.filter((r) => r.id !== target.id))
    },
    success: () => translate('role.delete_success'),
    failure: (error) => errorText(error, translate('role.delete_failed')),
    log: (error) => logFailure('删除角色失败:', error),
  })

  const searchText = ref('')
  const searching = ref(false)
  const category = ref<CategoryId>('')
  /** The category and search the shown list was filtered with; an invalid search leaves it as it was. */
  const applied = ref<{ category: CategoryId; search: string }>({ category: '', search: '' })
  const shown = computed(() => {
    const kept = inCategory(all.value, applied.value.category)
    const search = applied.value.search
    return search ? (searchByName(kept, search, (r) => r.agentName) ?? kept) : kept
  })
  /** The search text that left no role to show (the list is not empty): the screen says so. */
  const missed = computed(() =>
    applied.value.search && shown.value.length === 0 && all.value.length > 0
      ? applied.value.search.trim()
      : '',
  )
  /** Placeholder cards: while nothing is known of the list, and while a delete runs. */
  const loading = computed(
    () => deleter.busy.value || (entry.value.loading.value && entry.value.data.value === undefined),
  )
  const refreshing = ref(false)
  /** The last load failed and nothing was loaded before it: the list offers a retry. */
  const loadFailed = ref(false)
  const voiceNames = shallowRef<VoiceNames>({})

  /** The role of the details popup, and the one the configure dialog puts on an agent. */
  const role = shallowRef<RoleTemplate | null>(null)
  const detailsVisible = ref(false)
  const prompt = computed(() => promptText(role.value?.systemPrompt).trim())

  /** Takes the search text as the pattern; an invalid one is refused and the list stays. */
  function applyFilters() {
    const text = searching.value ? searchText.value.trim() : ''
    if (text && searchByName([], searchText.value, (r: RoleTemplate) => r.agentName) === null) {
      feedback().toast(translate('home.invalid_search'), 'error')
      return
    }
    applied.value = { category: category.value, search: text ? searchText.value : '' }
  }

  async function load() {
    const target = entry.value
    const tab = listKey()
    try {
      await target.load(async () => {
        const list = await api.getTemplateList(tab)
        return Array.isArray(list) ? list : []
      })
      if (target === entry.value) loadFailed.value = false
    } catch (error) {
      // an answer for the tab just left says nothing about this one
      if (target !== entry.value) return
      logFailure('获取角色列表失败:', error)
      feedback().toast(errorText(error, translate('role.get_role_list_failed')), 'error')
      loadFailed.value = all.value.length === 0
    } finally {
      if (target === entry.value) refreshing.value = false
    }
  }

  async function loadVoiceNames() {
    try {
      await drawThenLoad(recordOf(recordSets.voiceTable), api.getVoiceOptions, (table) => {
        voiceNames.value = voiceNameMap(table)
      })
    } catch (error) {
      logFailure('获取音色配置失败:', error)
    }
  }

  /** Shown again: roles changed elsewhere (created, edited, deleted) are loaded again. */
  function show() {
    if (entry.value.stale.value) void load()
  }

  function start() {
    void loadVoiceNames()
    void load()
  }

  function search() {
    if (searchText.value.trim() === '') return clearSearch()
    searching.value = true
    applyFilters()
  }

  function clearSearch() {
    searching.value = false
    searchText.value = ''
    applyFilters()
  }

  function chooseCategory(id: CategoryId) {
    category.value = id
    applyFilters()
  }

  function chooseTab(tab: MarketTab) {
    if (tab === marketTab.value) return
    marketTab.value = tab
    category.value = ''
    applied.value = { ...applied.value, category: '' }
    loadFailed.value = false
    void load()
  }

  function refresh() {
    refreshing.value = true
    return load()
  }

  function openDetails(target: RoleTemplate) {
    role.value = target
    detailsVisible.value = true
  }

  function closeDetails() {
    detailsVisible.value = false
    role.value = null
  }

  const ownRoles = computed(() => accessType === 'share' && marketTab.value === 'individuals')

  function edit(target: RoleTemplate) {
    if (!ownRoles.value) return
    void nav().navigateTo(`${ROLE_EDIT_ROUTE}?roleId=${encodeURIComponent(target.id)}`)
  }

  async function remove(target: RoleTemplate): Promise<void> {
    if (ownRoles.value) await deleter.remove(target)
  }

  const configure = useRoleConfigure(api, role)
  const create = useRoleCreate(api, () => void load())

  return {
    accessType,
    width,
    columns,
    all,
    shown,
    missed,
    loading,
    refreshing,
    loadFailed,
    searchText,
    searching,
    marketTab,
    category,
    voiceNames,
    role,
    detailsVisible,
    prompt,
    ownRoles,
    tagsOf: (target: RoleTemplate) => roleTags(target, voiceNames.value),
    deleting: deleter.busy,
    start,
    show,
    load,
    search,
    clearSearch,
    chooseCategory,
    chooseTab,
    refresh,
    openDetails,
    closeDetails,
    edit,
    remove,
    configure,
    create,
  }
}

export type RoleManagerScreen = ReturnType<typeof useRoleManagerScreen>
