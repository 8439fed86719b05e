/*
 * Tab page listing the role templates, titled by agent name.
 */
import { defineComponent, h } from 'vue'
import { CardList, text } from '../cards'

export default defineComponent(
  () => () =>
    h('section', { 'data-page': 'roles' }, [
      h(CardList, { path: '/template/list', title: text('agentName') }),
    ]),
)
