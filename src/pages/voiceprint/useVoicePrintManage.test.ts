/*
 * Checks the speaker management model and its helpers for labels, descriptions and picker rows,
 * with mocks in place of the backend functions. A hook before every test installs a new test
 * platform and new mocks, so call counts and toasts start from nothing. Tests of the model build
 * it through start, drive it as the page would, and then compare its refs, the mock calls and the
 * toasts logged by the platform. Many cases are tables whose rows give the input, the expected
 * result and the test's title.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { ChatMessageRecord, VoicePrintRecord } from '@/api/device'
import { RequestError } from '@/http/request'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { installPlatform, type ConfirmOptions } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import {
  cutIntroduce,
  groupUtterances,
  introduceCounter,
  sourceLabel,
  useVoicePrintManage,
  type VoicePrintDeps,
} from './useVoicePrintManage'

/**
 * The extra fields are spread last, so they override the defaults. The audio id is longer than
 * eight characters on purpose of the label test: for id 2 it begins with "audio-2-", which is all
 * the label keeps.
 */
const print = (id: string, extra: Partial<VoicePrintRecord> = {}): VoicePrintRecord => ({
  id,
  audioId: `audio-${id}-0123456789`,
  sourceName: `Speaker ${id}`,
  introduce: '',
  createDate: '2026-06-01 10:00:00',
  ...extra,
})
/**
 * The texts differ, so grouping gives two rows in this same order, and the tests can address them
 * by position.
 */
const SAID: ChatMessageRecord[] = [
  { chatType: 1, content: 'turn on the light', audioId: 'a-light', createdAt: '2026-06-01 10:00:00' },
  { chatType: 1, content: 'what time is it', audioId: 'a-time', createdAt: '2026-06-01 10:01:00' },
]
/**
 * What counts is the code in the options, since the model recognises the absent service by backend
 * code 10054. The other errors used in these tests carry no such option and take the ordinary
 * failure path.
 */
const NOT_CONFIGURED = new RequestError('请求错误[10054]：声纹识别服务未配置', { code: 10054 })

let platform: TestPlatform
/**
 * Mapped over the keys of VoicePrintDeps, so a dependency added there fails type checking here
 * until it has a mock.
 */
let deps: { [K in keyof VoicePrintDeps]: ReturnType<typeof vi.fn> }

/**
 * The effect scope gives the model's computed values an owner, as a component's setup would. The
 * mocks are read at call time, so this must run inside a test, after the hook has assigned them.
 */
function start(agentId = 'agent-1') {
  const id = ref(agentId)
  const model = effectScope().run(() =>
    useVoicePrintManage(() => id.value, deps as unknown as VoicePrintDeps),
  )!
  return { model, id }
}

/**
 * Kind and message are joined into one string, so comparing the whole array checks the wording,
 * the order and that no further toast appeared.
 */
const toasts = () => platform.feedbackLog.toasts.map((t) => `${t.kind}:${t.message}`)
const dialogs = () => platform.feedbackLog.dialogs

// The table is loaded once, because the expected texts below are the English ones.
beforeAll(() => loadFlatTable('en'))
// The language is set back each time because one test switches it to Chinese.
beforeEach(() => {
  setCurrentLanguage('en')
  platform = createTestPlatform()
  installPlatform(platform)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The second speaker has a description so that the edit test can show it surviving a save. The
  // writing calls resolve to null, as the model ignores their results.
  deps = {
    getVoicePrintList: vi.fn(async () => [print('1'), print('2', { introduce: 'mum' })]),
    getUserChatHistory: vi.fn(async () => SAID),
    createVoicePrint: vi.fn(async () => null),
    updateVoicePrint: vi.fn(async () => null),
    deleteVoicePrint: vi.fn(async () => null),
    getAudioPlayId: vi.fn(async (audioId: string) => `play-${audioId}`),
  }
})

describe('source labels', () => {
  // In the duplicate case both utterances carry "a-light" and the first match supplies the text.
  // An id without a match is cut to eight characters, so "0123456789abcdef" shows "01234567",
  // while "abc" is shorter and stays whole.
  it.each([
    ['nothing chosen', '', SAID, 'Tap to choose a voiceprint sample'],
    ['a loaded utterance', 'a-time', SAID, 'what time is it'],
    [
      'the first of two with the same id',
      'a-light',
      [...SAID, { ...SAID[1]!, audioId: 'a-light' }],
      'turn on the light',
    ],
    ['not among the loaded utterances', '0123456789abcdef', SAID, 'Selected: 01234567…'],
    ['before the picker was opened', 'abc', [], 'Selected: abc…'],
  ])('%s', (_what, audioId, utterances, expected) => {
    expect(sourceLabel(audioId, utterances)).toBe(expected)
  })
})

