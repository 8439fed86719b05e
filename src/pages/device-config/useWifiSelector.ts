/*
 * Keeps the state for choosing the WiFi network a device shall join: whether the device answers,
 * the scanned list, the choice and the password. A choice comes either from the list or from a
 * typed name, and `currentNetwork` merges the two, with the typed name winning while manual mode
 * is on. Picking, typing a name, changing the password and resetting report to the page through
 * `networkSelected`. Call it inside an effect scope, since the end of that scope is what silences
 * a scan still running.
 */
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import {
  createDeviceHotspot,
  parseScanAnswer,
  type DeviceHotspot,
  type WifiNetwork,
} from '@/api/device-hotspot'
import { translate } from '@/locale'
import { feedback } from '@/platform'
import { utf8Length } from '@/provisioning'

/**
 * Counted in UTF-8 bytes, not characters, as WiFi limits a network name to 32 bytes.
 */
export const MAX_SSID_BYTES = 32

export interface WifiSelectorEvents {
  connectionStatus?: (connected: boolean) => void
  /**
   * `network` is null while nothing is chosen, for instance when the password is typed first.
   */
  networkSelected?: (network: WifiNetwork | null, password: string) => void
}

export interface WifiSelectorDeps {
  device?: DeviceHotspot
  /** False for the sound method: the phone need not be on the hotspot, so a failed scan points to typing the name. */
  viaHotspot?: () => boolean
}

/** A network typed by hand: the trimmed name, protected, without signal and channel. */
export function manualNetwork(name: string): WifiNetwork {
  // Any `authmode` above 0 makes `needsPassword` true, so 1 is enough to mark the network as
  // protected.
  return { ssid: name.trim(), authmode: 1 }
}

export type SignalLevel = 0 | 1 | 2 | 3 | 4

/** Bars of the signal icon: 4 from -55 dBm, 3 from -67, 2 from -75, 1 from -85, else 0. */
export function signalLevel(rssi: number | undefined): SignalLevel {
  // The steps are tried from strong to weak and the first match wins: -60 misses -55 but passes
  // -67, giving 3. Typed networks have no `rssi` and end here with 0.
  if (rssi === undefined) return 0
  if (rssi >= -55) return 4
  if (rssi >= -67) return 3
  if (rssi >= -75) return 2
  if (rssi >= -85) return 1
  return 0
}

/**
 * Indexed by `SignalLevel`, so it needs five entries in this order; levels 0 and 1 share the weak
 * label.
 */
const SIGNAL_KEYS = [
  'deviceConfig.signalWeak',
  'deviceConfig.signalWeak',
  'deviceConfig.signalFair',
  'deviceConfig.signalGood',
  'deviceConfig.signalStrong',
] as const

export function signalLabel(rssi: number | undefined): string {
  return translate(SIGNAL_KEYS[signalLevel(rssi)])
}

