/*
 * Drives the role editor against a test platform and a fake role API, and checks what comes out:
 * toasts, dialogs, the current page and the updates sent. `open` installs a new platform and
 * creates the screen inside an effect scope; a test then awaits `start` before saving, because
 * edit mode refuses to save until the role has loaded. The helpers read the shared `platform`
 * variable, so they reflect the latest `open`. The voice id and template mappings are also tested
 * directly, without a screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getVoiceOptions, type RoleTemplate, type TemplateUpdate } from '@/api/agent'
import { RequestError } from '@/http/request'
import { registerFlatTable, setCurrentLanguage } from '@/locale'
import en from '@/locale/flat/en.json'
import zhCN from '@/locale/flat/zh_CN.json'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { formFromTemplate, joinVoiceId, splitVoiceId, templateUpdate } from './role-form'
import { SAVED_RETURN_MS, useRoleEditScreen, type RoleEditApi } from './useRoleEditScreen'

const EDITOR = '/pages/role-edit/index'
const MARKET = '/pages/share-role/index'

/**
 * A complete stored role; `extra` is spread last, so a test can replace a field, even with
 * undefined to imitate a missing one.
 */
function template(extra: Partial<RoleTemplate> = {}): RoleTemplate {
  return {
    id: 'r1',
    agentName: '睡前故事妈妈',
    agentCode: '',
    profile: '温柔地讲一个睡前故事',
    systemPrompt: '你用很轻很慢的语气讲睡前故事。',
    category: 2,
    llmModelId: 'LLM_AuroraPro',
    langCode: 'zh',
    language: '中文',
    ttsVoiceId: 'zh_female_wanwanxiaohe_moon_bigtts__2',
    chatHistoryConf: 2,
    sort: 3,
    ...extra,
  }
}

let platform: TestPlatform

/**
 * Puts the editor on top of the market page, so going back has somewhere to land. Updates are
 * recorded in `sent` as id and body pairs, unless a test overrides `updateTemplate`. The platform
 * has to be installed before the screen runs, since the screen reaches it through `feedback()` and
 * `nav()`.
 */
function open(query: Record<string, string>, overrides: Partial<RoleEditApi> = {}) {
  platform = createTestPlatform({ pages: [MARKET, EDITOR], tabPages: [MARKET] })
  installPlatform(platform)
  platform.nav.open(MARKET)
  void platform.nav.navigateTo(`${EDITOR}?roleId=${query.roleId ?? ''}`)
  const sent: [string, TemplateUpdate][] = []
  const api: RoleEditApi = {
    getTemplate: vi.fn(async () => template()),
    updateTemplate: vi.fn(async (id: string, body: TemplateUpdate) => void sent.push([id, body])),
    getVoiceOptions,
    ...overrides,
  }
  // The scope stands in for a mounted page: stopping it runs the screen's `onScopeDispose`
  // cleanup, which clears the pending return timer.
  const scope = effectScope()
  const screen = scope.run(() => useRoleEditScreen(query, api))!
  return { screen, api, sent, leave: () => scope.stop() }
}

/**
 * A function rather than a constant, because `open` replaces the platform in each test.
 */
const toasts = () => platform.feedbackLog.toasts

beforeAll(() => {
  registerFlatTable('en', en)
  registerFlatTable('zh_CN', zhCN)
})
beforeEach(() => {
  // Expected messages below are English, so a language switched by one test must not carry over to
  // the next.
  setCurrentLanguage('en')
  // The screen logs failed loads and saves; this keeps the expected ones out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the voice id of a role', () => {
  // Single underscores stay inside the voice; the double one separates. Speed "9" is not among the
  // offered speeds but still survives the round trip, so saving does not alter it.
  it.each([
    ['multi_male_jingqiangkanye_moon_bigtts__3', 'multi_male_jingqiangkanye_moon_bigtts', '3'],
    ['zh_female_wanwanxiaohe_moon_bigtts__2', 'zh_female_wanwanxiaohe_moon_bigtts', '2'],
    ['es_male_diego_tts__1', 'es_male_diego_tts', '1'],
    ['zh_female_wanwanxiaohe_moon_bigtts__9', 'zh_female_wanwanxiaohe_moon_bigtts', '9'],
  ])('%s splits into %s and %s and joins back unchanged', (id, voice, speed) => {
    expect(splitVoiceId(id)).toEqual({ voice, speed })
    expect(joinVoiceId(voice, speed)).toBe(id)
  })

  // A missing or empty piece falls back: "voice__" splits into "voice" and "", and the empty speed
  // becomes "1". "__3" keeps its speed although the voice is empty.
  it.each([
    ['zh_female_wanwanxiaohe_moon_bigtts', 'zh_female_wanwanxiaohe_moon_bigtts', '1'],
    ['', '', '1'],
    [undefined, '', '1'],
    ['__3', '', '3'],
    ['voice__', 'voice', '1'],
  ])('%j loads as voice %j with speed %j', (id, voice, speed) => {
    expect(splitVoiceId(id)).toEqual({ voice, speed })
  })

  it('an empty voice is sent as just the underscores and the speed', () => {
    expect(joinVoiceId('', '2')).toBe('__2')
  })
})

