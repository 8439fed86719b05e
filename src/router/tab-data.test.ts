/*
 * Checks that choosing an agent tab sends its first request at once, and that the tab's own load
 * then joins that request instead of sending another. The device tab also asks for the board
 * names, and its `ready` waits only a limited time for them once the list has come. The records
 * are not cleared between tests, so a test that needs an unknown record uses another agent id or
 * clears the set itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { recordOf, recordSets } from '@/records'

const api = vi.hoisted(() => ({
  getChatSessions: vi.fn(),
  getVoicePrintList: vi.fn(),
  getBoundDevices: vi.fn(),
  getFirmwareTypes: vi.fn(),
}))
vi.mock('@/api/device', async (load) => ({ ...(await load<object>()), ...api }))

const { BESIDE_WAIT_MS, startTabData } = await import('./tab-data')

beforeEach(() => {
  vi.clearAllMocks()
  installPlatform(createTestPlatform({ storage: { token: 't' } }))
  // The sessions come as a page with a list and a total, while the other requests answer with
  // plain arrays.
  api.getChatSessions.mockResolvedValue({ list: [{ sessionId: 's1' }], total: 1 })
  api.getVoicePrintList.mockResolvedValue([])
  api.getBoundDevices.mockResolvedValue([])
  api.getFirmwareTypes.mockResolvedValue([])
})

describe('an agent tab chosen', () => {
  // The records are given as functions because the table is built before any test runs, and each
  // is looked up only inside its test, after the platform is installed.
  it.each([
    ['chat-history', api.getChatSessions, () => recordOf(recordSets.chatSessions, 'a1')],
    ['voiceprint-management', api.getVoicePrintList, () => recordOf(recordSets.voiceprints, 'a1')],
    ['device-management', api.getBoundDevices, () => recordOf(recordSets.agentDevices, 'a1')],
  ] as const)('%s: its first request goes out at once and the tab joins it', async (tab, request, entry) => {
    startTabData(tab, 'a1')
    expect(request).toHaveBeenCalledTimes(1)
    // This fetcher throws if it is ever run, so the load succeeds only by joining the request
    // already sent.
    await entry().load(async () => {
      throw new Error('the tab should have joined the request on its way')
    })
    expect(entry().data.value).toBeDefined()
    // known now: choosing the tab again leaves the asking to the tab
    startTabData(tab, 'a1')
    // Still one call: the second choice found the record filled and sent nothing.
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('asks nothing without a session or for the editor', () => {
    startTabData('agent-config', 'a1')
    installPlatform(createTestPlatform({ storage: {} }))
    startTabData('chat-history', 'a1')
    expect(api.getChatSessions).not.toHaveBeenCalled()
  })

  it.each([
    ['soon after the list', true],
    ['late', false],
  ])('the device tab asks for the board names beside its list; names %s', async (_, soon) => {
    vi.useFakeTimers()
    // Set when the mocked request is called, so `listed` and `named` can be used only after
    // `startTabData`. They let the test decide when each answer arrives.
    let listed!: (list: unknown[]) => void
    api.getBoundDevices.mockImplementation(() => new Promise((resolve) => (listed = resolve)))
    let named!: (list: unknown[]) => void
    api.getFirmwareTypes.mockImplementation(() => new Promise((resolve) => (named = resolve)))
    // An earlier device tab test may have filled this record, and known names would not be asked
    // for again.
    recordSets.firmwareTypes.clear()
    const firmware = recordOf(recordSets.firmwareTypes)
    const started = startTabData('device-management', 'a2')
    expect(api.getBoundDevices).toHaveBeenCalledTimes(1)
    expect(api.getFirmwareTypes).toHaveBeenCalledTimes(1)
    let ready = false
    // Turns true in a later microtask, which the asynchronous timer calls below give a chance to
    // run.
    void started.ready!.then(() => (ready = true))
    listed([])
    // the list came: the names get a moment more, so that the cards are drawn once, named
    await vi.advanceTimersByTimeAsync(BESIDE_WAIT_MS - 1)
    expect(ready).toBe(false)
    // One millisecond before the limit: the names alone must settle `ready`, so the next step
    // advances by 0. In the late case it advances by 1, and the limit itself settles it.
    if (soon) named([{ key: 'box', name: 'Box' }])
    // late names do not hold the tab back any longer
    await vi.advanceTimersByTimeAsync(soon ? 0 : 1)
    expect(ready).toBe(true)
    if (!soon) named([{ key: 'box', name: 'Box' }])
    // the tab's own load joins the request on its way
    await firmware.load(async () => {
      throw new Error('the tab should have joined the request on its way')
    })
    // Holds in both cases: names that came too late for `ready` still reach the record.
    expect(firmware.data.value).toEqual([{ key: 'box', name: 'Box' }])
    started.release()
    vi.useRealTimers()
  })
})
