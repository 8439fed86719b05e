/*
 * Tab page listing the task flows as cards titled by name.
 */
import { defineComponent, h } from 'vue'
import { CardList, text } from '../cards'

export default defineComponent(
  () => () =>
    h('section', { 'data-page': 'flows' }, [
      h(CardList, { path: '/taskflow/list?tab=', title: text('name') }),
    ]),
)