describe('loading a role into the form', () => {
  // Category defaults on undefined or null, so 0 is kept. The other fields use `||`, so a `sort`
  // or `chatHistoryConf` of 0 turns into 1.
  it.each([
    [{ category: 0 }, 'category', 0],
    [{ category: 5 }, 'category', 5],
    [{ category: undefined }, 'category', 1],
    [{ sort: 0 }, 'sort', 1],
    [{ sort: undefined }, 'sort', 1],
    [{ sort: 4 }, 'sort', 4],
    [{ chatHistoryConf: 0 }, 'chatHistoryConf', 1],
    [{ chatHistoryConf: 2 }, 'chatHistoryConf', 2],
    [{ llmModelId: undefined as unknown as string }, 'llmModelId', ''],
    [{ langCode: '' }, 'langCode', ''],
  ] as const)('%j loads %s as %j', (extra, member, expected) => {
    expect(formFromTemplate(template(extra))[member]).toBe(expected)
  })

  // The language name is not copied from the loaded role but worked out again from `langCode`, so
  // "ja" gives "Japanese" under the English interface. `id` and `agentCode` are left out of the
  // expected body because an update does not carry them.
  it('a role saved unchanged is sent back identically', async () => {
    const loaded = template({
      ttsVoiceId: 'multi_male_jingqiangkanye_moon_bigtts__3',
      langCode: 'ja',
      language: 'Japanese',
    })
    const { screen, sent } = open({ roleId: 'r1' }, { getTemplate: async () => loaded })
    await screen.start()
    expect([screen.form.voice, screen.form.speed]).toEqual(['multi_male_jingqiangkanye_moon_bigtts', '3'])
    await screen.save()
    const { id: _id, agentCode: _code, ...expected } = loaded
    expect(sent).toEqual([['r1', expected]])
  })

  it('sort and chat history 0 are saved as 1, category 0 as 0', async () => {
    const { screen, sent } = open(
      { roleId: 'r1' },
      { getTemplate: async () => template({ sort: 0, chatHistoryConf: 0, category: 0 }) },
    )
    await screen.start()
    await screen.save()
    expect(sent[0][1]).toMatchObject({ sort: 1, chatHistoryConf: 1, category: 0 })
  })

  it('shows the loading view while the role loads', async () => {
    let answer!: (t: RoleTemplate) => void
    const { screen } = open({ roleId: 'r1' }, { getTemplate: () => new Promise((r) => (answer = r)) })
    const started = screen.start()
    // `start` awaits the voice table before it requests the role, so the loading state has to be
    // waited for. Once it shows, `getTemplate` has been called and `answer` is set.
    await vi.waitFor(() => expect([screen.loading.value, screen.canSave.value]).toEqual([true, false]))
    answer(template())
    await started
    expect([screen.loading.value, screen.canSave.value, screen.form.agentName]).toEqual([
      false,
      true,
      '睡前故事妈妈',
    ])
  })
})

