/*
 * Pane of cards for the voiceprints of the agent in id, titled by source name.
 */
import { defineComponent, h } from 'vue'
import { CardList, text } from '../cards'

export default defineComponent({
  props: { id: { type: String, required: true } },
  setup: (props) => () =>
    h('div', { 'data-pane': 'voiceprints' }, [
      h(CardList, { path: `/agent/voice-print/list/${props.id}`, title: text('sourceName') }),
    ]),
})
