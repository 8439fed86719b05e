import { defineStore } from 'pinia'

/** A function (plugin) of the agent being edited, as the function editor keeps it. */
export interface FunctionEntry {
  id: string
  name: string
  params: Record<string, unknown>
  [extra: string]: unknown
}

/** Hands the function selection between the agent editor and the function screen; memory only. */
export const usePluginStore = defineStore('plugin', {
  state: () => ({
    allFunctions: [] as FunctionEntry[],
    currentFunctions: [] as FunctionEntry[],
    currentAgentId: '',
  }),
  actions: {
    setAllFunctions(list: FunctionEntry[]) {
      this.allFunctions = list
    },
    setCurrentFunctions(list: FunctionEntry[]) {
      this.currentFunctions = list
    },
    updateFunctions(list: FunctionEntry[]) {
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
