import { ref, shallowRef } from 'vue'
import * as taskflowApi from '@/api/taskflow'
import type { TaskFlowRecord } from '@/api/taskflow'
import { errorText } from '@/http/request'
import { translate } from '@/locale'
import { feedback, nav, system } from '@/platform'
import { gridColumns, widthClass } from '@/utils/width-class'
import { EDITOR_ROUTE, editorRoute, filterTaskFlows, isSystemFlow, type SourceTab } from './taskflows'

export type TaskFlowApi = Pick<typeof taskflowApi, 'getTaskFlowList' | 'deleteTaskFlow' | 'setTaskFlowActive'>

/** The task-flow tab: system and own flows, filtered by category and name, switched and deleted. */
export function useProgramScreen(api: TaskFlowApi = taskflowApi) {
  const all = shallowRef<TaskFlowRecord[]>([])
  const shown = shallowRef<TaskFlowRecord[]>([])
  const loading = ref(false)
  const refreshing = ref(false)
  /** The last load failed (the view offers a retry when there is nothing to show). */
  const failed = ref(false)
  const searchText = ref('')
  const searching = ref(false)
  const tab = ref<SourceTab>('market')
  const category = ref('')
  /** Flows whose switch waits for the backend. */
  const switching = ref<ReadonlySet<string>>(new Set())
  const width = widthClass(system().info().windowWidth)
  const columns = gridColumns(width)
  let loadRun = 0

  function filter(): void {
    const list = filterTaskFlows(all.value, {
      tab: tab.value,
      category: category.value,
      search: searching.value ? searchText.value : '',
    })
    if (list === null) {
      feedback().toast(translate('home.invalid_search'), 'error')
      return
    }
    shown.value = list
  }

  async function load(): Promise<void> {
    // only the latest load counts: an answer for the tab just left must not land on this one
    const run = ++loadRun
    loading.value = true
    try {
      const page = await api.getTaskFlowList(tab.value === 'individuals' ? 'individuals' : '')
      if (run !== loadRun) return
      all.value = Array.isArray(page?.list) ? page.list : []
      failed.value = false
      filter()
    } catch (error) {
      if (run !== loadRun) return
      console.log('获取任务流列表失败:', error)
      failed.value = true
      feedback().toast(errorText(error, translate('role.get_role_list_failed')), 'error')
    } finally {
      if (run === loadRun) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  function refresh(): Promise<void> {
    refreshing.value = true
    return load()
  }

  function selectTab(next: SourceTab): Promise<void> | void {
    if (next === tab.value) return
    tab.value = next
    category.value = ''
    return load()
  }

  function selectCategory(key: string): void {
    category.value = key
    filter()
  }

  function clearSearch(): void {
    searching.value = false
    searchText.value = ''
    filter()
  }

  function search(): void {
    if (searchText.value.trim() === '') return clearSearch()
    searching.value = true
    filter()
  }

  function openEditor(flow: TaskFlowRecord): Promise<void> {
    return nav().navigateTo(editorRoute(flow))
  }

  function create(): Promise<void> {
    return nav().navigateTo(EDITOR_ROUTE)
  }

  async function remove(flow: TaskFlowRecord): Promise<void> {
    if (isSystemFlow(flow)) return
    const confirmed = await feedback().confirm({
      title: translate('role_item.confirm_the_deletion'),
      message: '',
      confirmText: translate('home.confirm'),
      cancelText: translate('home.cancel'),
    })
    if (!confirmed) return
    loading.value = true
    try {
      await api.deleteTaskFlow(flow.id)
      all.value = all.value.filter((f) => f.id !== flow.id)
      shown.value = shown.value.filter((f) => f.id !== flow.id)
      feedback().toast(translate('role.delete_success'), 'success')
    } catch (error) {
      console.log('删除任务流失败:', error)
      feedback().toast(errorText(error, translate('role.delete_failed')), 'error')
    } finally {
      loading.value = false
    }
  }

  function setSwitching(id: string, on: boolean): void {
    const next = new Set(switching.value)
    if (on) next.add(id)
    else next.delete(id)
    switching.value = next
  }

  async function activate(flow: TaskFlowRecord, active: boolean): Promise<void> {
    if (switching.value.has(flow.id)) return
    setSwitching(flow.id, true)
    try {
      await api.setTaskFlowActive(flow.id, active)
      const isActive = active ? 1 : 0
      const update = (list: TaskFlowRecord[]) => list.map((f) => (f.id === flow.id ? { ...f, isActive } : f))
      all.value = update(all.value)
      shown.value = update(shown.value)
      feedback().toast(translate(active ? 'program.activated' : 'program.deactivated'), 'success')
    } catch (error) {
      console.log('切换任务流状态失败:', error)
      feedback().toast(translate('program.operation_failed'), 'error')
      void load()
    } finally {
      setSwitching(flow.id, false)
    }
  }

  return {
    all,
    shown,
    loading,
    refreshing,
    failed,
    searchText,
    searching,
    tab,
    category,
    switching,
    width,
    columns,
    load,
    refresh,
    filter,
    search,
    clearSearch,
    selectTab,
    selectCategory,
    openEditor,
    create,
    remove,
    activate,
  }
}

export type ProgramScreen = ReturnType<typeof useProgramScreen>
