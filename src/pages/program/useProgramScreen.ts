import { computed, ref } from 'vue'
import * as taskflowApi from '@/api/taskflow'
import type { TaskFlowRecord } from '@/api/taskflow'
import { errorText } from '@/http/request'
import { translate } from '@/locale'
import { feedback, nav, system } from '@/platform'
import { recordOf, recordSets } from '@/records'
import * as mutations from '@/records/mutations/taskflows'
import { useConfirmDelete } from '@/utils/confirm-delete'
import { searchByName } from '@/utils/search'
import { gridColumns, widthClass } from '@/utils/width-class'
import { EDITOR_ROUTE, editorRoute, filterTaskFlows, isSystemFlow, type SourceTab } from './taskflows'

export type TaskFlowApi = Pick<typeof taskflowApi, 'getTaskFlowList' | 'deleteTaskFlow' | 'setTaskFlowActive'>

const programApi: TaskFlowApi = {
  getTaskFlowList: taskflowApi.getTaskFlowList,
  deleteTaskFlow: mutations.deleteTaskFlow,
  setTaskFlowActive: mutations.setTaskFlowActive,
}

/** The task-flow tab: system and own flows, filtered by category and name, switched and deleted. */
export function useProgramScreen(api: TaskFlowApi = programApi) {
  const tab = ref<SourceTab>('market')
  const listKey = () => (tab.value === 'individuals' ? 'individuals' : '')
  const entry = computed(() => recordOf(recordSets.taskflows, listKey()))
  const all = computed(() => entry.value.data.value ?? [])
  const searchText = ref('')
  const searching = ref(false)
  const category = ref('')
  /** The category and search the shown list was filtered with; an invalid search leaves it as it was. */
  const applied = ref({ category: '', search: '' })
  const shown = computed(() => filterTaskFlows(all.value, { tab: tab.value, ...applied.value }) ?? [])
  /** One question and one request per flow at a time. */
  const deleter = useConfirmDelete<TaskFlowRecord>({
    key: (flow) => flow.id,
    question: () => ({
      title: translate('role_item.confirm_the_deletion'),
      message: '',
      confirmText: translate('home.confirm'),
      cancelText: translate('home.cancel'),
    }),
    send: (flow) => api.deleteTaskFlow(flow.id),
    drop(flow) {
      const list = entry.value
      if (list.data.value) list.set(list.data.value.filter((f) => f.id !== flow.id))
    },
    success: () => translate('role.delete_success'),
    failure: (error) => errorText(error, translate('role.delete_failed')),
    log: (error) => console.log('删除任务流失败:', error),
  })
  /** The search text that left no flow to show (the source has flows): the screen says so. */
  const missed = computed(() => {
    const search = applied.value.search.trim()
    const own = tab.value === 'individuals'
    const any = all.value.some((flow) => isSystemFlow(flow) !== own)
    return search && shown.value.length === 0 && any ? search : ''
  })
  /** Placeholder cards: while nothing is known of the list, and while a delete runs. */
  const loading = computed(
    () => deleter.busy.value || (entry.value.loading.value && entry.value.data.value === undefined),
  )
  const refreshing = ref(false)
  /** The last load failed (the view offers a retry when there is nothing to show). */
  const failed = ref(false)
  /** Flows whose switch waits for the backend. */
  const switching = ref<ReadonlySet<string>>(new Set())
  const width = widthClass(system().info().windowWidth)
  const columns = gridColumns(width)
  /** Takes the search text as the pattern; an invalid one is refused and the list stays. */
  function filter(): void {
    const search = searching.value ? searchText.value : ''
    if (searchByName([], search, (flow: TaskFlowRecord) => flow.name) === null) {
      feedback().toast(translate('home.invalid_search'), 'error')
      return
    }
    applied.value = { category: category.value, search }
  }

  async function load(): Promise<void> {
    const target = entry.value
    const key = listKey()
    try {
      await target.load(async () => {
        const page = await api.getTaskFlowList(key)
        return Array.isArray(page?.list) ? page.list : []
      })
      if (target === entry.value) failed.value = false
    } catch (error) {
      // an answer for the tab just left must not land on this one
      if (target !== entry.value) return
      console.log('获取任务流列表失败:', error)
      failed.value = true
      feedback().toast(errorText(error, translate('role.get_role_list_failed')), 'error')
    } finally {
      if (target === entry.value) refreshing.value = false
    }
  }

  /** Shown again: flows changed elsewhere (the editor, another tab) are loaded again. */
  function show(): void {
    if (entry.value.stale.value) void load()
  }

  function refresh(): Promise<void> {
    refreshing.value = true
    return load()
  }

  function selectTab(next: SourceTab): Promise<void> | void {
    if (next === tab.value) return
    tab.value = next
    category.value = ''
    applied.value = { ...applied.value, category: '' }
    failed.value = false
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
    if (!isSystemFlow(flow)) await deleter.remove(flow)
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
      const list = entry.value
      if (list.data.value) list.set(list.data.value.map((f) => (f.id === flow.id ? { ...f, isActive } : f)))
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
    missed,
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
    show,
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
