/*
 * Tab page listing the account's devices.
 */
import { defineComponent, h } from 'vue'
import { CardList, text } from '../cards'
import { openAgent } from '../state'

export default defineComponent(
  () => () =>
    h('section', { 'data-page': 'devices' }, [
      h(CardList, {
        path: '/agent/device-list',
        title: text('agentName'),
        // Setting the shared ref opens the detail page; String turns a numeric id into the text
        // its prop requires.
        onOpen: (item: Record<string, unknown>) => (openAgent.value = String(item.agentId)),
      }),
    ]),
)
