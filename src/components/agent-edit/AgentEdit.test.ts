/*
 * Mounts the whole agent editor on a mocked backend and works it as a user would: typing, saving,
 * retrying a failed load and opening pickers. The test kit supplies the records, platform and
 * stores, and `settle` lets the mocked answers arrive before anything is read. Each test unmounts
 * its form, because the forms are attached to the shared document.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/agent'
import type { ModelType } from '@/api/types'
import AgentEdit from './AgentEdit.vue'
import OptionPicker from './OptionPicker.vue'
import { agentRecord, models, plugins, presets, settle, setupPlatform, voices } from './__tests__/kit'

// Vitest moves this call above the imports, so the component and the `api` import below both get
// these bare functions. They return nothing until `beforeEach` gives them answers.
vi.mock('@/api/agent', () => ({
  getAgent: vi.fn(),
  getAgentTemplates: vi.fn(),
  getModelNames: vi.fn(),
  getModelVoices: vi.fn(),
  getPluginNames: vi.fn(),
  updateAgent: vi.fn(),
}))

// the UI kit's style sheets are for the browser build
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/field/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/search/style/index', () => ({}))
vi.mock('vant/es/skeleton/style/index', () => ({}))

const mocked = vi.mocked(api)

// The answers are set again for each test, so a lasting override, such as the record in the
// display-name test, does not reach the next one.
beforeEach(() => {
  setupPlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // A fresh record is made for each call, so edits to one loaded record can't show up in a later
  // load.
  mocked.getAgent.mockImplementation(async () => agentRecord())
  mocked.getAgentTemplates.mockResolvedValue(presets)
  mocked.getModelNames.mockImplementation(async (type: ModelType) => models(type))
  mocked.getModelVoices.mockResolvedValue(voices())
  mocked.getPluginNames.mockResolvedValue(plugins)
  mocked.updateAgent.mockResolvedValue(null)
})
afterEach(() => vi.restoreAllMocks())

/**
 * The part of the component instance these tests reach through `wrapper.vm`, which needs the cast
 * to be typed this way.
 */
interface Exposed {
  dirty: boolean
  refresh: () => Promise<void>
}

describe('AgentEdit as the agent screen embeds it', () => {
  it.each([false, true])('compact %s: exposes the unsaved-edit flag and a reload', async (compact) => {
    const wrapper = mount(AgentEdit, { props: { agentId: 'a1', compact }, attachTo: document.body })
    await settle()
    const exposed = wrapper.vm as unknown as Exposed
    expect(exposed.dirty).toBe(false)
    await wrapper.find('[data-test="agent-name"] input').setValue('Changed')
    expect(exposed.dirty).toBe(true)

    // Only the next load gets this record. The reload must replace the typed "Changed" in the
    // field and clear the unsaved-edit flag with it.
    mocked.getAgent.mockResolvedValueOnce(agentRecord({ agentName: 'From backend' }))
    await exposed.refresh()
    await settle()
    expect((wrapper.find('[data-test="agent-name"] input').element as HTMLInputElement).value).toBe(
      'From backend',
    )
    expect(exposed.dirty).toBe(false)
    wrapper.unmount()
  })

  it.each([
    [true, true],
    [false, false],
  ])('compact %s: offers the way to the full settings: %s', async (compact, offered) => {
    // the full form holds the models, voice and functions itself: a link there would open it again
    const wrapper = mount(AgentEdit, { props: { agentId: 'a1', compact }, attachTo: document.body })
    await settle()
    expect(wrapper.find('[data-test="more-settings"]').exists()).toBe(offered)
    wrapper.unmount()
  })

  it('Save stays disabled while the agent loads and after it failed; the retry enables it', async () => {
    // Only the first load fails; the retry further down falls back to the usual record.
    mocked.getAgent.mockRejectedValueOnce(new Error('HTTP请求错误[500]：fault'))
    const wrapper = mount(AgentEdit, { props: { agentId: 'a1' }, attachTo: document.body })
    const save = () => wrapper.find('[data-test="save"]')
    expect(save().attributes('disabled')).toBeDefined()
    await settle()
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(save().attributes('disabled')).toBeDefined()
    // Clicking the disabled button must not send a form that was never filled from the backend, as
    // that could overwrite the agent with empty values.
    await save().trigger('click')
    expect(mocked.updateAgent).not.toHaveBeenCalled()

    await wrapper.find('[data-test="load-retry"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(save().attributes('disabled')).toBeUndefined()
    await save().trigger('click')
    await settle()
    expect(mocked.updateAgent).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  // Each row covers another way to a name. `LLM_gone` is in no list, so the id itself is shown.
  // The empty `vllmModelId` gives the translation key, since the kit's language is `keys`. `ASR_1`
  // is found by id. `voice3` matches no id and is taken as a position, which gives the third
  // voice.
  it('the full form shows the display names in its rows', async () => {
    mocked.getAgent.mockResolvedValue(
      agentRecord({ vllmModelId: '', ttsVoiceId: 'voice3', llmModelId: 'LLM_gone' }),
    )
    const wrapper = mount(AgentEdit, { props: { agentId: 'a1' }, attachTo: document.body })
    await settle()
    const shown = (picker: string) =>
      wrapper.find(`[data-picker="${picker}"] [data-test="display-name"]`).text()
    expect([shown('llm'), shown('vllm'), shown('asr'), shown('voice')]).toEqual([
      'LLM_gone',
      'common.pleaseSelect',
      'ASR model 1',
      'v voice 3',
    ])
    // "You are Nova." has 13 characters. The raw `textContent` is compared, so the trailing space
    // counts.
    expect(wrapper.find('[data-test="prompt-count"]').element.textContent).toBe('13/2000 ')
    wrapper.unmount()
  })

  it('a picker sliding away keeps its rows, and opened again passes the same rows', async () => {
    const wrapper = mount(AgentEdit, { props: { agentId: 'a1' }, attachTo: document.body })
    await settle()
    await wrapper.find('[data-picker="llm"]').trigger('click')
    const sheet = () => wrapper.findComponent(OptionPicker)
    // The sheet is not there in the same turn as the click, so its arrival is waited for.
    await vi.waitFor(() => expect(sheet().exists()).toBe(true))
    const opened = sheet().props('options')
    expect(opened.length).toBeGreaterThan(0)

    // The button is looked up in the whole document, not through the wrapper.
    document.querySelector<HTMLElement>('.option-picker__close')!.click()
    await settle()
    // closed: the sheet does not turn into an empty list while it leaves
    expect(sheet().props()).toMatchObject({ show: false, options: opened, title: 'agent.llm' })

    await wrapper.find('[data-picker="llm"]').trigger('click')
    await settle()
    expect(sheet().props('show')).toBe(true)
    // `toBe` asks for the same array, not an equal one, so reopening must not rebuild the rows.
    expect(sheet().props('options')).toBe(opened)
    wrapper.unmount()
  })
})