describe('a role that fails to load', () => {
  it('says so, keeps the initial form, and Save stays off until a retry loads it', async () => {
    let fail = true
    const { screen, api, sent } = open(
      { roleId: 'r1' },
      {
        getTemplate: vi.fn(async () => {
          if (fail) throw new RequestError('请求错误[404]：角色不存在')
          return template()
        }),
      },
    )
    await screen.start()
    expect(toasts()).toEqual([{ message: 'Could not load the role', kind: 'error' }])
    expect([screen.loadFailed.value, screen.loaded.value, screen.canSave.value]).toEqual([true, false, false])
    expect(screen.form.agentName).toBe('')
    // Filled in so that the text checks would pass: what stops the save is `canSave`, which is
    // false while the role is not loaded. Saving here would overwrite the stored role with typed
    // and initial values.
    Object.assign(screen.form, { agentName: 'typed', profile: 'typed', systemPrompt: 'typed' })
    await screen.save()
    expect(sent).toEqual([])
    fail = false
    await screen.load()
    expect([screen.loadFailed.value, screen.canSave.value]).toEqual([false, true])
    expect(api.getTemplate).toHaveBeenCalledTimes(2)
  })
})

describe('choosing a language', () => {
  // The first voice listed for the language is chosen. "yue" has no voices in the table, so the
  // voice ends up empty instead of keeping the one loaded for "zh".
  it.each([
    ['en', 'zh_female_shuangkuaisisi_moon_bigtts'],
    ['ja', 'multi_male_jingqiangkanye_moon_bigtts'],
    ['zh', 'zh_female_wanwanxiaohe_moon_bigtts'],
    ['yue', ''],
  ])('%s picks the voice %j', async (code, voice) => {
    const { screen } = open({ roleId: 'r1' })
    await screen.start()
    screen.chooseLanguage(code)
    expect([screen.form.langCode, screen.form.voice]).toEqual([code, voice])
    expect(screen.voiceOptions.value.map((o) => o.value)[0] ?? '').toBe(voice)
  })

  it('lists the built-in languages by their names', async () => {
    const { screen } = open({ roleId: 'r1' })
    await screen.start()
    expect(screen.languageOptions.value).toEqual([
      { text: 'Chinese', value: 'zh' },
      { text: 'English', value: 'en' },
      { text: 'Japanese', value: 'ja' },
    ])
  })
})

