import { createApp, defineAsyncComponent, defineComponent, h, KeepAlive, ref } from 'vue'
import { Tabbar, TabbarItem } from 'vant'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import { openAgent } from './state'

// The floor the app's navigation is measured against: a tab bar of four lazy pages that draw cards
// from the demo backend, an agent page with tabs and a sheet over them, as plain Vue + Vant does it.
const TABS = [
  {
    name: 'devices',
    icon: 'add-o',
    title: '设备',
    page: defineAsyncComponent(() => import('./pages/devices')),
  },
  {
    name: 'roles',
    icon: 'chat-o',
    title: '智能体',
    page: defineAsyncComponent(() => import('./pages/roles')),
  },
  {
    name: 'flows',
    icon: 'cluster-o',
    title: '任务流',
    page: defineAsyncComponent(() => import('./pages/flows')),
  },
  { name: 'me', icon: 'user-o', title: '我的', page: defineAsyncComponent(() => import('./pages/me')) },
]
const Detail = defineAsyncComponent(() => import('./pages/detail'))

const App = defineComponent(() => {
  const active = ref(0)
  return () => [
    h('main', { style: { display: openAgent.value ? 'none' : '', paddingBottom: '60px' } }, [
      h(KeepAlive, null, [h(TABS[active.value]!.page, { key: TABS[active.value]!.name })]),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) }, () =>
        TABS.map((tab) => h(TabbarItem, { icon: tab.icon, 'data-tab': tab.name }, () => tab.title)),
      ),
    ]),
    openAgent.value ? h(Detail, { id: openAgent.value, key: openAgent.value }) : null,
  ]
})

const style = document.createElement('style')
style.textContent = `
body { margin: 0; background: #f6f9fb; font-family: system-ui, sans-serif; }
.cards { display: grid; gap: 12px; padding: 12px 16px; }
.card { padding: 14px 16px; border-radius: 16px; background: #fff; box-shadow: 0 2px 12px rgb(0 60 62 / 7%); }
.card h3 { margin: 0 0 8px; font-size: 16px; }
.card .van-button { float: right; }
`
document.head.append(style)
createApp(App).mount('#app')