describe('description', () => {
  // The last case has 101 emoji, each two UTF-16 code units. Cutting by code units would keep 50
  // of them; splitting with Array.from keeps 100, and the counter counts the same way. The
  // counter's trailing space is part of the expected text.
  it.each([
    ['short', 'hello', 'hello', '5/100 '],
    ['exactly 100', 'a'.repeat(100), 'a'.repeat(100), '100/100 '],
    ['cut at 100', 'b'.repeat(130), 'b'.repeat(100), '100/100 '],
    ['characters, not code units', '😀'.repeat(101), '😀'.repeat(100), '100/100 '],
  ])('%s', (_what, typed, kept, counter) => {
    const { model } = start()
    // Typing goes through the computed setter, which cuts the text before it reaches the form.
    model.addIntroduce.value = typed
    expect(model.addForm.introduce).toBe(kept)
    expect(introduceCounter(model.addForm.introduce)).toBe(counter)
    expect(cutIntroduce(typed)).toBe(kept)
  })
})

describe('list', () => {
  it("loads the agent's speakers with closed swipe cells, keeping known states", async () => {
    const { model } = start()
    // Set before the list is known. The load fills in only the ids that are missing, so 2 stays
    // open while 1 is added as closed.
    model.swipeOpen['2'] = true
    await model.load()
    expect(deps.getVoicePrintList).toHaveBeenCalledWith('agent-1')
    expect(model.voiceprints.value.map((v) => v.id)).toEqual(['1', '2'])
    expect({ ...model.swipeOpen }).toEqual({ '1': false, '2': true })
    expect(model.loading.value).toBe(false)
  })

  // The three answers all leave an empty list, and the two flags tell them apart. Code 10054 sets
  // notConfigured and not failed, so the two are not raised together.
  it.each([
    ['an absent list', async () => null, { failed: false, notConfigured: false }],
    [
      'a failure',
      async () => Promise.reject(new RequestError('timeout')),
      { failed: true, notConfigured: false },
    ],
    ['code 10054', async () => Promise.reject(NOT_CONFIGURED), { failed: false, notConfigured: true }],
  ])('%s: empty list without a toast', async (_what, answer, flags) => {
    deps.getVoicePrintList.mockImplementationOnce(answer)
    const { model } = start()
    // The load catches the rejection itself, so awaiting it does not throw even in the failing
    // cases.
    await model.load()
    expect(model.voiceprints.value).toEqual([])
    expect({ failed: model.failed.value, notConfigured: model.notConfigured.value }).toEqual(flags)
    expect(toasts()).toEqual([])
    expect(model.loading.value).toBe(false)
  })
})

describe('opening the add dialog: the probe', () => {
  // Before opening, the model requests the list just to learn whether the service exists. Code
  // 10054 alone keeps the dialog shut; another error is ignored here.
  it.each([
    ['the probe succeeds', null, true, []],
    ['another failure still opens', new RequestError('请求错误[500]：boom'), true, []],
    ['10054: not configured', NOT_CONFIGURED, false, ['error:Voiceprint service is not configured']],
  ])('%s', async (_what, failure, opens, expected) => {
    const { model } = start()
    if (failure) deps.getVoicePrintList.mockRejectedValueOnce(failure)
    // Leftovers from an earlier use, to show that opening resets the form.
    Object.assign(model.addForm, { audioId: 'old', sourceName: 'old', introduce: 'old' })
    await model.openAdd()
    expect(deps.getVoicePrintList).toHaveBeenCalledTimes(1)
    expect(model.addVisible.value).toBe(opens)
    expect(toasts()).toEqual(expected)
    // A refused opening returns before the reset, so the form is compared only when the dialog
    // opened.
    if (opens)
      expect({ ...model.addForm }).toEqual({ agentId: 'agent-1', audioId: '', sourceName: '', introduce: '' })
  })

  // An empty agent id is caught before the probe, hence no request at all.
  it('without an agent nothing is asked', async () => {
    const { model } = start('')
    await model.openAdd()
    expect(deps.getVoicePrintList).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['error:Please select an agent first'])
  })
})

