import { computed, reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
import * as deviceApi from '@/api/device'
import type { DeviceRecord, FirmwareTypeItem } from '@/api/device'
import { errorText } from '@/http/request'
import { translate, translatePlural } from '@/locale'
import { feedback, system } from '@/platform'
import { recordOf, recordSets } from '@/records'
import * as mutations from '@/records/mutations/devices'
import { ageOf, isOlderThanAWeek } from '@/utils/relative-time'

export type DeviceManageApi = Pick<
  typeof deviceApi,
  'getFirmwareTypes' | 'getBoundDevices' | 'bindDevice' | 'setDeviceAutoUpdate' | 'unbindDevice'
>

const manageApi: DeviceManageApi = {
  getFirmwareTypes: deviceApi.getFirmwareTypes,
  getBoundDevices: deviceApi.getBoundDevices,
  bindDevice: mutations.bindDevice,
  setDeviceAutoUpdate: mutations.setDeviceAutoUpdate,
  unbindDevice: mutations.unbindDevice,
}

/** A bind code: exactly six decimal digits. */
export const BIND_CODE = /^[0-9]{6}$/
/** Shown when a bind fails without a text of its own. */
export const bindFailedText = () => translate('device.bindFailed')

/**
 * When a device last talked, as the device list words it; dates from a week on, in `locale`
 * (asked for only then).
 */
export function lastConnectionText(
  value: string | null | undefined,
  now: number,
  locale?: string | (() => string | undefined),
): string {
  const ago = ageOf(value, now)
  switch (ago.unit) {
    case 'never':
      return translate('device.neverConnected')
    case 'now':
      return translate('device.justNow')
    case 'minutes':
      return translatePlural('device.minutesAgo', ago.count)
    case 'hours':
      return translatePlural('device.hoursAgo', ago.count)
    case 'days':
      return isOlderThanAWeek(ago, now)
        ? new Date(ago.at).toLocaleDateString(typeof locale === 'function' ? locale() : locale)
        : translatePlural('device.daysAgo', ago.count)
  }
}

/** The devices of one agent: list, bind by code, unbind, OTA switch. */
export function useDeviceManage(agentId: MaybeRefOrGetter<string>, api: DeviceManageApi = manageApi) {
  const entry = () => recordOf(recordSets.agentDevices, toValue(agentId))
  const devices = computed<DeviceRecord[]>(() => (toValue(agentId) ? (entry().data.value ?? []) : []))
  // the board names as last answered: known ones are there at the first render, not one render later
  const names = () => recordOf(recordSets.firmwareTypes)
  const firmwareTypes = computed<FirmwareTypeItem[]>(() => names().data.value ?? [])
  /** Placeholder rows: only while nothing is known of the list. */
  const loading = computed(() => !!toValue(agentId) && entry().loading.value && !entry().data.value)
  /** The last load failed (the list shows empty; a retry is offered). */
  const failed = ref(false)
  const binding = ref(false)
  /** Devices with an OTA or unbind request running. */
  const busy = reactive(new Set<string>())
  /** Devices whose unbind question is open: a second tap asks no second time. */
  const asking = new Set<string>()

  const toast = feedback().toast

  function boardName(board: string): string {
    return firmwareTypes.value.find((t) => t.key === board)?.name ?? board
  }

  // read once, and only for a date: the platform's info also measures the window, a layout of the
  // page while the cards are being made
  let locale: string | undefined
  const readLocale = () => (locale ??= system().info().locale)
  function lastConnection(device: DeviceRecord): string {
    return lastConnectionText(device.lastConnectedAt, Date.now(), readLocale)
  }

  async function loadDevices(): Promise<void> {
    const id = toValue(agentId)
    if (!id) {
      failed.value = false
      return
    }
    try {
      await recordOf(recordSets.agentDevices, id).load(async () => (await api.getBoundDevices(id)) ?? [])
      if (toValue(agentId) === id) failed.value = false
    } catch (error) {
      console.error('获取设备列表失败:', error)
      if (toValue(agentId) === id) failed.value = true
    }
  }

  async function loadFirmwareTypes(): Promise<void> {
    try {
      await names().load(async () => (await api.getFirmwareTypes()) ?? [])
    } catch (error) {
      console.error('获取固件类型失败:', error)
    }
  }

  /** Puts a changed copy of one device in place; the list itself stays shallow. */
  function replaceDevice(id: string, change: (device: DeviceRecord) => DeviceRecord): void {
    const current = entry().data.value
    if (current) entry().set(current.map((d) => (d.id === id ? change(d) : d)))
  }

  /** Shown again: the list is asked for again only when a change elsewhere made it stale. */
  async function show(): Promise<void> {
    if (entry().stale.value) await loadDevices()
  }

  /** What mounting does: both loads at once. */
  async function start(): Promise<void> {
    await Promise.all([loadFirmwareTypes(), loadDevices()])
  }

  async function toggleOta(device: DeviceRecord): Promise<void> {
    if (busy.has(device.id)) return
    const next = device.autoUpdate === 1 ? 0 : 1
    busy.add(device.id)
    try {
      await api.setDeviceAutoUpdate(device.id, next)
      replaceDevice(device.id, (d) => ({ ...d, autoUpdate: next }))
      toast(translate(next === 1 ? 'device.otaAutoUpdateEnabled' : 'device.otaAutoUpdateDisabled'), 'success')
    } catch (error) {
      console.error('设置OTA升级失败:', error)
      toast(translate('device.operationFailed'), 'error')
    } finally {
      busy.delete(device.id)
    }
  }

  async function unbind(device: DeviceRecord): Promise<void> {
    if (busy.has(device.id) || asking.has(device.id)) return
    asking.add(device.id)
    let confirmed = false
    try {
      confirmed = await feedback().confirm({
        title: translate('device.unbindDevice'),
        message: translate('device.confirmUnbindDevice', { macAddress: device.macAddress }),
        confirmText: translate('device.confirmUnbind'),
        cancelText: translate('device.cancel'),
      })
    } finally {
      asking.delete(device.id)
    }
    if (!confirmed) return
    busy.add(device.id)
    try {
      await api.unbindDevice(device.id)
      const current = entry().data.value
      if (current) entry().set(current.filter((d) => d.id !== device.id))
    } catch (error) {
      console.error('解除绑定失败:', error)
      toast(translate('device.unbindFailed'), 'error')
      return
    } finally {
      busy.delete(device.id)
    }
    await loadDevices()
    toast(translate('device.deviceUnbound'), 'success')
  }

  async function bind(): Promise<void> {
    if (binding.value) return
    binding.value = true
    try {
      const value = await feedback().prompt({
        title: translate('device.bindDevice'),
        placeholder: translate('device.enterDeviceCode'),
        value: '',
        pattern: BIND_CODE,
        patternMessage: translate('device.codeSixDigits'),
        confirmText: translate('device.bindNow'),
        cancelText: translate('device.cancel'),
      })
      const code = value?.trim() ?? ''
      if (!code) return
      const id = toValue(agentId)
      if (!id) {
        toast(translate('device.pleaseSelectAgent'), 'error')
        return
      }
      try {
        await api.bindDevice(id, code)
      } catch (error) {
        console.error('绑定设备失败:', error)
        toast(errorText(error, bindFailedText()), 'error')
        return
      }
      await loadDevices()
      toast(translate('device.deviceBindSuccess'), 'success')
    } finally {
      binding.value = false
    }
  }

  return {
    show,
    devices,
    firmwareTypes,
    loading,
    failed,
    binding,
    busy,
    boardName,
    lastConnection,
    loadDevices,
    loadFirmwareTypes,
    start,
    refresh: loadDevices,
    toggleOta,
    unbind,
    bind,
  }
}

export type DeviceManageModel = ReturnType<typeof useDeviceManage>
