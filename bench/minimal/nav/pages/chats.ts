/*
 * Pane of cards for the first ten chat sessions of the agent in id, titled by creation time.
 */
import { defineComponent, h } from 'vue'
import { CardList, text } from '../cards'

export default defineComponent({
  props: { id: { type: String, required: true } },
  setup: (props) => () =>
    h('div', { 'data-pane': 'chats' }, [
      h(CardList, { path: `/agent/${props.id}/sessions?page=1&limit=10`, title: text('createdAt') }),
    ]),
})