describe('adding', () => {
  // Walks the whole path: probe, picker, choice, save and reload.
  it('picks an utterance as source, saves and reloads', async () => {
    const { model } = start()
    await model.openAdd()
    await model.pickSource()
    expect(deps.getUserChatHistory).toHaveBeenCalledWith('agent-1')
    expect(model.pickerVisible.value).toBe(true)
    expect(model.sources.value.map((s) => s.name)).toEqual(['turn on the light', 'what time is it'])
    model.chooseSource(model.sources.value[1]!)
    expect(model.pickerVisible.value).toBe(false)
    expect(model.addForm.audioId).toBe('a-time')
    expect(model.addSourceLabel.value).toBe('what time is it')

    // The spaces around the name are expected to be sent as typed: trimming is used just to decide
    // whether the name is blank.
    model.addForm.sourceName = '  Grandpa '
    model.addIntroduce.value = 'likes the news'
    await model.saveAdd()
    expect(deps.createVoicePrint).toHaveBeenCalledWith({
      agentId: 'agent-1',
      audioId: 'a-time',
      sourceName: '  Grandpa ',
      introduce: 'likes the news',
    })
    expect(toasts()).toEqual(['success:Speaker added'])
    expect(model.addVisible.value).toBe(false)
    // One call is the probe in openAdd, the other the reload after the save.
    expect(deps.getVoicePrintList).toHaveBeenCalledTimes(2)
  })

  // The name is checked before the audio, and the first problem found ends the check, so a single
  // toast appears.
  it.each([
    ['a name of spaces', '   ', 'a-time', 'error:Please enter a name'],
    ['no utterance chosen', 'Grandpa', '', 'error:Please choose a voiceprint sample'],
  ])('%s is refused before any request', async (_what, sourceName, audioId, toast) => {
    const { model } = start()
    await model.openAdd()
    Object.assign(model.addForm, { sourceName, audioId })
    await model.saveAdd()
    expect(toasts()).toEqual([toast])
    expect(deps.createVoicePrint).not.toHaveBeenCalled()
    expect(model.addVisible.value).toBe(true)
  })

  // The toast is the general translated text, not the backend's message. The saving flag must drop
  // again, or a second attempt would be turned away.
  it('a failed save keeps the dialog and its fields', async () => {
    deps.createVoicePrint.mockRejectedValueOnce(new RequestError('请求错误[500]：这段语音已用于其他说话人'))
    const { model } = start()
    await model.openAdd()
    Object.assign(model.addForm, { sourceName: 'Grandpa', audioId: 'a-time' })
    await model.saveAdd()
    expect(toasts()).toEqual(['error:Could not add the speaker'])
    expect(model.addVisible.value).toBe(true)
    expect(model.addForm.sourceName).toBe('Grandpa')
    expect(model.saving.value).toBe(false)
  })

  // The picker opens only after the utterances have arrived and been grouped, so a rejection
  // leaves it closed.
  it('a failed utterance load says so and leaves the source unchanged', async () => {
    deps.getUserChatHistory.mockRejectedValueOnce(new RequestError('timeout'))
    const { model } = start()
    await model.openAdd()
    await model.pickSource()
    expect(toasts()).toEqual(['error:Could not load the chat history'])
    expect(model.addForm.audioId).toBe('')
    expect(model.pickerVisible.value).toBe(false)
  })
})

