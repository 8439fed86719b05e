import { computed, reactive, ref, shallowRef } from 'vue'
import * as deviceApi from '@/api/device'
import type { AgentDeviceEntry } from '@/api/device'
import { errorText, LOGIN_ROUTE } from '@/http/request'
import { translate, translatePlural } from '@/locale'
import { feedback, nav, storage, system } from '@/platform'
import { recordOf, recordSets } from '@/records'
import * as mutations from '@/records/mutations/devices'
import { useHomeIntentStore } from '@/store/home-intent'
import { StorageKeys } from '@/store/keys'
import { useTabbarStore } from '@/store/tabbar'
import { afterPaint } from '@/utils/after-paint'
import { useConfirmDelete } from '@/utils/confirm-delete'
import { deviceLine } from '@/utils/device-line'
import { promptText } from '@/utils/persona'
import { isOnlineAt } from '@/utils/online'
import { ageOf } from '@/utils/relative-time'
import { compileSearch, searchByName } from '@/utils/search'
import { gridColumns, widthClass } from '@/utils/width-class'
import { useAddDevice } from './useAddDevice'

const HOME_ROUTE = '/pages/index/index'
export const AGENT_SETTINGS_ROUTE = '/pages/new-agent/index'
/** Cards drawn at first and added per scroll step; a long list draws only what is near the view. */
export const PAGE_SIZE = 24
/** Rows of cards drawn in the frame a new list appears in (a screenful); the rest follow a frame later. */
export const FIRST_ROWS = 4

/** A home card: its key, the entry it shows, and whether it is shown or kept hidden. */
export interface HomeCardSlot {
  key: number
  entry: AgentDeviceEntry
  live: boolean
}

export type HomeApi = Pick<
  typeof deviceApi,
  'getAgentDeviceList' | 'autoBindDevice' | 'setDeviceAutoUpdate' | 'unbindDevice'
>

const homeApi: HomeApi = {
  getAgentDeviceList: deviceApi.getAgentDeviceList,
  autoBindDevice: mutations.autoBindDevice,
  setDeviceAutoUpdate: mutations.setDeviceAutoUpdate,
  unbindDevice: mutations.unbindDevice,
}

/** When a device last connected, as the home cards word it. */
export function lastSeenText(value: string | null | undefined, now: number): string {
  const ago = ageOf(value, now)
  switch (ago.unit) {
    case 'never':
      return translate('home.never_connected')
    case 'now':
      return translate('home.just_now')
    case 'minutes':
      return translatePlural('home.minutes_ago', ago.count)
    case 'hours':
      return translatePlural('home.hours_ago', ago.count)
    case 'days':
      return translatePlural('home.days_ago', ago.count)
  }
}

function hasToken(): boolean {
  const token = storage().get(StorageKeys.token)
  return typeof token === 'string' && token !== ''
}

/** The line under a card's title that tells devices of one agent apart. */
export const lineOf = (entry: Pick<AgentDeviceEntry, 'board' | 'deviceId'>): string =>
  deviceLine(entry.board, entry.deviceId)

export const isOnline = (entry: AgentDeviceEntry, now = Date.now()): boolean =>
  isOnlineAt(entry.lastConnectedAt, now)

/** The home screen: the account's devices, search, add, auto-update, delete and details. */
/** Runs `task` a frame after the next one has been drawn: input waiting on the first goes first. */
const afterNextPaints = (task: () => void) => afterPaint(() => afterPaint(task))

