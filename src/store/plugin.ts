import { defineStore } from 'pinia'
import type { FunctionBinding, PluginField, PluginInfo } from '@/api/types'

/** A plugin of the catalogue with its parsed fields and their defaults, as the function editor uses it. */
export interface PluginEntry extends PluginInfo {
  fieldsMeta: PluginField[]
  /** Field key to default value. */
  params: Record<string, unknown>
}

/** Hands the function selection between the agent editor and the function screen; memory only. */
export const usePluginStore = defineStore('plugin', {
  state: () => ({
    allFunctions: [] as PluginEntry[],
    currentFunctions: [] as FunctionBinding[],
    currentAgentId: '',
  }),
  actions: {
    setAllFunctions(list: PluginEntry[]) {
      this.allFunctions = list
    },
    setCurrentFunctions(list: FunctionBinding[]) {
      this.currentFunctions = list
    },
    updateFunctions(list: FunctionBinding[]) {
      this.currentFunctions = list
    },
    setCurrentAgentId(id: string) {
      this.currentAgentId = id
    },
    clear() {
      this.allFunctions = []
      this.currentFunctions = []
      this.currentAgentId = ''
    },
  },
})