describe('editing and deleting', () => {
  // The form receives the field values and not the record, so typing in the dialog does not alter
  // the card in the list.
  it('edits a copy of the card, then saves every field', async () => {
    const { model } = start()
    await model.load()
    const target = model.voiceprints.value[1]!
    model.swipeOpen[target.id] = true
    model.openEdit(target)
    expect(model.swipeOpen[target.id]).toBe(false)
    expect(model.editVisible.value).toBe(true)
    // No utterances have been loaded yet, so the label falls back to the first eight characters of
    // "audio-2-0123456789".
    expect(model.editSourceLabel.value).toBe('Selected: audio-2-…')
    model.editForm.sourceName = 'Mum'
    expect(target.sourceName).toBe('Speaker 2')

    await model.pickSource()
    // The add dialog is closed here, so the choice goes to the edit form.
    model.chooseSource(model.sources.value[0]!)
    await model.saveEdit()
    expect(deps.updateVoicePrint).toHaveBeenCalledWith({
      id: '2',
      audioId: 'a-light',
      sourceName: 'Mum',
      introduce: 'mum',
      createDate: '2026-06-01 10:00:00',
    })
    expect(toasts()).toEqual(['success:Speaker updated'])
    expect(model.editVisible.value).toBe(false)
  })

  // The last column counts list requests: 2 is the initial load plus the reload after a deletion,
  // and 1 is the initial load alone when the question is declined.
  it.each([
    ['confirmed', true, 1, ['success:Deleted'], 2],
    ['cancelled', false, 0, [], 1],
  ])('delete %s', async (_what, answer, deletes, expected, loads) => {
    const { model } = start()
    await model.load()
    // Queued before the removal, because the dialog is answered while remove is still being
    // awaited.
    platform.feedbackLog.answers.push(answer)
    await model.remove(model.voiceprints.value[0]!)
    const confirm = dialogs().at(-1)!.options as ConfirmOptions
    expect(confirm.title).toBe('Delete Speaker')
    expect(confirm.message).toBe('Delete this speaker?')
    expect(deps.deleteVoicePrint).toHaveBeenCalledTimes(deletes)
    if (deletes) expect(deps.deleteVoicePrint).toHaveBeenCalledWith('1')
    expect(toasts()).toEqual(expected)
    expect(deps.getVoicePrintList).toHaveBeenCalledTimes(loads)
  })

  // The list shrinks and reloads only after a successful delete, so the request count stays at 1
  // and both speakers remain.
  it('a failed delete leaves the list as it was and adds no toast of its own', async () => {
    deps.deleteVoicePrint.mockRejectedValueOnce(new RequestError('请求错误[500]：x'))
    const { model } = start()
    await model.load()
    await model.remove(model.voiceprints.value[0]!)
    expect(toasts()).toEqual([])
    expect(deps.getVoicePrintList).toHaveBeenCalledTimes(1)
    expect(model.voiceprints.value).toHaveLength(2)
  })
})

describe('source picker rows', () => {
  // 2026-06-10 12:00 local time
  const NOW = new Date(2026, 5, 10, 12, 0).getTime()
  // An undefined audio id leaves the property out altogether, like a record that has none.
  const said = (content: string, audioId: string | undefined, createdAt: string): ChatMessageRecord => ({
    chatType: 1,
    content,
    ...(audioId === undefined ? {} : { audioId }),
    createdAt,
  })
  // Flattens a row to name, audio, time, count and index, so one string comparison covers all of
  // its fields. The fixed NOW keeps "Today" and "Yesterday" independent of the day the tests run.
  const rows = (list: ChatMessageRecord[]) =>
    groupUtterances(list, NOW).map((r) => `${r.name}|${r.audioId}|${r.time}|${r.count}|${r.index}`)

  // In the repeats case "lights on" starts at index 0, moves to the newer index 2, and ignores the
  // older index 3. Its count is 3, and it sorts after "what time" at index 1. Spacing is
  // normalised for matching only, so the name keeps the trailing space of the chosen utterance. An
  // unreadable time counts as negative infinity and replacement needs a strictly later time, so of
  // two such entries the first stays.
  it.each([
    [
      'each text once, in the order sent',
      [said('a', 'a1', '2026-06-10 11:00:00'), said('b', 'b1', '2026-06-09 09:15:00')],
      ['a|a1|Today 11:00|1|0', 'b|b1|Yesterday 09:15|1|1'],
    ],
    [
      'repeats are one row with their count and the latest audio, wherever it stands',
      [
        said('lights on', 'old', '2026-06-01 08:00:00'),
        said('what time', 't1', '2026-06-05 10:00:00'),
        said('lights on', 'new', '2026-06-10 09:30:00'),
        said('lights on', 'mid', '2026-06-04 08:00:00'),
      ],
      ['what time|t1|06-05 10:00|1|1', 'lights on|new|Today 09:30|3|2'],
    ],
    [
      'the same words with other spacing are the same text',
      [said(' lights  on', 'x', '2026-06-10 10:00:00'), said('lights on ', 'y', '2026-06-10 11:00:00')],
      ['lights on |y|Today 11:00|2|1'],
    ],
    [
      'letters of another case are another text',
      [said('Lights on', 'x', '2026-06-10 10:00:00'), said('lights on', 'y', '2026-06-10 11:00:00')],
      ['Lights on|x|Today 10:00|1|0', 'lights on|y|Today 11:00|1|1'],
    ],
    [
      'a later one without audio does not take the row',
      [said('hi', 'kept', '2026-06-09 10:00:00'), said('hi', undefined, '2026-06-10 10:00:00')],
      ['hi|kept|Yesterday 10:00|2|0'],
    ],
    [
      'an unreadable time is older than a readable one; alike, the earlier in the list wins',
      [
        said('hi', 'odd', 'yesterday-ish'),
        said('hi', 'dated', '2025-12-31 23:00:00'),
        said('yo', 'first', ''),
        said('yo', 'second', ''),
      ],
      ['hi|dated|2025-12-31 23:00|2|1', 'yo|first|Unknown time|2|2'],
    ],
    ['nothing said', [], []],
  ])('%s', (_what, list, expected) => {
    expect(rows(list)).toEqual(expected)
  })

  // The time text is translated while grouping, so the rows are built after the Chinese table has
  // loaded. Returning the promise makes the runner wait for that assertion.
  it('reads the time in the interface language', () => {
    setCurrentLanguage('zh_CN')
    return loadFlatTable('zh_CN').then(() => {
      expect(groupUtterances([said('a', 'a1', '2026-06-10 11:00:00')], NOW)[0]!.time).toBe('今天 11:00')
    })
  })
})

