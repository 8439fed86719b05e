/*
 * Mounts the task-flow card with a record and a switching flag, then reads its state from
 * attributes, classes and emitted events. The tests cover the switch, the spinner shown during a
 * change, the trigger marks and the picture.
 */
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { TaskFlowRecord } from '@/api/taskflow'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import TaskFlowCard from './task-flow-card.vue'

// the UI kit's style sheets are for the browser build
vi.mock('vant/es/button/style/index', () => ({}))
// Vitest hoists these calls above the imports, so the empty modules are in place before the card
// loads.
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/switch/style/index', () => ({}))

beforeAll(async () => {
  await loadFlatTable('en')
  setCurrentLanguage('en')
})

/**
 * Gives a definition with one node per type, in the order passed, which lets a test choose an
 * order unlike the displayed one.
 */
const trigger = (...types: string[]) =>
  JSON.stringify({ nodes: types.map((type) => ({ type: `n8n-nodes-base.${type}` })) })

/**
 * The defaults describe a switched-off flow with webhook and cron triggers, for which the tests
 * expect a switch. Fields in over win because they are spread last.
 */
function flow(over: Partial<TaskFlowRecord> = {}): TaskFlowRecord {
  return {
    id: 'f1',
    userId: '7',
    name: 'Parcel at the door',
    category: 1,
    agentCode: '',
    runCount: 0,
    content: trigger('webhook', 'cron'),
    isActive: 0,
    ...over,
  }
}

const card = (record: TaskFlowRecord, switching = false) =>
  mount(TaskFlowCard, { props: { flow: record, switching } })

describe('a task-flow card', () => {
  it('shows the switch state and asks for the other one on a tap', async () => {
    for (const [isActive, checked, asked] of [
      [0, 'false', true],
      [1, 'true', false],
    ] as const) {
      const view = card(flow({ isActive }))
      const toggle = view.get('[data-test="switch"]')
      expect(toggle.attributes()).toMatchObject({ role: 'switch', 'aria-checked': checked, tabindex: '0' })
      expect(toggle.attributes('aria-label')).toContain('Parcel at the door')
      expect(toggle.classes('van-switch--on')).toBe(isActive === 1)
      await toggle.trigger('click')
      // The event carries the state asked for, not the stored one: 0 gives true and 1 gives false.
      // One tap must emit exactly once.
      expect(view.emitted('activate')).toEqual([[asked]])
    }
  })

  it('while a change is on its way: a spinner, and a tap asks for nothing', async () => {
    const view = card(flow({ isActive: 1 }), true)
    const toggle = view.get('[data-test="switch"]')
    expect(toggle.classes()).toContain('van-switch--loading')
    expect(toggle.find('.van-switch__node .van-switch__loading').exists()).toBe(true)
    await toggle.trigger('click')
    // An event that was not emitted has no entry at all, hence undefined rather than an empty
    // list.
    expect(view.emitted('activate')).toBeUndefined()
    await view.setProps({ switching: false })
    expect(toggle.find('.van-switch__loading').exists()).toBe(false)
  })

  it('marks its triggers in a fixed order and draws the script picture without a picture of its own', () => {
    // Passed in the reverse of the expected order, so marks drawn in content order would fail.
    const view = card(flow({ content: trigger('manualTrigger', 'cron', 'webhook') }))
    const marks = view.findAll('[data-mark]')
    expect(marks.map((m) => m.attributes('data-mark'))).toEqual(['webhook', 'cron', 'manual'])
    expect(marks.map((m) => m.attributes('aria-label'))).toEqual(['webhook', 'cron', 'manual'])
    expect(view.find('img').exists()).toBe(false)
    expect(view.find('.flow-card__picture svg').exists()).toBe(true)
    // A filled agentCode serves as the picture's address, and the img then takes the place of the
    // drawn svg.
    const pictured = card(flow({ agentCode: 'https://example.com/p.png' }))
    expect(pictured.find('.flow-card__picture svg').exists()).toBe(false)
    expect(pictured.get('img').attributes('src')).toContain('p.png')
  })
})