export function useHomeScreen(api: HomeApi = homeApi, later: (task: () => void) => void = afterNextPaints) {
  // fixed once: turning a tablet does not re-flow the grid
  const info = system().info()
  const layout = widthClass(info.windowWidth || 0)
  const columns = gridColumns(layout)

  const devices = recordOf(recordSets.deviceList)
  const all = computed(() => devices.data.value ?? [])
  /** The pattern of the search shown; null: the whole list. */
  const pattern = shallowRef<string | null>(null)
  const shown = computed(() =>
    pattern.value === null ? all.value : (searchByName(all.value, pattern.value, (e) => e.agentName) ?? []),
  )
  /** The search text that matched no device (the list is not empty): the screen says so. */
  const missed = computed(() =>
    pattern.value !== null && shown.value.length === 0 && all.value.length > 0 ? pattern.value.trim() : '',
  )
  const limit = ref(PAGE_SIZE)
  const visible = computed(() => shown.value.slice(0, limit.value))
  const allVisible = computed(() => limit.value >= shown.value.length)
  /** Placeholder cards: only while nothing is known of the list. */
  const loading = computed(() => devices.loading.value && devices.data.value === undefined)
  const refreshing = ref(false)
  /** The last load failed; with nothing loaded yet the screen offers a retry. */
  const failed = ref(false)
  const searchText = ref('')
  const switching = reactive(new Set<string>())
  const details = reactive({ visible: false, entry: null as AgentDeviceEntry | null })
  const persona = computed(() => promptText(details.entry?.systemPrompt).trim())
  const now = shallowRef(Date.now())

  const toast = (message: string, kind: 'success' | 'error') => feedback().toast(message, kind)

  let shownList = 0
  // Cards are keyed by place, not by device: a new list (a search, its reset) takes over the cards
  // drawn, its i-th entry the i-th card, so that its frame changes the texts of a few cards rather
  // than making, styling and laying out new ones. Within one list a device keeps its card.
  let lastKey = 0
  let keys = new Map<string, number>()
  const keyOf = (deviceId: string): number => {
    let key = keys.get(deviceId)
    if (key === undefined) keys.set(deviceId, (key = ++lastKey))
    return key
  }
  /** Cards drawn before the list shown now, kept hidden until its first screenful has been painted. */
  const retired = shallowRef<readonly HomeCardSlot[]>([])
  /** The cards to draw: the list's, then the hidden ones waiting to take its next entries or to go. */
  const cards = computed<readonly HomeCardSlot[]>(() => {
    const live = visible.value.map((entry) => ({ key: keyOf(entry.deviceId), entry, live: true }))
    if (retired.value.length === 0) return live
    const taken = new Set(live.map((card) => card.key))
    return [...live, ...retired.value.filter((card) => !taken.has(card.key))]
  })

  // a new list (a search, its reset, a load) draws a screenful at once and the rest of its first
  // page once that has been painted, so the answer to a tap is on screen in one short frame; the
  // cards it does not need yet are hidden, and given their new entries or taken down after that
  // paint, not in its frame
  function showList(next: string | null): void {
    // in drawing order: the shown cards, then those still hidden from the list before
    const drawn = cards.value
    if (next !== pattern.value) {
      pattern.value = next
      keys = new Map()
      const list = shown.value
      drawn.forEach((card, i) => i < list.length && keys.set(list[i].deviceId, card.key))
    }
    retired.value = drawn.map((card) => ({ ...card, live: false }))
    limit.value = Math.min(PAGE_SIZE, FIRST_ROWS * columns)
    const list = ++shownList
    later(() => {
      if (list !== shownList) return
      retired.value = []
      if (limit.value < PAGE_SIZE) limit.value = PAGE_SIZE
    })
  }

  const fetchList = async () => (await api.getAgentDeviceList()) ?? []

  async function load(report = true): Promise<void> {
    try {
      await devices.load(fetchList)
      // a search left in the box is not applied again
      showList(null)
      failed.value = false
      now.value = Date.now()
    } catch (error) {
      console.error('获取设备列表失败:', error)
      failed.value = true
      if (report) toast(translate('role.get_device_list_failed'), 'error')
    } finally {
      refreshing.value = false
    }
  }

  function refresh(): Promise<void> {
    refreshing.value = true
    return load(true)
  }

  /** Draws the next cards of a long list. */
  function showMore(): void {
    if (allVisible.value) return
    // while a first page is still drawn in steps (a screenful, the rest a frame later), the list's
    // own check sees its end in view: that completes the first page rather than adding a second
    limit.value = limit.value < PAGE_SIZE ? PAGE_SIZE : limit.value + PAGE_SIZE
  }

  function clearSearch(): void {
    searchText.value = ''
    showList(null)
  }

  function search(): void {
    if (!searchText.value.trim()) return clearSearch()
    if (compileSearch(searchText.value) === null) return toast(translate('home.invalid_search'), 'error')
    showList(searchText.value)
  }

  /** Puts a changed copy of one entry in place, so the list itself stays shallow. */
  function replaceEntry(
    deviceId: string,
    change: (entry: AgentDeviceEntry) => AgentDeviceEntry | null,
  ): void {
    const list = devices.data.value
    if (!list) return
    const next: AgentDeviceEntry[] = []
    for (const e of list) {
      const kept = e.deviceId === deviceId ? change(e) : e
      if (kept) next.push(kept)
    }
    devices.set(next)
  }

  async function setAutoUpdate(entry: AgentDeviceEntry, on: boolean): Promise<void> {
    if (switching.has(entry.deviceId)) return
    const next = on ? 1 : 0
    switching.add(entry.deviceId)
    try {
      await api.setDeviceAutoUpdate(entry.deviceId, next)
      replaceEntry(entry.deviceId, (e) => ({ ...e, autoUpdate: next }))
      toast(
        translate(next ? 'device_item.auto_update_enabled' : 'device_item.auto_update_disabled'),
        'success',
      )
    } catch (error) {
      console.error('更新自动升级失败:', error)
      toast(translate('home.update_failed'), 'error')
      // shows the stored state again
      void load(true)
    } finally {
      switching.delete(entry.deviceId)
    }
  }

  const deleter = useConfirmDelete<AgentDeviceEntry>({
    key: (entry) => entry.deviceId,
    question: (entry) => ({
      title: translate('home.confirm_delete_device', { name: entry.agentName, device: lineOf(entry) }),
      message: '',
      confirmText: translate('home.confirm'),
      cancelText: translate('home.cancel'),
    }),
    send: (entry) => api.unbindDevice(entry.deviceId),
    drop(entry) {
      replaceEntry(entry.deviceId, () => null)
      if (details.entry?.deviceId === entry.deviceId) closeDetails()
    },
    success: () => translate('home.delete_success'),
    failure: (error) => errorText(error, translate('home.delete_device_failed')),
    log: (error) => console.error('删除设备失败:', error),
  })

  function openDetails(entry: AgentDeviceEntry): void {
    details.entry = entry
    details.visible = true
  }

  function closeDetails(): void {
    details.visible = false
    details.entry = null
  }

  /** False while the details dialog is taken away at once, without its closing animation. */
  const detailsMounted = ref(true)

  function openAgentSettings(): void {
    const entry = details.entry
    if (!entry) return
    // the agent screen covers this page: the dialog goes at once, not through a closing animation
    // whose style reads would restyle the whole document while the agent screen is drawn
    detailsMounted.value = false
    closeDetails()
    void nav().navigateTo(`${AGENT_SETTINGS_ROUTE}?agentId=${encodeURIComponent(entry.agentId)}`)
    later(() => (detailsMounted.value = true))
  }

  const adder = useAddDevice({ add: api.autoBindDevice, reload: () => load(true) })

  /** Each time the screen shows: signed out goes to login; tab 0 is re-selected; a pending add opens. */
  function show(): void {
    if (!hasToken()) {
      void nav().navigateTo(LOGIN_ROUTE)
      return
    }
    const tabbar = useTabbarStore()
    if (tabbar.curIdx !== 0 && nav().top?.path === HOME_ROUTE) {
      tabbar.setCurIdx(0)
      void nav().switchTab(HOME_ROUTE)
    }
    now.value = Date.now()
    // changed on another screen while this one was hidden
    if (devices.stale.value) void load(true)
    if (useHomeIntentStore().takeAddDevice()) adder.open()
  }

  /**
   * The first load, when the screen is mounted: a failure is not reported, known records show at
   * once. Signed out, the login page opens instead.
   */
  function mount(): Promise<void> {
    return hasToken() ? load(false) : Promise.resolve()
  }

  return {
    safeTop: info.safeArea.top,
    layout,
    columns,
    all,
    shown,
    missed,
    visible,
    cards,
    allVisible,
    loading,
    refreshing,
    failed,
    searchText,
    switching,
    deleting: deleter.deleting,
    details,
    detailsMounted,
    persona,
    add: adder,
    lastSeen: (entry: AgentDeviceEntry) => lastSeenText(entry.lastConnectedAt, now.value),
    load,
    refresh,
    showMore,
    search,
    clearSearch,
    setAutoUpdate,
    remove: deleter.remove,
    openDetails,
    closeDetails,
    openAgentSettings,
    show,
    mount,
  }
}

export type HomeScreen = ReturnType<typeof useHomeScreen>
