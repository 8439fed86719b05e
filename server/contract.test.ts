// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import * as agents from '@/api/agent'
import * as devices from '@/api/device'
import * as flows from '@/api/taskflow'
import { MODEL_TYPES, SYSTEM_TASKFLOW_OWNER, type PluginField } from '@/api/types'
import { initClients } from '@/http/request'
import { installPlatform } from '@/platform'
import { createTestPlatform, realHttp, type TestPlatform } from '@/platform/testing'
import { startServer, type RunningServer } from './app'
import { AGENT_IDS } from './seed/demo'

// Every backend operation of the client, run through the real request layer against the demo backend.

let server: RunningServer
/**
 * One server, one platform and one data directory serve all the tests, which run in order and
 * share their records: a device bound or an agent renamed in one test is still so in the next. A
 * new check on a count has to allow for that.
 */
let platform: TestPlatform
let dataDir: string
/**
 * Not a constant, because the reset test at the end replaces it with a fresh token.
 */
let demoToken: string

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * With the space replaced by a T, the text is read as local time. Server and test run in one
 * process, so they agree on the zone. An empty time gives NaN, so callers check for it first.
 */
const ago = (at: string) => Date.now() - new Date(at.replace(' ', 'T')).getTime()

type Kind = 'string' | 'number' | 'boolean' | 'object'

/** Each named member is present with the given type. */
function expectMembers(record: unknown, members: Record<string, Kind>) {
  // typeof is the only check: null and arrays count as "object", and a missing member fails as
  // "undefined". The message shows the first 120 characters of the record, so a failure inside a
  // loop can be traced to its entry.
  for (const [member, kind] of Object.entries(members)) {
    expect(
      typeof (record as Record<string, unknown>)[member],
      `${member} of ${JSON.stringify(record).slice(0, 120)}`,
    ).toBe(kind)
  }
}

/** The failure text of a rejected operation. */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
  } catch (error) {
    return (error as Error).message
  }
  // Stands outside the try block; inside it, the catch would take this error for the failure text
  // the test is looking for.
  throw new Error('expected the operation to fail')
}

/**
 * Switching accounts is one write to the storage: the next request of the clients goes out with
 * the new token, and nothing has to be installed again.
 */
function useToken(token: string) {
  platform.storage.set('token', token)
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovani-contract-'))
  // Port 0 takes any free port, so parallel runs do not collide. The server has to listen before
  // the platform is created, because the client's base address contains the port.
  server = await startServer({ port: 0, dataDir, testHooks: true, quiet: true })
  // Issued straight from the session store, which spares the tests the login steps.
  demoToken = server.ctx.sessions.issue(1).token
  platform = createTestPlatform({
    http: await realHttp(),
    storage: { token: demoToken, customServerBaseUrl: `${server.url}/vorlani` },
  })
  installPlatform(platform)
  initClients()
})

