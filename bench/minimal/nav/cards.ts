/*
 * Draws the card lists of the navigation page's tabs and panes. CardList fetches its path once
 * when mounted, turns the answer into an array and draws one card per record, with a skeleton
 * until then. The caller supplies the title function, usually made by text.
 */
import { defineComponent, h, onMounted, ref, type PropType } from 'vue'
import { Button, Skeleton, Tag } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/skeleton/style/index'
import 'vant/es/tag/style/index'
import { get } from './state'

export type Item = Record<string, unknown>

/** A list of cards drawn from one GET: an array, a page's `list`, or a single record. */
export const CardList = defineComponent({
  props: {
    path: { type: String, required: true },
    title: { type: Function as PropType<(item: Item) => string>, required: true },
    onOpen: { type: Function as PropType<(item: Item) => void>, default: undefined },
  },
  // The path is read on mount only, so a new path needs a new instance.
  setup(props) {
    const items = ref<Item[] | null>(null)
    onMounted(async () => {
      const data = await get<Item[] | { list?: Item[] } | Item>(props.path)
      // A single record such as a user's profile becomes a list of one card.
      items.value = Array.isArray(data) ? data : Array.isArray(data.list) ? data.list : [data as Item]
    })
    return () =>
      items.value === null
        ? h(Skeleton, { title: true, row: 3 })
        : h(
            'div',
            { class: 'cards' },
            items.value.map((item, i) =>
              h(
                'article',
                { key: i, class: 'card', 'data-test': 'card', onClick: () => props.onOpen?.(item) },
                [
                  h('h3', props.title(item)),
                  h(Tag, { type: 'primary', plain: true }, () => `#${i + 1}`),
                  h(Button, { size: 'small', round: true, type: 'primary' }, () => '详情'),
                ],
              ),
            ),
          )
  },
})

/**
 * Takes the first key whose value is neither undefined nor empty: with realName '' and username
 * 'ann' the title is 'ann'. Null counts as missing only if no later key has a value.
 */
export const text =
  (...keys: string[]) =>
  (item: Item) =>
    String(keys.map((k) => item[k]).find((v) => v !== undefined && v !== '') ?? '')
