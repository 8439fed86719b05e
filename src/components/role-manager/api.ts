import { getTemplateList, getVoiceOptions } from '@/api/agent'
import { getAgentDeviceList } from '@/api/device'
import { errorText } from '@/http/request'
import { addTemplate, deleteTemplate, updateAgentConfigByTemp } from '@/records/mutations/agents'

/** The backend operations the role market uses; tests hand in their own. */
export interface RoleMarketApi {
  getTemplateList: typeof getTemplateList
  addTemplate: typeof addTemplate
  deleteTemplate: typeof deleteTemplate
  updateAgentConfigByTemp: typeof updateAgentConfigByTemp
  getVoiceOptions: typeof getVoiceOptions
  getAgentDeviceList: typeof getAgentDeviceList
}

export const roleMarketApi: RoleMarketApi = {
  getTemplateList,
  addTemplate,
  deleteTemplate,
  updateAgentConfigByTemp,
  getVoiceOptions,
  getAgentDeviceList,
}

/** A failure the user need not read twice goes to the console with a short label. */
export function logFailure(label: string, error: unknown): void {
  console.log(label, errorText(error))
}
