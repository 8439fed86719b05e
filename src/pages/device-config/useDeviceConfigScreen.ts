import { computed, ref, shallowRef } from 'vue'
import type { WifiNetwork } from '@/api/device-hotspot'
import { translate } from '@/locale'
import { feedback, nav } from '@/platform'

export type ProvisioningMethod = 'wifi' | 'ultrasonic'

const METHODS: readonly { value: ProvisioningMethod; key: string }[] = [
  { value: 'wifi', key: 'deviceConfig.wifiConfig' },
  { value: 'ultrasonic', key: 'deviceConfig.ultrasonicConfig' },
]

export interface Selection {
  network: WifiNetwork | null
  password: string
}

export function useDeviceConfigScreen() {
  const method = ref<ProvisioningMethod>('wifi')
  const methodSheetVisible = ref(false)
  const selection = shallowRef<Selection>({ network: null, password: '' })

  const methodName = computed(() =>
    method.value === 'wifi'
      ? translate('deviceConfig.wifiConfig')
      : translate('deviceConfig.ultrasonicConfig'),
  )
  const hasNetwork = computed(() => selection.value.network !== null)

  function showTitle(): void {
    nav().setTitle(translate('deviceConfig.pageTitle'))
  }

  async function chooseMethod(): Promise<void> {
    if (methodSheetVisible.value) return
    methodSheetVisible.value = true
    try {
      const index = await feedback().actionSheet({
        title: translate('deviceConfig.selectConfigMethod'),
        items: METHODS.map((m) => ({ name: translate(m.key), checked: m.value === method.value })),
        cancelText: translate('deviceConfig.cancel'),
      })
      const chosen = index === null ? undefined : METHODS[index]
      if (chosen) method.value = chosen.value
    } finally {
      methodSheetVisible.value = false
    }
  }

  function onNetworkSelected(network: WifiNetwork | null, password: string): void {
    selection.value = { network, password }
  }

  function onConnectionStatus(connected: boolean): void {
    console.log('设备连接状态:', connected)
  }

  return {
    method,
    methodSheetVisible,
    selection,
    methodName,
    hasNetwork,
    showTitle,
    chooseMethod,
    onNetworkSelected,
    onConnectionStatus,
  }
}