export function useWifiSelector(events: WifiSelectorEvents = {}, deps: WifiSelectorDeps = {}) {
  const device = deps.device ?? createDeviceHotspot()
  const connected = ref(false)
  const checking = ref(false)
  // Shallow, so Vue tracks the replacement of the whole object; writing to a field of the network
  // would update nothing.
  const selectedNetwork = shallowRef<WifiNetwork | null>(null)
  const password = ref('')
  const manualName = ref('')
  const manualMode = ref(false)
  const selectorExpanded = ref(false)
  const scanning = ref(false)
  const wifiNetworks = shallowRef<WifiNetwork[]>([])
  // A plain variable is enough, because it is read only by `scanWifi` after its await and never
  // rendered.
  let disposed = false
  onScopeDispose(() => (disposed = true))

  /** The manual network while manual mode holds a name, else the network picked from the list. */
  const currentNetwork = computed<WifiNetwork | null>(() =>
    manualMode.value && manualName.value.trim() !== ''
      ? manualNetwork(manualName.value)
      : selectedNetwork.value,
  )
  // No network and a network without `authmode` both count as 0, meaning no password.
  const needsPassword = computed(() => (currentNetwork.value?.authmode ?? 0) > 0)
  const rowValue = computed(() => {
    if (manualMode.value && manualName.value !== '') return manualName.value
    return selectedNetwork.value?.ssid ?? translate('deviceConfig.selectWifiNetwork')
  })
  const hasSelection = computed(() => currentNetwork.value !== null)

  // Reads the password when called, so callers must store a new one first.
  const announce = (network: WifiNetwork | null) => events.networkSelected?.(network, password.value)

  async function checkESP32Connection(): Promise<boolean> {
    checking.value = true
    let ok = false
    try {
      // Any other status, like any thrown error, means not connected. The caller gets false rather
      // than a rejection.
      ok = (await device.info()).status === 200
    } catch {
      ok = false
    } finally {
      checking.value = false
    }
    connected.value = ok
    events.connectionStatus?.(ok)
    return ok
  }

  async function scanWifi(): Promise<void> {
    // One scan at a time: a second call returns at once and does not wait for the running one.
    if (scanning.value) return
    scanning.value = true
    try {
      const response = await device.scan()
      // A bad status and an unreadable body both end as `undefined` and share the toast below. An
      // empty array is truthy, so it replaces the list without one.
      const networks = response.status === 200 ? parseScanAnswer(response.text) : undefined
      // The page may have gone during the await; `finally` still clears the flag on this early
      // return.
      if (disposed) return
      if (networks) wifiNetworks.value = networks
      else feedback().toast(translate('deviceConfig.wifiScanFailed'), 'error')
    } catch (error) {
      if (disposed) return
      console.warn('WiFi扫描失败:', error instanceof Error ? error.message : String(error))
      const viaHotspot = deps.viaHotspot?.() ?? true
      feedback().toast(
        viaHotspot
          ? translate('deviceConfig.scanFailedCheckConnection')
          : translate('deviceConfig.scanFailedTypeName', { other: translate('deviceConfig.hiddenNetwork') }),
        'error',
      )
    } finally {
      scanning.value = false
    }
  }

  // The scan is not awaited, since it catches its own failures and reports through `scanning` and
  // toasts.
  function showNetworkSelector(): void {
    selectorExpanded.value = true
    // an empty list has nothing to pick from yet
    if (wifiNetworks.value.length === 0) void scanWifi()
  }

  function hideNetworkSelector(): void {
    selectorExpanded.value = false
  }

  // `manualName` is kept, so the prompt for a hidden network opens again with the last typed name.
  function selectNetwork(network: WifiNetwork): void {
    // a listed network replaces a typed one, else the typed name would keep winning
    manualMode.value = false
    selectedNetwork.value = network
    selectorExpanded.value = false
    announce(network)
  }

  function updatePassword(text: string): void {
    password.value = text
    announce(currentNetwork.value)
  }

  // Manual mode alone changes no choice: until `manualName` holds more than blanks,
  // `currentNetwork` stays with the listed network.
  function showManualInputDialog(): void {
    manualMode.value = true
    selectorExpanded.value = true
  }

  /** The row under the list: asks for the name of a network the scan does not show. */
  async function enterHiddenNetwork(): Promise<void> {
    const name = await feedback().prompt({
      title: translate('deviceConfig.hiddenNetwork'),
      message: translate('deviceConfig.hiddenNetworkHint'),
      placeholder: translate('deviceConfig.enterNetworkName'),
      value: manualName.value,
      pattern: /\S/,
      patternMessage: translate('deviceConfig.enterNetworkName'),
      confirmText: translate('deviceConfig.joinNetwork'),
      cancelText: translate('deviceConfig.cancel'),
    })
    // A cancelled prompt gives null; leaving here keeps the earlier choice and raises no event.
    if (name === null || name.trim() === '') return
    // Measured after trimming, because the trimmed name is what `manualNetwork` passes on. Eleven
    // three-byte characters make 33 bytes and are refused before any state is touched.
    if (utf8Length(name.trim()) > MAX_SSID_BYTES) {
      feedback().toast(translate('deviceConfig.networkNameTooLong'), 'error')
      return
    }
    manualName.value = name
    manualMode.value = true
    selectorExpanded.value = false
    // Comes after both manual refs are set, else the event would carry the previous choice.
    announce(currentNetwork.value)
  }

  function getSelectedNetworkInfo(): { network: WifiNetwork | null; password: string } {
    return { network: currentNetwork.value, password: password.value }
  }

  // Clears the choice and the password but leaves the scanned list and `connected`, so reopening
  // the list needs no new scan.
  function reset(): void {
    selectedNetwork.value = null
    password.value = ''
    manualName.value = ''
    manualMode.value = false
    selectorExpanded.value = false
    events.networkSelected?.(null, '')
  }

  return {
    connected,
    checking,
    selectedNetwork,
    password,
    manualName,
    manualMode,
    selectorExpanded,
    scanning,
    wifiNetworks,
    currentNetwork,
    needsPassword,
    rowValue,
    hasSelection,
    checkESP32Connection,
    scanWifi,
    showNetworkSelector,
    hideNetworkSelector,
    selectNetwork,
    updatePassword,
    showManualInputDialog,
    enterHiddenNetwork,
    getSelectedNetworkInfo,
    reset,
  }
}

export type WifiSelector = ReturnType<typeof useWifiSelector>