afterAll(async () => {
  // Closing writes pending data to the directory, so it has to finish before the directory is
  // removed.
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

// Runs after failed tests too, so a test may switch accounts, drop the token, collect toasts or
// turn the voiceprint service off without cleaning up. The toast log is emptied in place, as the
// platform keeps using the same array.
afterEach(() => {
  useToken(demoToken)
  platform.feedbackLog.toasts.length = 0
  delete process.env.DEMO_VOICEPRINT_OFF
})

async function agentIdNamed(name: string): Promise<string> {
  const found = (await agents.getAgentList()).find((a) => a.agentName === name)
  // Fails here with the name, where an undefined id would fail later in a less obvious place.
  if (!found) throw new Error(`no agent ${name}`)
  return found.id
}

const { home: HOME, english: ENGLISH, story: STORY } = AGENT_IDS

describe('devices', () => {
  it('lists the account devices with their agents, some online now and some never connected', async () => {
    const list = await devices.getAgentDeviceList()
    // A range, not the exact seed count, which is seven and is checked by the reset test at the
    // end.
    expect(list.length).toBeGreaterThanOrEqual(5)
    expect(list.length).toBeLessThanOrEqual(8)
    for (const entry of list) {
      expectMembers(entry, {
        id: 'string',
        deviceId: 'string',
        agentId: 'string',
        agentName: 'string',
        systemPrompt: 'string',
        board: 'string',
        appVersion: 'string',
        lastConnectedAt: 'string',
        autoUpdate: 'number',
      })
      // An empty text means never connected; any other value has to be a full date and time.
      expect(entry.lastConnectedAt === '' || DATE_TIME.test(entry.lastConnectedAt)).toBe(true)
    }
    expect(new Set(list.map((e) => e.agentId)).size).toBe(3)
    expect(new Set(list.map((e) => e.board)).size).toBeGreaterThanOrEqual(3)
    expect(new Set(list.map((e) => e.appVersion)).size).toBeGreaterThanOrEqual(2)
    expect(list.some((e) => e.lastConnectedAt === '')).toBe(true)
    // The empty times are sorted out before the age is computed. Five minutes, 300,000 ms, is the
    // limit for counting as online now.
    expect(
      list.filter((e) => e.lastConnectedAt && ago(e.lastConnectedAt) < 5 * 60_000).length,
    ).toBeGreaterThanOrEqual(1)
    // Both states have to occur, so that the list has a switched-on and a switched-off device to
    // show.
    expect(new Set(list.map((e) => e.autoUpdate))).toEqual(new Set([0, 1]))
    expect(list.some((e) => e.systemPrompt.includes('{{assistant_name}}'))).toBe(true)
  })

  it('gives the firmware-type dictionary and the devices of one agent', async () => {
    const types = await devices.getFirmwareTypes()
    expect(types.length).toBeGreaterThanOrEqual(3)
    types.forEach((t) => expectMembers(t, { key: 'string', name: 'string' }))
    const bound = (await devices.getBoundDevices(HOME)) ?? []
    expect(bound.length).toBe(3)
    for (const device of bound) {
      expectMembers(device, {
        id: 'string',
        board: 'string',
        macAddress: 'string',
        appVersion: 'string',
        lastConnectedAt: 'string',
        autoUpdate: 'number',
      })
      expect(device.macAddress).toMatch(/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/)
      // All boards of this agent are in the dictionary, so the unknown one looked for below
      // belongs to another agent.
      expect(types.some((t) => t.key === device.board)).toBe(true)
    }
    // a board the dictionary does not know is shown raw
    const all = await devices.getAgentDeviceList()
    expect(all.some((e) => !types.some((t) => t.key === e.board))).toBe(true)
  })

  it('binds a device by a code of the pool once, and refuses other codes with the backend message', async () => {
    await devices.bindDevice(STORY, '812345')
    const bound = (await devices.getBoundDevices(STORY)) ?? []
    // One device was there from the seed, the second comes from the code just used.
    expect(bound).toHaveLength(2)
    // A freshly bound device has never connected but already reports a firmware version, which
    // tells it apart from the seeded one.
    expect(bound.find((d) => d.lastConnectedAt === '' && d.appVersion)).toBeTruthy()

    // A used code and a wrong code share the error number 10000; only the message tells them
    // apart, so the test matches the text as well.
    expect(await failure(devices.bindDevice(STORY, '812345'))).toMatch(/^请求错误\[10000\]：.*已被绑定/)
    expect(await failure(devices.bindDevice(STORY, '123456'))).toMatch(/^请求错误\[10000\]：验证码错误/)
    // toast on: the request layer showed both refusals
    expect(platform.feedbackLog.toasts.map((t) => t.kind)).toEqual(['error', 'error'])
  })

  it('adds a device from the home screen under the typed name, toast off', async () => {
    await devices.autoBindDevice({ deviceName: '书房新音箱', activeCode: '856789' })
    // The typed device name comes back as the agent's name, so the new device is looked up by
    // agentName.
    const added = (await devices.getAgentDeviceList()).find((e) => e.agentName === '书房新音箱')
    expect(added).toMatchObject({ lastConnectedAt: '', autoUpdate: 1 })

    // Five digits fail on the length of the code. The next call has a code of the right length, so
    // only its blank name can be the reason for the refusal.
    expect(await failure(devices.autoBindDevice({ deviceName: 'x', activeCode: '12345' }))).toContain('6 位')
    expect(await failure(devices.autoBindDevice({ deviceName: ' ', activeCode: '800001' }))).toContain('名称')
    // Both calls were refused without a toast, unlike bindDevice in the test before, so the screen
    // that calls this has to show the message itself.
    expect(platform.feedbackLog.toasts).toEqual([])
  })

  it('switches automatic updates and removes a device, and the change is stored', async () => {
    const [first] = await devices.getAgentDeviceList()
    // Flips whatever the first device has, so the test does not depend on the seeded value.
    const next = first.autoUpdate === 1 ? 0 : 1
    await devices.setDeviceAutoUpdate(first.deviceId, next)
    expect((await devices.getAgentDeviceList()).find((e) => e.deviceId === first.deviceId)?.autoUpdate).toBe(
      next,
    )

    await devices.unbindDevice(first.deviceId)
    expect((await devices.getAgentDeviceList()).some((e) => e.deviceId === first.deviceId)).toBe(false)
    // Removing the same device again is refused, which shows that the first call really deleted it
    // and did not just hide it from the list.
    expect(await failure(devices.unbindDevice(first.deviceId))).toContain('不存在')

    server.ctx.db.flush()
    // A second server on the same directory sees only what has reached the disk, which is why the
    // flush comes first. It accepts the old token, so sessions are stored there as well.
    const reopened = await startServer({ port: 0, dataDir, testHooks: true, quiet: true })
    try {
      // A plain fetch, because the clients are bound to the address of the first server.
      const res = await fetch(`${reopened.url}/vorlani/agent/device-list`, {
        headers: { Authorization: `Bearer ${demoToken}` },
      })
      const body = (await res.json()) as { data: { deviceId: string }[] }
      expect(body.data.some((e) => e.deviceId === first.deviceId)).toBe(false)
    } finally {
      // In a finally block, so a failed check does not leave the second server running.
      await reopened.close()
    }
  })
})

describe('agents, models and plugins', () => {
  it('lists the agents with model and voice names', async () => {
    const list = await agents.getAgentList()
    // Allows further agents beside the seeded ones, since earlier tests may have added some.
    expect(list.map((a) => a.id)).toEqual(expect.arrayContaining(Object.values(AGENT_IDS)))
    for (const agent of list) {
      expectMembers(agent, {
        id: 'string',
        agentName: 'string',
        llmModelName: 'string',
        ttsModelName: 'string',
        ttsVoiceName: 'string',
        deviceCount: 'number',
        lastConnectedAt: 'string',
      })
      // A name such as "voice3" would be the raw id of a voice whose name was not looked up.
      expect(agent.ttsVoiceName).not.toMatch(/^voice\d$/)
    }
  })

  it('reads a full agent record with its functions', async () => {
    const record = await agents.getAgent(HOME)
    expectMembers(record, {
      agentName: 'string',
      systemPrompt: 'string',
      summaryMemory: 'string',
      vadModelId: 'string',
      asrModelId: 'string',
      llmModelId: 'string',
      vllmModelId: 'string',
      intentModelId: 'string',
      memModelId: 'string',
      ttsModelId: 'string',
      ttsVoiceId: 'string',
    })
    expect(record.functions?.length).toBeGreaterThanOrEqual(2)
    for (const binding of record.functions ?? []) {
      expect(typeof binding.pluginId).toBe('string')
      expect(typeof binding.paramInfo).toBe('object')
    }
    // The owner and the MCP token are internal to the backend and must not reach the client with
    // the record.
    expect(record).not.toHaveProperty('userId')
    expect(record).not.toHaveProperty('mcpToken')
  })

  it('offers several models of each of the seven types, filtered by name', async () => {
    for (const type of MODEL_TYPES) {
      const options = await agents.getModelNames(type)
      expect(options.length, type).toBeGreaterThanOrEqual(3)
      options.forEach((o) => expectMembers(o, { id: 'string', modelName: 'string' }))
    }
    const [first] = await agents.getModelNames('LLM')
    // Four leading letters in upper case test two things at once: the filter matches part of a
    // name and ignores case. Other models may match too, so the result only has to contain the
    // first one.
    const filtered = await agents.getModelNames('LLM', first.modelName.slice(0, 4).toUpperCase())
    expect(filtered.map((o) => o.id)).toContain(first.id)
    // The cast gets an unknown type past the compiler, so that the backend's own check is reached.
    expect(await failure(agents.getModelNames('Nope' as never))).toContain('模型类型')
  })

  it('gives voices per speech model, one model numbering them voice1 to voice5', async () => {
    const models = await agents.getModelNames('TTS')
    const voices = await Promise.all(models.map((m) => agents.getModelVoices(m.id)))
    voices.flat().forEach((v) => expectMembers(v, { id: 'string', name: 'string' }))
    // Joining the ids compares content and order in one step. Such ids are not unique across
    // models, so a voice can only be named together with its model.
    expect(voices.some((list) => list.map((v) => v.id).join() === 'voice1,voice2,voice3,voice4,voice5')).toBe(
      true,
    )
    expect(voices.every((list) => list.length >= 3)).toBe(true)
  })

  it('describes plugin fields of every type, some plugins without fields', async () => {
    const plugins = await agents.getPluginNames()
    plugins.forEach((p) => expectMembers(p, { id: 'string', name: 'string', providerCode: 'string' }))
    // fields arrives as JSON text, not as a list; a plugin without any contributes nothing here.
    const fields = plugins.flatMap((p) => (p.fields ? (JSON.parse(p.fields) as PluginField[]) : []))
    const types = new Set(fields.map((f) => f.type))
    for (const type of ['string', 'number', 'array', 'json']) expect(types).toContain(type)
    // Both spellings of the boolean type are in use, and either one satisfies the test.
    expect(types.has('boolean') || types.has('bool')).toBe(true)
    fields.forEach((f) => expectMembers(f, { key: 'string', label: 'string', type: 'string' }))
    expect(plugins.some((p) => !p.fields)).toBe(true)
  })

  it('gives the MCP address and tools, null for an agent without tools', async () => {
    expect(await agents.getMcpAddress(HOME)).toMatch(/^wss?:\/\/\S+\?token=[0-9a-f]+$/)
    expect((await agents.getMcpTools(HOME))?.length).toBeGreaterThan(0)
    // An agent without tools gives null, not an empty list, so callers have to handle both.
    expect(await agents.getMcpTools(ENGLISH)).toBeNull()
  })

  it('gives presets with every model member', async () => {
    const presets = await agents.getAgentTemplates()
    expect(presets.length).toBeGreaterThanOrEqual(2)
    for (const preset of presets) {
      expectMembers(preset, {
        id: 'string',
        agentName: 'string',
        systemPrompt: 'string',
        llmModelId: 'string',
        ttsVoiceId: 'string',
      })
    }
  })

  it('saves the whole record sent back, and refuses a model that does not exist', async () => {
    const id = STORY
    const record = await agents.getAgent(id)
    // The client sends back the whole record it has read, changed in a few places. A member the
    // backend does not know, like somethingNew, must not make the save fail.
    await agents.updateAgent(id, {
      ...record,
      agentName: ' 讲故事的熊 ',
      summaryMemory: '喜欢恐龙',
      functions: [
        {
          pluginId: 'SYSTEM_PLUGIN_NEWS',
          paramInfo: { feeds: ['a', 'b'], max_items: 2, read_summary: false },
        },
      ],
      somethingNew: { kept: true },
    })
    const saved = await agents.getAgent(id)
    // The spaces around the name are stored as typed, and the voice, which was not edited,
    // survives the save.
    expect(saved).toMatchObject({
      agentName: ' 讲故事的熊 ',
      summaryMemory: '喜欢恐龙',
      ttsVoiceId: record.ttsVoiceId,
    })
    // The parameters come back as a list and a number, not as text.
    expect(saved.functions).toMatchObject([
      { pluginId: 'SYSTEM_PLUGIN_NEWS', paramInfo: { feeds: ['a', 'b'], max_items: 2 } },
    ])

    // Each refused save is a good record with one member spoiled, so the reason for the refusal is
    // clear. A name of two spaces counts as empty, although spaces around a real name are kept.
    expect(await failure(agents.updateAgent(id, { ...saved, llmModelId: 'LLM_Missing' }))).toContain('不存在')
    expect(await failure(agents.updateAgent(id, { ...saved, agentName: '  ' }))).toContain('名称')
    // The refused saves changed nothing: the model is still the one read at the start.
    expect((await agents.getAgent(id)).llmModelId).toBe(record.llmModelId)
  })

  it('creates and deletes an agent', async () => {
    await agents.createAgent({ agentName: '临时助手' })
    // The id is looked up by name, so the name must not be used by another agent of the account.
    const id = await agentIdNamed('临时助手')
    // Only a name was sent, so the backend has to fill in a model by itself.
    expect((await agents.getAgent(id)).llmModelId).not.toBe('')
    await agents.deleteAgent(id)
    expect((await agents.getAgentList()).some((a) => a.id === id)).toBe(false)
  })
})

describe('role templates', () => {
  it('lists 20 or more shared roles of all categories, languages and voices', async () => {
    const market = await agents.getTemplateList('')
    expect(market.length).toBeGreaterThanOrEqual(20)
    for (const role of market) {
      expectMembers(role, {
        id: 'string',
        agentName: 'string',
        profile: 'string',
        systemPrompt: 'string',
        category: 'number',
        langCode: 'string',
        ttsVoiceId: 'string',
        sort: 'number',
      })
      expect(role.agentName.length).toBeLessThanOrEqual(30)
      expect(role.profile.length).toBeLessThanOrEqual(30)
    }
    expect(new Set(market.map((r) => r.category))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(new Set(market.map((r) => r.langCode)).size).toBeGreaterThanOrEqual(3)
    // The part after the double underscore is the variant of the voice: for an id ending in "__3"
    // this gives "3". Ids without it all count as one undefined value.
    expect(new Set(market.map((r) => r.ttsVoiceId.split('__')[1])).size).toBeGreaterThanOrEqual(3)
    // A role without a sort value counts as 1 and so cannot satisfy this check.
    expect(market.some((r) => (r.sort ?? 1) > 2)).toBe(true)
    expect(market.some((r) => r.agentCode?.startsWith('data:image/svg+xml;base64,'))).toBe(true)
    expect(market.some((r) => !r.agentCode)).toBe(true)
  })

  it('keeps the user own roles apart from the market', async () => {
    const own = await agents.getTemplateList('individuals')
    expect(own.length).toBeGreaterThanOrEqual(3)
    const market = await agents.getTemplateList('')
    // Own roles may also be in the market once shared, so the lists can overlap; at least one own
    // role has to be missing there. With three own roles, two in the market pass and three fail.
    expect(own.filter((r) => market.some((m) => m.id === r.id)).length).toBeLessThan(own.length)
  })

  it('creates, reads, edits, applies and deletes an own role', async () => {
    const avatar = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}`
    const id = await agents.addTemplate('测试角色', '一句简介', avatar)
    // The declared type of the answer is wider than a string, so the id is checked here once and
    // cast in the calls below.
    expect(typeof id === 'string' && id !== '').toBe(true)
    const created = await agents.getTemplate(id as string)
    expect(created).toMatchObject({ agentName: '测试角色', profile: '一句简介', agentCode: avatar })

    const update = {
      agentName: '改过的角色',
      profile: '新简介',
      systemPrompt: '你是一位日语老师。',
      category: 3,
      llmModelId: created.llmModelId,
      langCode: 'ja',
      language: 'Japanese',
      ttsVoiceId: 'multi_male_jingqiangkanye_moon_bigtts__3',
      chatHistoryConf: 1,
      sort: 1,
    }
    // The avatar is not part of the update; the check afterwards compares only the members that
    // were sent.
    await agents.updateTemplate(id as string, update)
    expect(await agents.getTemplate(id as string)).toMatchObject(update)

    // This overwrites the home agent for the rest of the tests, which therefore address it by id
    // and not by name.
    await agents.updateAgentConfigByTemp(HOME, id as string)
    // Applying a role cuts the variant off the voice: "..._bigtts__3" in the role becomes
    // "..._bigtts" in the agent.
    expect(await agents.getAgent(HOME)).toMatchObject({
      agentName: '改过的角色',
      systemPrompt: '你是一位日语老师。',
      ttsVoiceId: 'multi_male_jingqiangkanye_moon_bigtts',
    })

    await agents.deleteTemplate(id as string)
    expect(await failure(agents.getTemplate(id as string))).toContain('不存在')
  })

  it('refuses bad input and changes to the market roles', async () => {
    // Own roles can appear in the market too, and deleting one of those would succeed, so they are
    // filtered out. The client's type has no isOwn, hence the cast.
    const [system] = (await agents.getTemplateList('')).filter((r) => !(r as { isOwn?: boolean }).isOwn)
    // The answer is the same as for a role that does not exist.
    expect(await failure(agents.deleteTemplate(system.id))).toContain('不存在')
    expect(await failure(agents.addTemplate('', 'x', 'data:image/png;base64,AAAA'))).toContain('agentName')
    expect(await failure(agents.addTemplate('名字', '简介', 'javascript:alert(1)'))).toContain('头像')
  })
})

describe('task flows', () => {
  it('lists the system flows on the market tab and the own ones on the individuals tab', async () => {
    const market = (await flows.getTaskFlowList('')).list ?? []
    const own = (await flows.getTaskFlowList('individuals')).list ?? []
    expect(market.length).toBeGreaterThanOrEqual(3)
    expect(own.length).toBeGreaterThanOrEqual(3)
    for (const flow of [...market, ...own]) {
      expectMembers(flow, {
        id: 'string',
        userId: 'string',
        name: 'string',
        category: 'number',
        agentCode: 'string',
        runCount: 'number',
        content: 'string',
        isActive: 'number',
      })
      // The flow itself travels as JSON text inside the record, so it has to parse on its own.
      expect(() => JSON.parse(flow.content)).not.toThrow()
    }
    // The owner id is what separates the two tabs: the market holds only flows of the system
    // owner, the other tab none of them.
    expect(market.every((f) => f.userId === SYSTEM_TASKFLOW_OWNER)).toBe(true)
    expect(own.every((f) => f.userId !== SYSTEM_TASKFLOW_OWNER)).toBe(true)
    // Each kind of trigger has to occur on both tabs, because the trigger decides whether a flow
    // can be switched on, as the next test shows.
    for (const trigger of ['n8n-nodes-base.webhook', 'n8n-nodes-base.cron', 'n8n-nodes-base.manualTrigger']) {
      expect(
        market.some((f) => f.content.includes(trigger)),
        trigger,
      ).toBe(true)
      expect(
        own.some((f) => f.content.includes(trigger)),
        trigger,
      ).toBe(true)
    }
  })

  it('switches an own scheduled flow, refuses manual-only and system flows, and deletes', async () => {
    const own = (await flows.getTaskFlowList('individuals')).list ?? []
    const scheduled = own.find((f) => f.content.includes('n8n-nodes-base.cron'))!
    // The call takes a boolean while the record holds 0 or 1, so the state is flipped in one form
    // and checked in the other.
    await flows.setTaskFlowActive(scheduled.id, scheduled.isActive !== 1)
    const after = (await flows.getTaskFlowList('individuals')).list ?? []
    expect(after.find((f) => f.id === scheduled.id)?.isActive).toBe(scheduled.isActive === 1 ? 0 : 1)

    // A flow that mentions neither a webhook nor a cron trigger can only be started by hand, so
    // there is nothing to switch on.
    const manual = own.find((f) => !/webhook|cron/.test(f.content))!
    expect(await failure(flows.setTaskFlowActive(manual.id, true))).toContain('手动')

    const [system] = (await flows.getTaskFlowList('')).list ?? []
    expect(await failure(flows.deleteTaskFlow(system.id))).toContain('系统')
    // Switching off is refused as well: for a system flow the owner matters, not the direction of
    // the change.
    expect(await failure(flows.setTaskFlowActive(system.id, false))).toContain('系统')

    // The manual flow was only refused activation, so it is still there to be deleted.
    await flows.deleteTaskFlow(manual.id)
    expect(((await flows.getTaskFlowList('individuals')).list ?? []).some((f) => f.id === manual.id)).toBe(
      false,
    )
    expect(platform.feedbackLog.toasts).toEqual([])
  })
})

describe('chats and audio', () => {
  it('pages the conversations of an agent ten at a time', async () => {
    const first = await devices.getChatSessions(HOME, { page: 1, limit: 10 })
    const second = await devices.getChatSessions(HOME, { page: 2, limit: 10 })
    expect(first.list).toHaveLength(10)
    expect(second.list.length).toBeGreaterThan(0)
    // The second page is partly filled, so the agent has between 11 and 19 conversations and the
    // paging is tested at a real end.
    expect(second.list.length).toBeLessThan(10)
    const all = [...first.list, ...second.list]
    // Equal sizes mean that no conversation appears on both pages.
    expect(new Set(all.map((s) => s.sessionId)).size).toBe(all.length)
    for (const session of all) {
      expectMembers(session, { sessionId: 'string', createdAt: 'string', chatCount: 'number' })
      expect(session.createdAt).toMatch(DATE_TIME)
      expect(session.chatCount).toBeGreaterThan(0)
    }
    const times = all.map((s) => s.createdAt)
    // In this format the order of the texts is the order of the times, so newest first equals a
    // reversed sort. The copy matters: sort works in place and would change the array it is
    // compared with.
    expect([...times].sort().reverse()).toEqual(times)
    // A page past the end is an empty list, not a failure.
    expect((await devices.getChatSessions(HOME, { page: 3, limit: 10 })).list).toEqual([])
  })

  it('gives a conversation in order with user and agent messages', async () => {
    const sessions = (await devices.getChatSessions(HOME, { page: 1, limit: 10 })).list
    // Promise.all keeps the order, so each history has the same index as its session; the count
    // check below relies on that.
    const histories = await Promise.all(sessions.map((s) => devices.getChatHistory(HOME, s.sessionId)))
    const messages = histories.flat()
    for (const message of messages) {
      expectMembers(message, { chatType: 'number', content: 'string', createdAt: 'string' })
      expect([1, 2]).toContain(message.chatType)
    }
    for (const history of histories) {
      expect(history.map((m) => m.createdAt)).toEqual(history.map((m) => m.createdAt).sort())
      // chatCount covers the user's messages only, those with chatType 1, and not the agent's
      // replies.
      expect(history.filter((m) => m.chatType === 1)).toHaveLength(
        sessions[histories.indexOf(history)].chatCount,
      )
    }
    // Some user messages are JSON text with the spoken words in its content member, others are
    // plain text. Both forms have to occur, as a client must tell them apart.
    const jsonTexts = messages.filter((m) => m.chatType === 1 && m.content.startsWith('{'))
    expect(jsonTexts.length).toBeGreaterThan(0)
    jsonTexts.forEach((m) =>
      expect(typeof (JSON.parse(m.content) as { content: unknown }).content).toBe('string'),
    )
    expect(messages.some((m) => m.chatType === 1 && !m.content.startsWith('{'))).toBe(true)
    expect(messages.some((m) => !m.audioId)).toBe(true)
  })

  it('plays a message audio as a WAV without the token', async () => {
    const [session] = (await devices.getChatSessions(HOME, { page: 1, limit: 10 })).list
    const history = await devices.getChatHistory(HOME, session.sessionId)
    const audioId = history.find((m) => m.audioId)!.audioId!
    // Playing takes two steps: a signed-in request trades the audio id for a play id, and the play
    // address then works without a token, as a media player sends none.
    const playId = await devices.getAudioPlayId(audioId)
    expect(playId).toMatch(/^[0-9a-f]{32}$/)

    const res = await fetch(devices.audioPlayUrl(playId))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/wav')
    const wav = Buffer.from(await res.arrayBuffer())
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    // In a standard WAV header these offsets hold the channels, the sample rate and the bits per
    // sample: mono, 16,000 Hz, 16 bit.
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 16000, 16])
    // At 32,000 bytes a second this asks for more than half a second of sound.
    expect(wav.length).toBeGreaterThan(16000)

    // A well-formed but unknown play id gives a plain HTTP 404, whereas the unknown audio id in
    // the next line fails with an error message from the API.
    expect((await fetch(devices.audioPlayUrl('0'.repeat(32)))).status).toBe(404)
    expect(await failure(devices.getAudioPlayId('unknown-audio'))).toContain('不存在')
  })
})

describe('voiceprints', () => {
  it('lists, creates, edits and deletes speakers from recorded utterances', async () => {
    const prints = (await devices.getVoicePrintList(HOME)) ?? []
    expect(prints.length).toBeGreaterThanOrEqual(2)
    for (const print of prints) {
      expectMembers(print, {
        id: 'string',
        audioId: 'string',
        sourceName: 'string',
        introduce: 'string',
        createDate: 'string',
      })
    }
    expect(prints.some((p) => p.introduce === '')).toBe(true)

    const utterances = (await devices.getUserChatHistory(HOME)) ?? []
    expect(utterances.length).toBeGreaterThan(3)
    // Only messages with a recording are offered, and their text is already taken out of the JSON
    // form seen in the chat history.
    utterances.forEach((u) => expect(u.audioId && !u.content.startsWith('{')).toBeTruthy())
    // Takes a recording that no speaker uses yet, so the new entry cannot be mistaken for a seeded
    // one.
    const free = utterances.find((u) => !prints.some((p) => p.audioId === u.audioId))!

    await devices.createVoicePrint({
      agentId: HOME,
      audioId: free.audioId!,
      sourceName: '爷爷',
      introduce: '',
    })
    const created = ((await devices.getVoicePrintList(HOME)) ?? []).find((p) => p.sourceName === '爷爷')!
    expect(created.audioId).toBe(free.audioId)
    // The edit sends the whole record with two members replaced, as the agent form does.
    await devices.updateVoicePrint({ ...created, sourceName: '外公', introduce: '周末来住' })
    expect(((await devices.getVoicePrintList(HOME)) ?? []).find((p) => p.id === created.id)).toMatchObject({
      sourceName: '外公',
      introduce: '周末来住',
    })
    await devices.deleteVoicePrint(created.id)
    expect(((await devices.getVoicePrintList(HOME)) ?? []).some((p) => p.id === created.id)).toBe(false)

    // The recording has to exist; an invented audio id is refused even though the agent is the
    // user's own.
    expect(
      await failure(
        devices.createVoicePrint({ agentId: HOME, audioId: 'made-up', sourceName: 'x', introduce: '' }),
      ),
    ).toContain('语音')
  })

  it('answers 10054 when the voiceprint service is switched off', async () => {
    // This works on a running server because both share one process and its environment; afterEach
    // removes the variable again.
    process.env.DEMO_VOICEPRINT_OFF = '1'
    const text = await failure(devices.getVoicePrintList(HOME))
    // The number stays in the failure text, so a screen can tell a switched-off service from other
    // errors, and no toast appears.
    expect(text).toContain('请求错误[10054]')
    expect(platform.feedbackLog.toasts).toEqual([])
  })
})

describe('another account and crafted identifiers', () => {
  it("answers a failure, never another user's data", async () => {
    // Collects real ids while still signed in as their owner. Invented ids would be refused anyway
    // and prove nothing about access.
    const [session] = (await devices.getChatSessions(HOME, { page: 1, limit: 10 })).list
    const audioId = (await devices.getChatHistory(HOME, session.sessionId)).find((m) => m.audioId)!.audioId!
    const [device] = await devices.getAgentDeviceList()
    // The role has to be one that is not shared, since even reading it must be refused below.
    const [own] = (await agents.getTemplateList('individuals')).filter(
      (r) => !(r as { shared?: boolean }).shared,
    )
    const [flow] = (await flows.getTaskFlowList('individuals')).list ?? []
    const [print] = (await devices.getVoicePrintList(HOME)) ?? []

    useToken(server.ctx.sessions.issue(2).token)
    expect(await devices.getAgentDeviceList()).toEqual([])
    expect(await agents.getAgentList()).toEqual([])
    expect(((await flows.getTaskFlowList('individuals')).list ?? []).length).toBe(0)
    // If one of these calls succeeded, failure would throw and the whole test would fail, so no
    // call can slip through unnoticed.
    const refused = await Promise.all([
      failure(agents.getAgent(HOME)),
      failure(agents.getMcpAddress(HOME)),
      failure(devices.getBoundDevices(HOME)),
      failure(devices.getChatSessions(HOME, { page: 1, limit: 10 })),
      failure(devices.getChatHistory(HOME, session.sessionId)),
      failure(devices.getAudioPlayId(audioId)),
      failure(devices.getVoicePrintList(HOME)),
      failure(devices.deleteVoicePrint(print.id)),
      failure(devices.setDeviceAutoUpdate(device.deviceId, 1)),
      failure(devices.unbindDevice(device.deviceId)),
      failure(agents.getTemplate(own.id)),
      failure(agents.deleteTemplate(own.id)),
      failure(flows.deleteTaskFlow(flow.id)),
    ])
    // One text covers both a missing record and a foreign one, so the answer does not reveal
    // whether the id exists.
    refused.forEach((text) => expect(text).toMatch(/^请求错误\[10000\]：.*不存在或无权访问/))

    useToken(demoToken)
    // Back in the owner's account the device is still there, so the refused removal had no effect.
    expect((await devices.getAgentDeviceList()).some((e) => e.deviceId === device.deviceId)).toBe(true)
  })

  it('keeps an identifier from reaching another endpoint', async () => {
    // unencoded, this path would resolve to /agent/device-list: refused before any request
    expect(await failure(Promise.resolve().then(() => agents.getMcpTools('../../device-list')))).toBe(
      '请求错误[-]：路径参数无效',
    )
    expect(await failure(Promise.resolve().then(() => agents.getAgent('a/../b?x')))).toBe(
      '请求错误[-]：路径参数无效',
    )
    // encoded, a query or fragment in an id stays inside its segment
    expect(await failure(agents.getAgent('a?b#x'))).toContain('不存在')
  })

  it('sends no request without a token and opens the login page', async () => {
    platform.storage.remove('token')
    // The empty message leaves a caller nothing to show, since the login page is already open.
    expect(await failure(devices.getAgentDeviceList())).toBe('')
    expect(platform.nav.current()?.path).toBe('/pages/new-login/index')
  })
})

describe('test accounts', () => {
  it("a new account gets its own copy of the demo records, which changes to the demo's do not touch", async () => {
    const res = await fetch(`${server.url}/vorlani/__test/account`, { method: 'POST' })
    const { data } = (await res.json()) as { data: { token: string; username: string } }
    useToken(data.token)
    const mine = await devices.getAgentDeviceList()
    // Seven is the size of the seed. Earlier tests have added and removed devices of the demo
    // account, and those changes do not show up in the new one.
    expect(mine).toHaveLength(7)
    const [agent] = await agents.getAgentList()
    expect((await devices.getChatSessions(agent.id, { page: 1, limit: 10 })).list.length).toBeGreaterThan(0)
    expect((await flows.getTaskFlowList('individuals')).list?.length).toBeGreaterThan(0)
    await devices.unbindDevice(mine[0].deviceId)

    useToken(demoToken)
    const demo = await devices.getAgentDeviceList()
    // Compares a device that was not removed; its id has to be new, or both accounts would point
    // at the same device.
    expect(demo.map((e) => e.deviceId)).not.toContain(mine[1].deviceId)
    expect((await agents.getAgentList()).map((a) => a.id)).not.toContain(agent.id)
    // The new account had seven devices before one was removed, so the demo account needs at least
    // seven here: the removal did not reach it.
    expect(demo.length).toBeGreaterThan(mine.length - 1)
  })

  it('a new account asked for 1,000 more devices lists them, spread over agents of its own', async () => {
    const res = await fetch(`${server.url}/vorlani/__test/account`, {
      method: 'POST',
      body: JSON.stringify({ extraDevices: 1000 }),
    })
    useToken(((await res.json()) as { data: { token: string } }).data.token)
    const list = await devices.getAgentDeviceList()
    // Seven copied devices plus the 1,000 that were asked for.
    expect(list).toHaveLength(1007)
    expect(new Set(list.map((e) => e.deviceId)).size).toBe(1007)
    // The copies come first in the list, so skipping seven leaves the added devices, which belong
    // to 20 different agents.
    const names = new Set(list.slice(7).map((e) => e.agentName))
    expect(names.size).toBe(20)
    const own = new Set((await agents.getAgentList()).map((a) => a.agentName))
    for (const name of names) expect(own).toContain(name)
    useToken(demoToken)
  })
})

describe('test reset', () => {
  it('seeds the demo account again before any module reads it', async () => {
    await fetch(`${server.url}/vorlani/__test/reset`, { method: 'POST' })
    // The sessions are kept in the database that was just reset, so a new token is needed. It
    // replaces the shared one, which afterEach puts back after every test.
    demoToken = server.ctx.sessions.issue(1).token
    // The first request after the reset asks only for the user, so its device count shows that the
    // records exist before a device list is read.
    const res = await fetch(`${server.url}/vorlani/user/info`, {
      headers: { Authorization: `Bearer ${demoToken}` },
    })
    expect(((await res.json()) as { data: { deviceCount: number } }).data.deviceCount).toBe(7)
    useToken(demoToken)
    // Exactly seven again: whatever the earlier tests bound or removed is gone, so a test placed
    // after this one starts from the plain seed.
    expect(await devices.getAgentDeviceList()).toHaveLength(7)
  })
})
