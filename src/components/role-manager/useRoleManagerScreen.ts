import { computed, ref, shallowRef } from 'vue'
import type { RoleTemplate } from '@/api/agent'
import { errorText } from '@/http/request'
import { translate } from '@/locale'
import { feedback, nav, system } from '@/platform'
import { cleanPersona } from '@/utils/persona'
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

  const all = shallowRef<RoleTemplate[]>([])
  const shown = shallowRef<RoleTemplate[]>([])
  const loading = ref(false)
  const refreshing = ref(false)
  /** The last load failed and nothing was loaded before it: the list offers a retry. */
  const loadFailed = ref(false)
  const searchText = ref('')
  const searching = ref(false)
  const marketTab = ref<MarketTab>('market')
  const category = ref<CategoryId>('')
  const voiceNames = shallowRef<VoiceNames>({})

  /** The role of the details popup, and the one the configure dialog puts on an agent. */
  const role = shallowRef<RoleTemplate | null>(null)
  const detailsVisible = ref(false)
  const prompt = computed(() => cleanPersona(role.value?.systemPrompt).trim())

  let loadSeq = 0

  function applyFilters() {
    const kept = inCategory(all.value, category.value)
    if (!searching.value || searchText.value.trim() === '') {
      shown.value = kept
      return
    }
    const found = searchByName(kept, searchText.value, (r) => r.agentName)
    if (found === null) {
      feedback().toast(translate('home.invalid_search'), 'error')
      return
    }
    shown.value = found
  }

  async function load() {
    // a newer load (another tab, a refresh) wins over an answer still on its way
    const seq = ++loadSeq
    loading.value = true
    try {
      const tab = accessType === 'share' && marketTab.value === 'individuals' ? 'individuals' : ''
      const list = await api.getTemplateList(tab)
      if (seq !== loadSeq) return
      all.value = Array.isArray(list) ? list : []
      loadFailed.value = false
      applyFilters()
    } catch (error) {
      if (seq !== loadSeq) return
      logFailure('获取角色列表失败:', error)
      feedback().toast(errorText(error, translate('role.get_role_list_failed')), 'error')
      loadFailed.value = all.value.length === 0
    } finally {
      if (seq === loadSeq) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  async function loadVoiceNames() {
    try {
      voiceNames.value = voiceNameMap(await api.getVoiceOptions())
    } catch (error) {
      logFailure('获取音色配置失败:', error)
    }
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

  async function remove(target: RoleTemplate) {
    if (!ownRoles.value) return
    const confirmed = await feedback().confirm({
      title: translate('role.confirm_delete_role'),
      message: '',
      confirmText: translate('home.confirm'),
      cancelText: translate('home.cancel'),
    })
    if (!confirmed) return
    loading.value = true
    try {
      await api.deleteTemplate(target.id)
      all.value = all.value.filter((r) => r.id !== target.id)
      shown.value = shown.value.filter((r) => r.id !== target.id)
      feedback().toast(translate('role.delete_success'), 'success')
    } catch (error) {
      logFailure('删除角色失败:', error)
      feedback().toast(errorText(error, translate('role.delete_failed')), 'error')
    } finally {
      loading.value = false
    }
  }

  const configure = useRoleConfigure(api, role)
  const create = useRoleCreate(api, () => void load())

  return {
    accessType,
    width,
    columns,
    all,
    shown,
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
    start,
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
