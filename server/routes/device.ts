/*
 * Serves the firmware types and lets a signed-in account list, pair, update and unbind its
 * devices. Handlers run inside authed, which supplies the user id, and work on the shared lists
 * from store(ctx). Routes that name an agent or a device look it up by owner first and answer "not
 * found" otherwise. Both pairing routes go through bind, which checks the code, derives the device
 * from it and refuses one that is already bound. Checks come before changes, and each change is
 * followed by ctx.db.changed().
 */
import type { RouteModule } from '../context'
import { authed } from '../context'
import { fail, ok } from '../lib/envelope'
import { FIRMWARE_TYPES } from '../seed/catalogue'
import { hexId } from '../seed/ids'
import type { StoredAgent, StoredDevice } from '../seed/records'
import { newAgent } from './agent'
import {
  CODE_FAIL,
  jsonObject,
  lastConnected,
  nameField,
  notFound,
  now,
  ownAgent,
  ownDevice,
  pairingCodeProblem,
  param,
  removeFrom,
  store,
} from './store'

/**
 * Position matters here: a digit of the pairing code picks the board by index, so reordering the
 * catalogue gives newly paired devices other boards.
 */
const BOARDS = FIRMWARE_TYPES.map((t) => t.key)

/** The device that a pairing code stands for: the same code always names the same device. */
function deviceOfCode(code: string, userId: number, agentId: string, alias: string): StoredDevice {
  // The id depends on the code alone, not on the user. That is how bind notices a code already
  // used by another account.
  const h = hexId(`paired:${code}`)
  // Three fixed bytes, then three taken from the first six hex digits of the id. An id starting
  // with 0a1bff gives 9c:4e:3a:0a:1b:ff; the padding below keeps the leading zero.
  const mac = [0x9c, 0x4e, 0x3a, ...[0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))]
  // The board comes from the second digit, modulo the number of boards, so code 803124 gets the
  // first one.
  return {
    id: h,
    userId,
    agentId,
    entryId: hexId(`entry:paired:${code}`),
    alias,
    board: BOARDS[Number(code[1]) % BOARDS.length],
    macAddress: mac.map((b) => b.toString(16).padStart(2, '0')).join(':'),
    appVersion: '2.1.0',
    lastConnectedAt: '',
    autoUpdate: 1,
    createDate: now(),
  }
}

/**
 * Fields are copied one by one, which keeps userId and entryId out of the answer. The connection
 * time is worked out by lastConnected for each answer.
 */
function deviceRecord(d: StoredDevice) {
  return {
    id: d.id,
    agentId: d.agentId,
    alias: d.alias,
    board: d.board,
    macAddress: d.macAddress,
    appVersion: d.appVersion,
    lastConnectedAt: lastConnected(d),
    autoUpdate: d.autoUpdate,
    createDate: d.createDate,
  }
}

/**
 * List entries carry their own id. The spread has to come first, so that entryId replaces the
 * device's id, which moves to deviceId. A device whose agent is gone gets empty texts.
 */
function entry(d: StoredDevice, agent: StoredAgent | undefined) {
  return {
    ...deviceRecord(d),
    id: d.entryId,
    deviceId: d.id,
    agentName: agent?.agentName ?? '',
    systemPrompt: agent?.systemPrompt ?? '',
  }
}

/** Devices of the account and the firmware-type dictionary. Pairing codes: six digits starting with "8". */
export const deviceRoutes: RouteModule = (api, ctx) => {
  api.get(
    '/admin/dict/data/type/FIRMWARE_TYPE',
    authed(ctx, (c) =>
      ok(
        c,
        FIRMWARE_TYPES.map((t) => ({ ...t, dictType: 'FIRMWARE_TYPE' })),
      ),
    ),
  )

  api.get(
    '/agent/device-list',
    authed(ctx, (c, userId) => {
      const data = store(ctx)
      const own = data.devices.filter((d) => d.userId === userId)
      return ok(
        c,
        own.map((d) =>
          entry(
            d,
            data.agents.find((a) => a.id === d.agentId),
          ),
        ),
      )
    }),
  )

  api.get(
    '/device/bind/:agentId',
    authed(ctx, (c, userId) => {
      // Ownership is settled here, so the filter below compares only the agent id.
      const agent = ownAgent(ctx, userId, param(c, 'agentId'))
      if (!agent) return notFound(c, '智能体')
      return ok(
        c,
        store(ctx)
          .devices.filter((d) => d.agentId === agent.id)
          .map(deviceRecord),
      )
    }),
  )

  /** Binds the device of `code`, or says why not. */
  const bind = (userId: number, agent: StoredAgent, code: unknown, alias: string): string | undefined => {
    // This check has to precede the cast below, since code may be any JSON value.
    const problem = pairingCodeProblem(code)
    if (problem) return problem
    const device = deviceOfCode(code as string, userId, agent.id, alias)
    // Searches the devices of all accounts, so a code is refused until its device is unbound, even
    // for the same user.
    if (store(ctx).devices.some((d) => d.id === device.id)) return '该设备已被绑定，请先解除原有绑定'
    store(ctx).devices.push(device)
    ctx.db.changed()
    return undefined
  }

  api.post(
    '/device/bind/:agentId/:code',
    authed(ctx, (c, userId) => {
      const agent = ownAgent(ctx, userId, param(c, 'agentId'))
      if (!agent) return notFound(c, '智能体')
      const problem = bind(userId, agent, param(c, 'code'), '')
      return problem ? fail(c, CODE_FAIL, problem) : ok(c)
    }),
  )

  api.post(
    '/device/auto-bind',
    authed(ctx, async (c, userId) => {
      const body = await jsonObject(c)
      const { name, problem: nameProblem } = nameField(body?.deviceName, '设备名称')
      if (nameProblem) return fail(c, CODE_FAIL, nameProblem)
      // bind checks the code again. Checking here as well means that no agent is created for a
      // malformed code.
      const problem = pairingCodeProblem(body?.activeCode)
      if (problem) return fail(c, CODE_FAIL, problem)
      // a device added from the home screen gets an agent of its own, named as the user typed
      const agent = newAgent(userId, name)
      const refused = bind(userId, agent, body?.activeCode, name)
      if (refused) return fail(c, CODE_FAIL, refused)
      // The agent is stored only after bind succeeds; a refused pairing would otherwise leave an
      // agent without a device.
      store(ctx).agents.push(agent)
      ctx.db.changed()
      return ok(c)
    }),
  )

  api.put(
    '/device/update/:deviceId',
    authed(ctx, async (c, userId) => {
      const device = ownDevice(ctx, userId, param(c, 'deviceId'))
      if (!device) return notFound(c, '设备')
      const body = await jsonObject(c)
      // Strict comparison: true, "1" and a missing body are all refused.
      if (body?.autoUpdate !== 0 && body?.autoUpdate !== 1)
        return fail(c, CODE_FAIL, 'autoUpdate 只能为 0 或 1')
      device.autoUpdate = body.autoUpdate
      ctx.db.changed()
      return ok(c)
    }),
  )

  api.post(
    '/device/unbind',
    authed(ctx, async (c, userId) => {
      const body = await jsonObject(c)
      // An id that is not a string gets the same answer as an unknown device or somebody else's.
      const device = typeof body?.deviceId === 'string' ? ownDevice(ctx, userId, body.deviceId) : undefined
      if (!device) return notFound(c, '设备')
      // Only the device goes; this route leaves its agent in place. The code can then be paired
      // again.
      removeFrom(store(ctx).devices, device)
      ctx.db.changed()
      return ok(c)
    }),
  )
}
