/*
 * Holds the state of the device configuration page: the provisioning method, the chosen network
 * with its password, and the name of the network last handed over. Child events enter through the
 * on... handlers, which write the refs, and the computed values for the method name, the guide and
 * the network check follow from them. Changing the method leaves the selection alone, so a network
 * picked for one method serves the other.
 */
import { computed, ref, shallowRef } from 'vue'
import type { WifiNetwork } from '@/api/device-hotspot'
import { translate } from '@/locale'
import { feedback, nav } from '@/platform'

export type ProvisioningMethod = 'wifi' | 'ultrasonic'

/**
 * The order matters: the action sheet shows the entries in this order and answers with an index
 * into it.
 */
const METHODS: readonly { value: ProvisioningMethod; key: string }[] = [
  { value: 'wifi', key: 'deviceConfig.wifiConfig' },
  { value: 'ultrasonic', key: 'deviceConfig.ultrasonicConfig' },
]

/**
 * A null network means nothing is chosen yet; the password is kept as given, even for an open
 * network.
 */
export interface Selection {
  network: WifiNetwork | null
  password: string
}

/** The numbered steps shown before any choice, by method. */
export function guideSteps(method: ProvisioningMethod): string[] {
  const pickHome = translate('deviceConfig.guidePickHome')
  if (method === 'wifi')
    return [
      translate('deviceConfig.guideJoinHotspot'),
      pickHome,
      translate('deviceConfig.guideSend', { button: translate('deviceConfig.startWifiConfigButton') }),
    ]
  // the sound needs no hotspot: the phone's speaker carries the network to the device
  return [
    pickHome,
    translate('deviceConfig.guideSoundVolume'),
    translate('deviceConfig.guideSoundPlay', { button: translate('deviceConfig.generateAndPlaySoundWave') }),
  ]
}

export function useDeviceConfigScreen() {
  const method = ref<ProvisioningMethod>('wifi')
  const methodSheetVisible = ref(false)
  // Shallow, so only replacing the whole object updates hasNetwork; changing a field in place
  // would go unnoticed.
  const selection = shallowRef<Selection>({ network: null, password: '' })

  const methodName = computed(() =>
    method.value === 'wifi'
      ? translate('deviceConfig.wifiConfig')
      : translate('deviceConfig.ultrasonicConfig'),
  )
  const hasNetwork = computed(() => selection.value.network !== null)
  const guide = computed(() => guideSteps(method.value))
  /** The network the device took over its hotspot; empty until then and after a new check. */
  const handedOver = ref('')

  function showTitle(): void {
    nav().setTitle(translate('deviceConfig.pageTitle'))
  }

  async function chooseMethod(): Promise<void> {
    // A second tap while the sheet is open is dropped, otherwise two sheets could answer for the
    // same choice.
    if (methodSheetVisible.value) return
    methodSheetVisible.value = true
    try {
      const index = await feedback().actionSheet({
        title: translate('deviceConfig.selectConfigMethod'),
        items: METHODS.map((m) => ({ name: translate(m.key), checked: m.value === method.value })),
        cancelText: translate('deviceConfig.cancel'),
      })
      // Null (dismissed) and an index outside the list both give undefined, and the method then
      // stays as it was.
      const chosen = index === null ? undefined : METHODS[index]
      if (chosen) method.value = chosen.value
    } finally {
      // Runs even when the sheet rejects; a flag left true would block every later call at the
      // guard above.
      methodSheetVisible.value = false
    }
  }

  function onNetworkSelected(network: WifiNetwork | null, password: string): void {
    selection.value = { network, password }
  }

  function onConnectionStatus(connected: boolean): void {
    console.log('设备连接状态:', connected)
    // a check asked for after the hand-over says where the device is now
    handedOver.value = ''
  }

  function onHandedOver(ssid: string): void {
    handedOver.value = ssid
  }

  return {
    method,
    methodSheetVisible,
    selection,
    methodName,
    hasNetwork,
    guide,
    handedOver,
    showTitle,
    chooseMethod,
    onNetworkSelected,
    onConnectionStatus,
    onHandedOver,
  }
}