describe('saving', () => {
  // The name sent follows the interface language at the time of saving. A code without a
  // translation, such as "ko", is sent as its own name, and an empty code gives an empty name.
  it.each([
    ['en', 'zh', 'Chinese'],
    ['zh_CN', 'zh', '中文'],
    ['en', 'yue', 'Cantonese'],
    ['zh_CN', 'yue', '粤语'],
    ['en', 'ko', 'ko'],
    ['en', '', ''],
  ])('in %s a %j role is sent with language %j', async (ui, langCode, language) => {
    setCurrentLanguage(ui)
    const { screen, sent } = open({ roleId: 'r1' }, { getTemplate: async () => template({ langCode }) })
    await screen.start()
    await screen.save()
    expect(sent[0][1].language).toBe(language)
  })

  it('sends the trimmed texts, says so, and goes back 1500 ms later', async () => {
    // Switched on before the save, so that the return timer it starts is a fake one.
    vi.useFakeTimers()
    const { screen, sent } = open({ roleId: 'r1' })
    await screen.start()
    Object.assign(screen.form, { agentName: '  New name ', profile: ' p ', systemPrompt: '\nprompt\n' })
    await screen.save()
    expect(sent[0][1]).toMatchObject({ agentName: 'New name', profile: 'p', systemPrompt: 'prompt' })
    expect(toasts()).toEqual([{ message: 'Role updated successfully', kind: 'success' }])
    // Saving has ended, yet Save stays off because the screen is now closing; the second `save`
    // below therefore returns without sending.
    expect([screen.saving.value, screen.canSave.value]).toEqual([false, false])
    await screen.save()
    expect(sent).toHaveLength(1)
    // Stops at 1499 ms, still on the editor; the last millisecond triggers the return.
    await vi.advanceTimersByTimeAsync(SAVED_RETURN_MS - 1)
    expect(platform.nav.current()?.path).toBe(EDITOR)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.nav.current()?.path).toBe(MARKET)
  })

  // Stopping the scope clears the timer. The test itself does not navigate, so an unchanged route
  // proves that no late return fired; in real use it would have taken the user one page too far.
  it('leaving before the return does not go back a second page', async () => {
    vi.useFakeTimers()
    const { screen, leave } = open({ roleId: 'r1' })
    await screen.start()
    await screen.save()
    leave()
    await vi.advanceTimersByTimeAsync(SAVED_RETURN_MS)
    expect(platform.nav.current()?.path).toBe(EDITOR)
  })

  // Texts are trimmed before the check, so blanks count as empty. The checks run in the order
  // name, introduction, prompt, and with all three empty the name alone is reported.
  it.each([
    [{ agentName: '  ' }, 'Enter a role name'],
    [{ profile: '' }, 'Please enter role introduction'],
    [{ systemPrompt: ' \n ' }, 'Enter the role prompt'],
    [{ agentName: '', profile: '', systemPrompt: '' }, 'Enter a role name'],
  ])('%j is refused with %j', async (change, text) => {
    const { screen, sent } = open({ roleId: 'r1' })
    await screen.start()
    Object.assign(screen.form, change)
    await screen.save()
    expect(toasts()).toEqual([{ message: text, kind: 'error' }])
    expect(sent).toEqual([])
  })

  it('a failed save says so and stays with the form unchanged', async () => {
    vi.useFakeTimers()
    const { screen } = open({ roleId: 'r1' }, { updateTemplate: () => Promise.reject(new Error('x')) })
    await screen.start()
    screen.form.agentName = 'Changed'
    await screen.save()
    expect(toasts()).toEqual([{ message: 'Could not save the settings', kind: 'error' }])
    expect([screen.saving.value, screen.canSave.value, screen.form.agentName]).toEqual([
      false,
      true,
      'Changed',
    ])
    // Passing the full return delay shows that a failed save schedules no return.
    await vi.advanceTimersByTimeAsync(SAVED_RETURN_MS)
    expect(platform.nav.current()?.path).toBe(EDITOR)
  })

  // Without a role id nothing has to load, so Save is on and the text checks pass; the save then
  // ends with a message before reaching `updateTemplate`.
  it('without a role id a filled form is not sent', async () => {
    const { screen, api } = open({})
    await screen.start()
    expect(api.getTemplate).not.toHaveBeenCalled()
    expect(screen.title.value).toBe('Create Role')
    Object.assign(screen.form, { agentName: 'a', profile: 'b', systemPrompt: 'c' })
    await screen.save()
    expect(toasts()).toEqual([{ message: 'Creating roles is not available yet', kind: 'error' }])
    expect(api.updateTemplate).not.toHaveBeenCalled()
  })
})

describe('reset', () => {
  it('asks first; in edit mode it loads the role again', async () => {
    const { screen, api } = open({ roleId: 'r1' })
    await screen.start()
    screen.form.agentName = 'changed'
    // Queued answers are used up by the confirm dialogs in turn. The first reset gets this
    // refusal; the second finds the queue empty and goes through as confirmed, which is why
    // `dialogs[1]` is inspected.
    platform.feedbackLog.answers.push(false)
    await screen.reset()
    expect(screen.form.agentName).toBe('changed')
    expect(toasts()).toEqual([])
    await screen.reset()
    expect(platform.feedbackLog.dialogs[1].options).toMatchObject({
      title: 'Reset Form',
      message: 'Reset the form?',
      confirmText: 'Confirm',
      cancelText: 'Cancel',
    })
    expect(toasts()).toEqual([{ message: 'Form has been reset', kind: 'success' }])
    await vi.waitFor(() => expect(screen.form.agentName).toBe('睡前故事妈妈'))
    expect(api.getTemplate).toHaveBeenCalledTimes(2)
  })

  // Reset clears `loaded` before it reloads, so Save is off from the moment the user confirms,
  // whether the reload fails or is still pending. Otherwise the edits just given up could be
  // stored.
  it.each([
    ['refused', () => Promise.reject(new RequestError('请求错误[500]：down'))],
    ['never answered before the user taps Save', () => new Promise<RoleTemplate>(() => {})],
  ])('a reset whose reload is %s saves nothing and claims no reset', async (_label, reload) => {
    const first = template()
    // The first call serves `start`; later calls get the failing or endless reload.
    const getTemplate = vi.fn().mockResolvedValueOnce(first).mockImplementation(reload)
    const { screen, api } = open({ roleId: 'r1' }, { getTemplate })
    await screen.start()
    screen.form.agentName = 'edits the user gave up'
    platform.feedbackLog.answers.push(true)
    // Not awaited, because in the second case the reload never settles. The second `getTemplate`
    // call shows that the confirmation is over and the reload has begun.
    void screen.reset()
    await vi.waitFor(() => expect(getTemplate).toHaveBeenCalledTimes(2))
    expect(screen.canSave.value).toBe(false)
    await screen.save()
    // Lets waiting promise callbacks run, so a wrongly shown success toast would have a chance to
    // appear.
    await Promise.resolve()
    await Promise.resolve()
    expect(api.updateTemplate).not.toHaveBeenCalled()
    expect(toasts().filter((t) => t.kind === 'success')).toEqual([])
  })

  it('without a role id it restores the initial values', async () => {
    const { screen } = open({})
    await screen.start()
    Object.assign(screen.form, { agentName: 'a', category: 4, speed: '3', langCode: 'en' })
    await screen.reset()
    // In create mode the initial form equals an empty template run through the mapping; the spread
    // compares plain values instead of the reactive object. An empty voice and speed "1" join to
    // "__1".
    expect({ ...screen.form }).toEqual(formFromTemplate({}))
    expect(templateUpdate(screen.form).ttsVoiceId).toBe('__1')
  })
})

