/*
 * Tab page showing the signed-in user as a single card.
 */
import { defineComponent, h } from 'vue'
import { CardList, text } from '../cards'

export default defineComponent(
  () => () =>
    h('section', { 'data-page': 'me' }, [
      h(CardList, { path: '/user/info', title: text('realName', 'username') }),
    ]),
)
