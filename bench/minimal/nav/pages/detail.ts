/*
 * Draws one agent's page over the tab bar's pages. Mounting loads the agent and the model names
 * together, and the form replaces its skeleton when both are in. The other tabs hold lazily loaded
 * panes that fetch their own cards by the same id. The model row opens a bottom sheet listing the
 * loaded options, and the back arrow closes the page by clearing the shared openAgent.
 */
import { defineAsyncComponent, defineComponent, h, onMounted, ref } from 'vue'
import { Cell, CellGroup, Field, NavBar, Popup, Skeleton, Tab, Tabs } from 'vant'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/field/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/skeleton/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/tabs/style/index'
import { get, openAgent } from '../state'

// An agent's page: its form (with a sheet of model options) and three lazy tabs of cards.
const Chats = defineAsyncComponent(() => import('./chats'))
/**
 * The import starts when the tab is first rendered, so a first visit pays for code as well as
 * data.
 */
const Voiceprints = defineAsyncComponent(() => import('./voiceprints'))
const Bound = defineAsyncComponent(() => import('./bound'))

interface Option {
  id: string
  modelName: string
}

export default defineComponent({
  props: { id: { type: String, required: true } },
  setup(props) {
    const active = ref(0)
    // Null means still loading; an agent with an empty name still gets its form.
    const name = ref<string | null>(null)
    const options = ref<Option[]>([])
    const sheet = ref(false)
    // If either request fails, neither value is set and the skeleton stays.
    onMounted(async () => {
      const [agent, models] = await Promise.all([
        get<{ agentName: string }>(`/agent/${props.id}`),
        get<Option[]>('/models/names?modelType=LLM&modelName='),
      ])
      name.value = agent.agentName
      options.value = models
    })
    // Passed to the first tab as its slot, so reading name here redraws the form once it loads.
    const form = () =>
      name.value === null
        ? h(Skeleton, { title: true, row: 4 })
        : h(CellGroup, { inset: true }, () => [
            h(Field, { modelValue: name.value ?? '', label: '名称', 'data-test': 'name' }),
            h(Cell, {
              title: '语言模型',
              isLink: true,
              'data-test': 'picker',
              onClick: () => (sheet.value = true),
            }),
          ])
    // The sheet is teleported to the body, so its rows are not inside the data-page section and
    // selectors must not look for them there.
    return () =>
      h('section', { 'data-page': 'detail' }, [
        h(NavBar, { title: '智能体', leftArrow: true, onClickLeft: () => (openAgent.value = null) }),
        h(Tabs, { active: active.value, 'onUpdate:active': (v: number) => (active.value = v) }, () => [
          h(Tab, { title: '配置' }, form),
          h(Tab, { title: '设备' }, () => h(Bound, { id: props.id })),
          h(Tab, { title: '聊天' }, () => h(Chats, { id: props.id })),
          h(Tab, { title: '声纹' }, () => h(Voiceprints, { id: props.id })),
        ]),
        h(
          Popup,
          {
            show: sheet.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            'onUpdate:show': (v: boolean) => (sheet.value = v),
          },
          () =>
            h(
              'div',
              { 'data-test': 'sheet' },
              options.value.map((o) =>
                h(Cell, { key: o.id, title: o.modelName, clickable: true, 'data-test': 'option' }),
              ),
            ),
        ),
      ])
  },
})
