/*
 * Sends the chosen network and password to a device over its hotspot. A submit first probes the
 * device with a scan, posts the credentials only if that answers with status 200, and reports the
 * outcome as a toast. The busy flag covers the whole exchange, and the enabled flag applies the
 * same password rule as the form's guard. passwordFor() is also used by the sound method, so both
 * treat open networks alike.
 */
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import {
  createDeviceHotspot,
  parseSubmitAnswer,
  type DeviceHotspot,
  type WifiNetwork,
} from '@/api/device-hotspot'
import { translate } from '@/locale'
import { feedback } from '@/platform'

export interface WifiConfigParams {
  selectedNetwork: MaybeRefOrGetter<WifiNetwork | null | undefined>
  password: MaybeRefOrGetter<string>
}

/** The password to hand over: the typed text for a protected network, nothing for an open one. */
export function passwordFor(network: WifiNetwork, password: string): string {
  return network.authmode > 0 ? password : ''
}

/**
 * Authmode 0 needs no password; any other mode needs at least one character. Spaces count, since
 * nothing is trimmed.
 */
export function canSubmit(network: WifiNetwork | null | undefined, password: string): boolean {
  return !!network && (network.authmode === 0 || password !== '')
}

export function successText(ssid: string): string {
  return translate('deviceConfig.configSuccessMessage', { ssid })
}

/**
 * Both dependencies are optional: without a device the default hotspot client is created, and
 * without a callback the hand-over shows only in `succeeded` and the toast.
 */
export function useWifiConfig(
  params: WifiConfigParams,
  deps: { device?: DeviceHotspot; handedOver?: (ssid: string) => void } = {},
) {
  const device = deps.device ?? createDeviceHotspot()
  const submitting = ref(false)
  /** The device took the network: it can be paired now. */
  const succeeded = ref(false)
  const enabled = computed(() => canSubmit(toValue(params.selectedNetwork), toValue(params.password)))

  async function submit(): Promise<void> {
    const network = toValue(params.selectedNetwork)
    // busy from the probe on, so a second tap cannot send twice
    if (!network || submitting.value || !enabled.value) return
    // Copied before the first await, so a selection changed during the probe cannot alter what is
    // sent or which name is reported.
    const credentials = { ssid: network.ssid, password: passwordFor(network, toValue(params.password)) }
    submitting.value = true
    // Cleared at the start, so a failed second attempt does not leave the earlier success
    // standing.
    succeeded.value = false
    try {
      let reachable = false
      try {
        // The scan only serves to see whether the device answers; its list of networks is not
        // used.
        const probe = await device.scan()
        reachable = probe.status === 200
        if (!reachable)
          console.warn(`${translate('deviceConfig.esp32ConnectionCheckFailed')}: HTTP ${probe.status}`)
      } catch (error) {
        console.warn(
          `${translate('deviceConfig.esp32ConnectionCheckFailed')}:`,
          error instanceof Error ? error.message : String(error),
        )
      }
      if (!reachable) {
        feedback().toast(translate('deviceConfig.connectVorlaniHotspot'), 'error')
        return
      }
      let response
      // This catch covers the request alone. An answer that arrives but refuses is handled below,
      // where the device's own reason can be shown.
      try {
        response = await device.submit(credentials)
      } catch {
        feedback().toast(translate('deviceConfig.configFailedCheckNetwork'), 'error')
        return
      }
      const answer = parseSubmitAnswer(response.text)
      // Both conditions are needed: a 500 whose body claims success still counts as a failure.
      if (response.status === 200 && answer.success) {
        succeeded.value = true
        deps.handedOver?.(credentials.ssid)
        feedback().toast(successText(credentials.ssid), 'success')
      } else feedback().toast(answer.error ?? translate('deviceConfig.configFailed'), 'error')
    } finally {
      // Also runs on the early returns above, so the user can try again after joining the hotspot.
      submitting.value = false
    }
  }

  return { submitting, succeeded, enabled, submit }
}
