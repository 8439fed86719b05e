/*
 * Pane of cards for the devices bound to the agent in id, titled by MAC address.
 */
import { defineComponent, h } from 'vue'
import { CardList, text } from '../cards'

export default defineComponent({
  props: { id: { type: String, required: true } },
  setup: (props) => () =>
    h('div', { 'data-pane': 'bound' }, [
      h(CardList, { path: `/device/bind/${props.id}`, title: text('macAddress') }),
    ]),
})
