/*
 * Mounts the real agent screen with its four tab components replaced by fakes, clicks the tab
 * strip and checks which components were made. Every fake adds an entry to the shared `created`
 * list when it is set up, so that list tells a component brought back from one made anew. Typing
 * into a fake marks it as edited, and answers queued on the test platform settle the discard
 * question that follows. The list and the platform are renewed before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'

// Node cannot load the kit's style sheets
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

// Each tab component counts its creations and shows what it was given.
const created: string[] = []
function fake(name: string) {
  return defineComponent({
    name,
    props: { agentId: { type: String, default: '' }, compact: Boolean },
    setup(props, { expose }) {
      // Setup runs once per instance, so a component that was kept alive adds no second entry when
      // it returns. An editor given `compact` reads `AgentEdit:default:compact`.
      created.push(`${name}:${props.agentId}${props.compact ? ':compact' : ''}`)
      const dirty = ref(false)
      expose({ dirty, refresh: async () => {}, loadMore: async () => {} })
      return () => h('input', { class: `fake-${name}`, onInput: () => (dirty.value = true) })
    },
  })
}
vi.mock('@/components/agent-edit/AgentEdit.vue', () => ({ __esModule: true, default: fake('AgentEdit') }))
vi.mock('@/pages/device/DeviceManage.vue', () => ({ __esModule: true, default: fake('DeviceManage') }))
vi.mock('@/pages/chat-history/ChatHistory.vue', () => ({ __esModule: true, default: fake('ChatHistory') }))
vi.mock('@/pages/voiceprint/VoicePrintManage.vue', () => ({
  __esModule: true,
  default: fake('VoicePrintManage'),
}))

/**
 * Loaded here because the mock factories call `fake`, which needs `defineComponent` and `created`
 * to be ready by the time the screen pulls in its tabs.
 */
const { default: AgentScreen } = await import('./AgentScreen.vue')

let platform: TestPlatform
beforeEach(() => {
  // Emptied in place, since the fakes hold on to this same array.
  created.length = 0
  platform = createTestPlatform()
  installPlatform(platform)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const tab = (wrapper: ReturnType<typeof mount>, index: number) => wrapper.findAll('.tab-strip__item')[index]!

describe('agent screen tabs', () => {
  it.each([
    ['new', ['AgentEdit:default:compact', 'ChatHistory:default', 'VoicePrintManage:default']],
    ['old', ['AgentEdit:default', 'DeviceManage:default', 'VoicePrintManage:default']],
  ] as const)(
    '%s form: only the visible tab is shown; a tab seen before comes back without being made again',
    async (form, expected) => {
      const wrapper = mount(AgentScreen, { props: { form } })
      await flushPromises()
      // The editor is already drawn after mounting, so going back to index 0 must add nothing:
      // four showings, three entries. The last tab is voiceprints in both forms, index 2 of three
      // or index 3 of four.
      for (const index of [1, 0, form === 'new' ? 2 : 3]) {
        await tab(wrapper, index).trigger('click')
        // the tabs other than the editor load on demand
        await vi.waitFor(() => expect(wrapper.findAll('input')).toHaveLength(1))
      }
      expect(created).toEqual(expected)
    },
  )

  it('unsaved edits in the editor ask before the tab changes; keeping them keeps the same editor', async () => {
    const wrapper = mount(AgentScreen, { props: { form: 'new' } })
    await flushPromises()
    await wrapper.find('.fake-AgentEdit').trigger('input')
    // Queued before the click, because the question is answered from this list; false means keep
    // editing.
    platform.feedbackLog.answers.push(false)
    await tab(wrapper, 1).trigger('click')
    await flushPromises()
    expect(platform.feedbackLog.dialogs.map((d) => d.kind)).toEqual(['confirm'])
    expect(wrapper.find('.fake-AgentEdit').exists()).toBe(true)
    expect(created).toEqual(['AgentEdit:default:compact'])

    platform.feedbackLog.answers.push(true)
    await tab(wrapper, 1).trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.fake-ChatHistory').exists()).toBe(true))
  })

  it('edits discarded on a tab change: the editor shown again is a new one, not the edited one', async () => {
    const wrapper = mount(AgentScreen, { props: { form: 'new' } })
    await flushPromises()
    await wrapper.find('.fake-AgentEdit').trigger('input')
    platform.feedbackLog.answers.push(true)
    await tab(wrapper, 1).trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.fake-ChatHistory').exists()).toBe(true))
    await tab(wrapper, 0).trigger('click')
    await flushPromises()
    // The new editor has no edits, so this change needs no queued answer, and the chat history
    // comes back without a fourth entry.
    await tab(wrapper, 1).trigger('click')
    await flushPromises()
    expect(created).toEqual(['AgentEdit:default:compact', 'ChatHistory:default', 'AgentEdit:default:compact'])
  })
})
