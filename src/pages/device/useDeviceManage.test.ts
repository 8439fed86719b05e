/*
 * Drives the logic of the device tab without a component: loading, switching automatic updates,
 * unbinding and binding. `start` hands `useDeviceManage` a ref with the agent id and a stubbed
 * API, while prompts and confirmations take their answers from the fake platform's queue. The
 * English table is loaded once, so toasts and dialogs are compared as real sentences. Many tests
 * hold a promise open by keeping its resolver, which lets them look at the flags, or act a second
 * time, while a request is still running.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { DeviceRecord } from '@/api/device'
import { RequestError } from '@/http/request'
import { changed, recordOf, recordSets } from '@/records'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { installPlatform, type PromptOptions } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { BIND_CODE, lastConnectionText, useDeviceManage, type DeviceManageApi } from './useDeviceManage'

/**
 * Built from local date parts, as `stamp` also writes local time, so the ages come out the same in
 * any time zone. Month 11 is December.
 */
const NOW = new Date(2026, 11, 23, 20, 0, 0).getTime()
const MIN = 60_000
const DAY = 86_400_000

/**
 * Turns an age into a text such as "2026-12-23 19:59:30" for 30 seconds ago; a negative age gives
 * a time ahead of the clock.
 */
const stamp = (agoMs: number) => {
  const d = new Date(NOW - agoMs)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * The id ends the MAC address, padded to two places: id 1 gives 9c:4e:3a:00:00:01, the address the
 * unbind question is checked for.
 */
const device = (id: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({
  id,
  board: 'vorlani-box-s3',
  macAddress: `9c:4e:3a:00:00:${id.padStart(2, '0')}`,
  appVersion: '2.1.0',
  lastConnectedAt: '',
  autoUpdate: 1,
  ...extra,
})

let platform: TestPlatform
/**
 * Mapped over the keys of `DeviceManageApi`, so a method added there must also get a stub here
 * before the types fit.
 */
let api: { [K in keyof DeviceManageApi]: ReturnType<typeof vi.fn> }

function start(agentId = 'agent-1') {
  // A ref rather than a string, because some tests change the agent after the model was made.
  const id = ref(agentId)
  const scope = effectScope()
  const model = scope.run(() => useDeviceManage(id, api as unknown as DeviceManageApi))!
  return { model, id }
}

/**
 * A function, since `platform` is replaced before each test and a stored array would belong to an
 * old one.
 */
const toasts = () => platform.feedbackLog.toasts
const lastToast = () => toasts().at(-1)
const dialogs = () => platform.feedbackLog.dialogs

beforeAll(async () => {
  await loadFlatTable('en')
})
beforeEach(() => {
  setCurrentLanguage('en')
  platform = createTestPlatform({ system: { locale: 'en-US' } })
  installPlatform(platform)
  // Default answers are all successes. The first device has automatic updates on, the second off;
  // tests override single methods.
  api = {
    getFirmwareTypes: vi.fn(async () => [{ key: 'vorlani-box-s3', name: 'Vorlani Box S3' }]),
    getBoundDevices: vi.fn(async () => [device('1'), device('2', { autoUpdate: 0 })]),
    bindDevice: vi.fn(async () => null),
    setDeviceAutoUpdate: vi.fn(async () => null),
    unbindDevice: vi.fn(async () => null),
  }
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // One test fakes the clock; without this the fixed date would leak into the following ones.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('last connection text', () => {
  // Ages are rounded down, so 90 seconds read as 1 minute. A stamp slightly ahead of the clock
  // counts as just now instead of giving a negative age, and after 8 days the date itself is shown
  // in the format of the locale.
  it.each([
    ['empty', '', 'Never connected'],
    ['30 s ago', stamp(30_000), 'Just now'],
    ['a minute ahead', stamp(-MIN), 'Just now'],
    ['90 s ago', stamp(90_000), '1 minute ago'],
    ['59 min ago', stamp(59 * MIN), '59 minutes ago'],
    ['5 h ago', stamp(5 * 60 * MIN), '5 hours ago'],
    ['6 days ago', stamp(6 * DAY), '6 days ago'],
    ['8 days ago', stamp(8 * DAY), new Date(NOW - 8 * DAY).toLocaleDateString('en-US')],
  ])('%s reads %j', (_, value, expected) => {
    expect(lastConnectionText(value, NOW, 'en-US')).toBe(expected)
  })

  it('the card uses the clock of now', async () => {
    // Only `Date` is faked, so real timers and promises keep running.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const { model } = start()
    expect(model.lastConnection(device('1', { lastConnectedAt: stamp(3 * DAY) }))).toBe('3 days ago')
  })
})

describe('loading', () => {
  it('mounting fetches the dictionary and the devices together', async () => {
    // The resolver is kept outside so the dictionary stays unanswered until the test releases it.
    let answerTypes!: (v: unknown) => void
    api.getFirmwareTypes.mockReturnValue(new Promise((resolve) => (answerTypes = resolve)))
    const { model } = start()
    const started = model.start()
    // Already called although the dictionary is pending, which shows that the two requests do not
    // wait for each other.
    expect(api.getBoundDevices).toHaveBeenCalledWith('agent-1')
    expect(model.loading.value).toBe(true)
    await vi.waitFor(() => expect(model.devices.value).toHaveLength(2))
    // `loading` follows the devices alone and is false while the board names are still on their
    // way.
    expect(model.loading.value).toBe(false)
    // still the raw board while the dictionary has not answered
    expect(model.boardName('vorlani-box-s3')).toBe('vorlani-box-s3')
    answerTypes([{ key: 'vorlani-box-s3', name: 'Vorlani Box S3' }])
    await started
    expect(model.boardName('vorlani-box-s3')).toBe('Vorlani Box S3')
    // A board that the dictionary does not know keeps its raw key as its name.
    expect(model.boardName('diy-devkit-v1')).toBe('diy-devkit-v1')
  })

  // A null answer must become an empty array, so that readers of `devices` need no null check.
  it.each([
    ['nothing', null, []],
    ['a list', [device('7')], [device('7')]],
  ])('an answer of %s gives %j', async (_, answer, expected) => {
    api.getBoundDevices.mockResolvedValue(answer)
    const { model } = start()
    await model.loadDevices()
    expect(model.devices.value).toEqual(expected)
  })

  it('a failed load keeps the last good list without a toast and marks the failure', async () => {
    const { model } = start()
    await model.loadDevices()
    // Set after the first load, so there is a good list which the failure could wrongly clear.
    api.getBoundDevices.mockRejectedValue(new RequestError('请求错误[500]：boom'))
    await model.loadDevices()
    expect(model.devices.value.map((d) => d.id)).toEqual(['1', '2'])
    expect(model.failed.value).toBe(true)
    expect(model.loading.value).toBe(false)
    expect(toasts()).toEqual([])
    // A repeated failure must leave the mark standing, not flip it back.
    await model.loadDevices()
    expect(model.failed.value).toBe(true)
  })

  it('names answered before the tab was made are there before its own load', async () => {
    // Fills the shared record of firmware types before the model exists, as another page could
    // have done.
    await recordOf(recordSets.firmwareTypes).load(async () => [
      { key: 'vorlani-box-s3', name: 'Vorlani Box S3' },
    ])
    const { model } = start()
    // the first render names the boards; no second render when the tab's own load starts
    expect(model.boardName('vorlani-box-s3')).toBe('Vorlani Box S3')
    // The tab's own request now fails, and the names loaded earlier must survive it.
    api.getFirmwareTypes.mockRejectedValue(new Error('down'))
    await model.start()
    expect(model.boardName('vorlani-box-s3')).toBe('Vorlani Box S3')
  })

  it('a failed dictionary keeps the raw boards', async () => {
    api.getFirmwareTypes.mockRejectedValue(new Error('down'))
    const { model } = start()
    await model.start()
    expect(model.boardName('vorlani-box-s3')).toBe('vorlani-box-s3')
    expect(model.devices.value).toHaveLength(2)
  })

  it('without an agent the list is empty, nothing is requested and loading stays as it was', async () => {
    const { model } = start('')
    await model.start()
    expect(api.getBoundDevices).not.toHaveBeenCalled()
    expect(model.devices.value).toEqual([])
    expect(model.loading.value).toBe(false)
  })

  // The outcomes are functions, so the rejected promise is created when the test settles the load.
  // Made in the table, it would be reported as an unhandled rejection.
  it.each([
    ['answers', () => Promise.resolve([device('1')])],
    ['fails', () => Promise.reject(new RequestError('offline'))],
  ])(
    'the agent id emptied while a load runs: no flag is left set when the load %s',
    async (_label, outcome) => {
      let settle!: () => void
      api.getBoundDevices.mockImplementation(
        () =>
          new Promise((resolve, reject) => {
            // Passes the chosen outcome on to the promise the model is already waiting for.
            settle = () => outcome().then(resolve, reject)
          }),
      )
      const { model, id } = start('agent-empty-mid-load')
      const load = model.start()
      await vi.waitFor(() => expect(model.loading.value).toBe(true))
      // The agent disappears between request and answer. Neither an answer nor a failure for the
      // old agent may then show up in the flags or the list.
      id.value = ''
      settle()
      await load
      // Compared as one object, so a failing test shows all three values together.
      expect({
        loading: model.loading.value,
        failed: model.failed.value,
        devices: model.devices.value,
      }).toEqual({
        loading: false,
        failed: false,
        devices: [],
      })
    },
  )

  it('refresh reloads the devices only, for the agent of now', async () => {
    const { model, id } = start()
    await model.start()
    id.value = 'agent-2'
    // Changing the id sends nothing by itself; the new agent is read when `refresh` is called.
    expect(api.getBoundDevices).toHaveBeenCalledTimes(1)
    await model.refresh()
    expect(api.getBoundDevices).toHaveBeenLastCalledWith('agent-2')
    expect(api.getFirmwareTypes).toHaveBeenCalledTimes(1)
  })

  it('a second load joins the one on its way; after a change elsewhere the older answer is dropped', async () => {
    let answerOld!: (v: DeviceRecord[]) => void
    // The first request hangs until `answerOld` is called, the second is answered at once.
    api.getBoundDevices
      .mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce([device('new')])
    const { model } = start()
    const first = model.loadDevices()
    const joined = model.loadDevices()
    // Two calls but one request: the second call waits for the answer already under way.
    expect(api.getBoundDevices).toHaveBeenCalledTimes(1)
    // Reports a change to this agent's devices. The next load may then not join the running
    // request, whose answer could predate the change.
    changed.devices('agent-1')
    await model.loadDevices()
    // The older answer arrives last, after the newer list is in place, and must not overwrite it.
    answerOld([device('old')])
    await Promise.all([first, joined])
    expect(api.getBoundDevices).toHaveBeenCalledTimes(2)
    expect(model.devices.value.map((d) => d.id)).toEqual(['new'])
    expect(model.loading.value).toBe(false)
  })
})

describe('OTA switch', () => {
  // A stored 1 is switched off and the other two values are switched on, so 2 behaves like 0 here.
  it.each([
    [1, 0, 'Automatic updates off'],
    [0, 1, 'Automatic updates on'],
    [2, 1, 'Automatic updates on'],
  ])('stored %i sends %i and shows %j', async (stored, sent, text) => {
    const { model } = start()
    await model.start()
    const target = model.devices.value[0]!
    target.autoUpdate = stored
    await model.toggleOta(target)
    expect(api.setDeviceAutoUpdate).toHaveBeenCalledWith('1', sent)
    // Read from the list again, because the new value has to show there and not just in the object
    // that was passed in.
    expect(model.devices.value[0]!.autoUpdate).toBe(sent)
    expect(lastToast()).toEqual({ message: text, kind: 'success' })
  })

  // The server's own words are not shown; the toast has a fixed text.
  it('a refusal keeps the stored value and does not reload', async () => {
    api.setDeviceAutoUpdate.mockRejectedValue(new RequestError('请求错误[500]：no'))
    const { model } = start()
    await model.start()
    await model.toggleOta(model.devices.value[0]!)
    expect(model.devices.value[0]!.autoUpdate).toBe(1)
    expect(lastToast()).toEqual({ message: 'Something went wrong. Please try again.', kind: 'error' })
    expect(api.getBoundDevices).toHaveBeenCalledTimes(1)
    // The device must leave `busy` after a failure too, not just after a success.
    expect(model.busy.size).toBe(0)
  })

  it('a second touch while the first change runs sends nothing', async () => {
    // Keeps the first change unanswered, so the second touch falls into the time in which it runs.
    let answer!: () => void
    api.setDeviceAutoUpdate.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)))
    const { model } = start()
    await model.start()
    const target = model.devices.value[0]!
    const first = model.toggleOta(target)
    // Awaiting this before `answer` also proves that the second call returns by itself and does
    // not wait for the first.
    await model.toggleOta(target)
    answer()
    await first
    expect(api.setDeviceAutoUpdate).toHaveBeenCalledTimes(1)
    // One change from 1 to 0. A second one going through would have shown as another request.
    expect(model.devices.value[0]!.autoUpdate).toBe(0)
  })
})