describe('source picker', () => {
  // The newest comes first here, so the repeat at index 2 raises the count of "lights on" to 2 but
  // leaves index 0 as its utterance.
  const REPEATED: ChatMessageRecord[] = [
    { chatType: 1, content: 'lights on', audioId: 'a-new', createdAt: '2026-06-02 10:00:00' },
    { chatType: 1, content: 'what time is it', audioId: 'a-time', createdAt: '2026-06-01 10:01:00' },
    { chatType: 1, content: 'lights on', audioId: 'a-old', createdAt: '2026-06-01 10:00:00' },
  ]

  it('a repeated text is chosen once, with the audio of its latest utterance', async () => {
    deps.getUserChatHistory.mockResolvedValueOnce(REPEATED)
    const { model } = start()
    await model.openAdd()
    await model.pickSource()
    expect(model.sources.value.map((s) => [s.name, s.count])).toEqual([
      ['lights on', 2],
      ['what time is it', 1],
    ])
    model.chooseSource(model.sources.value[0]!)
    expect(model.addForm.audioId).toBe('a-new')
    expect(model.addSourceLabel.value).toBe('lights on')
  })

  it('plays one row at a time, a second tap stops it, and closing the picker ends the play', async () => {
    // Answers repeatedly, not once, because this test opens the picker twice.
    deps.getUserChatHistory.mockResolvedValue(REPEATED)
    const { model } = start()
    await model.openAdd()
    await model.pickSource()
    const [lights, time] = model.sources.value
    await model.playSource(lights!)
    expect(deps.getAudioPlayId).toHaveBeenLastCalledWith('a-new')
    await model.playSource(time!)
    // Starting the second row must end the first, or two players would be running.
    expect(platform.players.filter((p) => p.playing)).toHaveLength(1)
    expect(model.playingAudioId.value).toBe('a-time')
    // The tapped row's audio id equals the one now playing, so this call stops it and does not
    // restart it.
    await model.playSource(time!)
    expect(model.playingAudioId.value).toBe('')
    expect(platform.players.every((p) => !p.playing)).toBe(true)

    await model.playSource(lights!)
    model.closePicker()
    expect(model.pickerVisible.value).toBe(false)
    // The exact sequence shows that closing both stops the player and releases it.
    expect(platform.players.at(-1)!.calls).toEqual(['play', 'stop', 'destroy'])
    expect(model.playingAudioId.value).toBe('')

    // chosen while playing: the play ends too
    await model.pickSource()
    await model.playSource(time!)
    model.chooseSource(time!)
    expect(platform.players.at(-1)!.playing).toBe(false)
    expect(model.addForm.audioId).toBe('a-time')
  })

  it('a second tap while the utterances load asks once', async () => {
    // Holds the resolver of the pending request, so the test decides when the utterances arrive.
    let answer: (list: ChatMessageRecord[]) => void = () => {}
    deps.getUserChatHistory.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { model } = start()
    await model.openAdd()
    // Deliberately not awaited: the call runs up to its request and marks itself busy, so the next
    // call returns without asking. Awaiting it here would hang, since the answer is given further
    // down.
    const first = model.pickSource()
    await model.pickSource()
    answer(SAID)
    await first
    expect(deps.getUserChatHistory).toHaveBeenCalledTimes(1)
    expect(model.pickerVisible.value).toBe(true)
  })
})
