import { computed, ref, type Ref } from 'vue'
import type { AgentDeviceEntry } from '@/api/device'
import type { RoleTemplate } from '@/api/agent'
import { errorText } from '@/http/request'
import { translate } from '@/locale'
import { feedback } from '@/platform'
import { recordOf, recordSets } from '@/records'
import { logFailure, type RoleMarketApi } from './api'

/** The configure dialog: puts a role onto one of the account's agents. */
export function useRoleConfigure(api: RoleMarketApi, role: Ref<RoleTemplate | null>) {
  const visible = ref(false)
  const list = recordOf(recordSets.deviceList)
  const devices = computed<AgentDeviceEntry[]>(() => list.data.value ?? [])
  const devicesLoading = ref(false)
  /** The last load failed and nothing is known: the dialog says so and offers a retry. */
  const devicesFailed = ref(false)
  const chosenAgentId = ref('')
  const applying = ref(false)

  /** The chosen agent when it drives more than one device: every one of them takes the role. */
  const shared = computed(() => {
    const rows = devices.value.filter((d) => isChosen(d))
    return rows.length > 1 ? { name: rows[0]!.agentName, count: rows.length } : null
  })

  const canConfirm = computed(() => chosenAgentId.value !== '' && !devicesLoading.value && !applying.value)

  async function loadDevices() {
    devicesLoading.value = true
    devicesFailed.value = false
    try {
      await list.load(async () => (await api.getAgentDeviceList()) ?? [])
    } catch (error) {
      logFailure('获取设备列表失败:', error)
      devicesFailed.value = list.data.value === undefined
      feedback().toast(translate('role.get_device_list_failed'), 'error')
    } finally {
      devicesLoading.value = false
    }
  }

  function open(target: RoleTemplate) {
    role.value = target
    visible.value = true
    chosenAgentId.value = ''
    // a list once loaded is asked for again only after a change made it stale
    if ((devices.value.length === 0 || list.stale.value) && !devicesLoading.value) void loadDevices()
  }

  function close() {
    visible.value = false
  }

  function choose(device: AgentDeviceEntry) {
    chosenAgentId.value = device.agentId
  }

  /** Every row of the chosen agent is marked: one agent may drive several devices. */
  function isChosen(device: AgentDeviceEntry): boolean {
    return chosenAgentId.value !== '' && device.agentId === chosenAgentId.value
  }

  async function confirm() {
    const target = role.value
    const agentId = chosenAgentId.value
    if (!target || !agentId) {
      feedback().toast(translate('role.please_select_device'), 'error')
      return
    }
    if (applying.value) return
    applying.value = true
    try {
      await api.updateAgentConfigByTemp(agentId, target.id)
      feedback().toast(translate('role.configured_success'), 'success')
      visible.value = false
    } catch (error) {
      logFailure('配置角色失败:', error)
      feedback().toast(errorText(error, translate('role.config_failed')), 'error')
    } finally {
      applying.value = false
    }
  }

  return {
    visible,
    devices,
    devicesLoading,
    devicesFailed,
    retry: loadDevices,
    chosenAgentId,
    applying,
    canConfirm,
    shared,
    open,
    close,
    choose,
    isChosen,
    confirm,
  }
}