describe('leaving by the back arrow', () => {
  // `questions` is the number of dialogs expected. Edits are detected by comparing the form with
  // its snapshot, so a name changed back to the loaded one counts as untouched and asks nothing.
  it.each([
    ['untouched', {}, [], 0, MARKET],
    ['edited, the user stays', { agentName: 'changed' }, [false], 1, EDITOR],
    ['edited, the user discards', { agentName: 'changed' }, [true], 1, MARKET],
    ['changed and changed back', { agentName: '睡前故事妈妈' }, [], 0, MARKET],
  ])('%s', async (_, change, answers, questions, route) => {
    const { screen } = open({ roleId: 'r1' })
    await screen.start()
    Object.assign(screen.form, change)
    platform.feedbackLog.answers.push(...answers)
    await screen.leave()
    await Promise.resolve()
    expect(platform.feedbackLog.dialogs).toHaveLength(questions)
    expect(platform.nav.current()?.path).toBe(route)
  })

  it.each([
    ['untouched: no question', {}, undefined, 0, MARKET],
    ['edited, the user keeps editing', { agentName: 'changed' }, false, 1, EDITOR],
    ['edited, the user discards', { agentName: 'changed' }, true, 1, MARKET],
  ])(
    'a browser or system back (pressed twice) asks as the arrow does: %s',
    async (_, change, answer, questions, route) => {
      const { screen } = open({ roleId: 'r1' })
      await screen.start()
      // Registers the guard by hand, as no page component is mounted here to do it.
      const remove = platform.nav.addBackGuard(screen.allowBack)
      Object.assign(screen.form, change)
      let reply: ((yes: boolean) => void) | undefined
      const asked: unknown[] = []
      // The question stays open until `reply` is called, so both back presses arrive while it is
      // unanswered. The second must find it open and be held without asking again.
      platform.feedback.confirm = (options) => {
        asked.push(options)
        return new Promise((resolve) => (reply = resolve))
      }
      await platform.nav.navigateBack()
      await platform.nav.navigateBack()
      if (answer !== undefined) {
        expect(platform.nav.current()?.path).toBe(EDITOR)
        // Answering yes makes the screen go back by itself; the guard lets that navigation pass
        // although the form is still dirty.
        reply!(answer)
      }
      await vi.waitFor(() => expect(platform.nav.current()?.path).toBe(route))
      expect(asked).toHaveLength(questions)
      remove()
    },
  )

  // Loading and resetting both renew the snapshot along with the form. Choosing "en" changes the
  // language and the voice, so the form is dirty until the reset brings the role back.
  it('a role that has just loaded or been reset has nothing to lose', async () => {
    const { screen } = open({ roleId: 'r1' })
    expect(screen.dirty.value).toBe(false)
    await screen.start()
    expect(screen.dirty.value).toBe(false)
    screen.chooseLanguage('en')
    expect(screen.dirty.value).toBe(true)
    await screen.reset()
    await vi.waitFor(() => expect(screen.dirty.value).toBe(false))
  })
})