describe('unbind', () => {
  it('asks with the MAC address; cancel does nothing', async () => {
    const { model } = start()
    await model.start()
    // Declines the question. The tests that queue nothing here go on to unbind, so the fake
    // platform agrees by default.
    platform.feedbackLog.answers.push(false)
    await model.unbind(model.devices.value[0]!)
    expect(dialogs()[0]).toEqual({
      kind: 'confirm',
      options: {
        title: 'Unbind device',
        message: 'Unbind the device “9c:4e:3a:00:00:01”?',
        confirmText: 'Unbind',
        cancelText: 'Cancel',
      },
    })
    expect(api.unbindDevice).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('a success reloads, then tells; a failing reload still ends with the success toast', async () => {
    const { model } = start()
    await model.start()
    // Replaced after `start`, so the first load succeeds and only the reload after unbinding
    // fails.
    api.getBoundDevices.mockRejectedValue(new Error('down'))
    await model.unbind(model.devices.value[1]!)
    expect(api.unbindDevice).toHaveBeenCalledWith('2')
    // Device 2 is gone although no fresh list arrived, so its removal cannot depend on the reload.
    expect(model.devices.value.map((d) => d.id)).toEqual(['1'])
    expect(toasts()).toEqual([{ message: 'Device unbound', kind: 'success' }])
  })

  it('a second tap while the question is open asks no second time', async () => {
    const { model } = start()
    await model.start()
    let answer!: (yes: boolean) => void
    // Leaves the question open until `answer` is called; an answer from the queue would close it
    // too early for a second tap.
    vi.spyOn(platform.feedback, 'confirm').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const first = model.unbind(model.devices.value[0]!)
    await model.unbind(model.devices.value[0]!)
    answer(true)
    await first
    expect(platform.feedback.confirm).toHaveBeenCalledTimes(1)
    expect(api.unbindDevice).toHaveBeenCalledTimes(1)
  })

  it('a refused unbind keeps the list and does not reload', async () => {
    api.unbindDevice.mockRejectedValue(new RequestError('请求错误[500]：no'))
    const { model } = start()
    await model.start()
    await model.unbind(model.devices.value[0]!)
    expect(model.devices.value).toHaveLength(2)
    expect(api.getBoundDevices).toHaveBeenCalledTimes(1)
    // The toast is a fixed text again, not the message of the rejected request.
    expect(toasts()).toEqual([{ message: 'Could not unbind. Please try again.', kind: 'error' }])
  })
})

describe('bind', () => {
  // Exactly six ASCII digits pass. Leading zeros are fine, while a space in front or full-width
  // digits are refused, so the code is not cleaned up before the check.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    [' 123456', false],
    ['１２３４５６', false],
    ['', false],
  ])('the prompt takes %j: %s', async (code, accepted) => {
    const { model } = start()
    // Cancels the prompt; its options are logged all the same, and nothing is bound.
    platform.feedbackLog.answers.push(null)
    await model.bind()
    const options = dialogs()[0]!.options as PromptOptions
    // Tests the pattern handed to the prompt as well as the exported constant, so the two cannot
    // drift apart.
    expect(options.pattern!.test(code)).toBe(accepted)
    expect(BIND_CODE.test(code)).toBe(accepted)
  })

  it('shows the bind prompt with its texts and an empty value', async () => {
    const { model } = start()
    platform.feedbackLog.answers.push(null)
    await model.bind()
    expect(dialogs()[0]!.options).toMatchObject({
      title: 'Bind new device',
      placeholder: 'Enter the pairing code',
      value: '',
      confirmText: 'Bind',
      cancelText: 'Cancel',
    })
    expect(api.bindDevice).not.toHaveBeenCalled()
    // A cancelled prompt must not leave the flag set.
    expect(model.binding.value).toBe(false)
  })

  it('binds, reloads and tells, whatever the reload gave', async () => {
    const { model } = start()
    await model.start()
    api.getBoundDevices.mockRejectedValue(new Error('down'))
    platform.feedbackLog.answers.push('812345')
    await model.bind()
    expect(api.bindDevice).toHaveBeenCalledWith('agent-1', '812345')
    // One call from `start` and one from the reload after binding. That reload fails, yet the
    // toast reports the success, since the binding itself went through.
    expect(api.getBoundDevices).toHaveBeenCalledTimes(2)
    expect(lastToast()).toEqual({ message: 'Device bound', kind: 'success' })
  })

  // The missing agent is noticed after the prompt, so a code has to be queued even though it is
  // never sent.
  it('without an agent: the code is taken, then the agent is asked for', async () => {
    const { model } = start('')
    platform.feedbackLog.answers.push('123456')
    await model.bind()
    expect(api.bindDevice).not.toHaveBeenCalled()
    expect(toasts()).toEqual([{ message: 'Please select an agent first', kind: 'error' }])
  })

  // Unlike the switch and unbinding, a refused binding shows the message of the error itself, as
  // it can name the cause. The fixed text steps in when that message is empty.
  it.each([
    ['the failure text', new RequestError('请求错误[500]：该设备已被绑定'), '请求错误[500]：该设备已被绑定'],
    ['the fixed text when empty', new RequestError(''), 'Binding failed. Please check the pairing code.'],
  ])('a refusal shows %s and keeps the list', async (_, error, message) => {
    api.bindDevice.mockRejectedValue(error)
    const { model } = start()
    await model.start()
    platform.feedbackLog.answers.push('812345')
    await model.bind()
    expect(toasts()).toEqual([{ message, kind: 'error' }])
    // Still the single call from `start`: a refused code changes nothing, so there is no reload.
    expect(api.getBoundDevices).toHaveBeenCalledTimes(1)
    expect(model.devices.value).toHaveLength(2)
    expect(model.binding.value).toBe(false)
  })
})
