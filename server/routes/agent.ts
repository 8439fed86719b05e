/*
 * Serves the endpoints of a user's agents: listing, creating, reading, editing and deleting them,
 * the model, voice and plugin catalogues, and copying a role onto an agent. Routes that name an
 * agent through `:agentId` go through withAgent, which hands the handler the stored object itself,
 * so edits happen in place rather than on a copy. Input is checked before anything is written, and
 * a write to the store is followed by `ctx.db.changed()`. What leaves the server is a reduced
 * form: summary for the list, agentRecord for one agent.
 */
import type { Context } from 'hono'
import type { RouteModule, ServerContext } from '../context'
import { authed } from '../context'
import { fail, ok } from '../lib/envelope'
import {
  MODEL_MEMBER,
  MODEL_TYPES,
  MODELS,
  PLUGINS,
  PRESETS,
  ROLE_TTS_MODEL,
  VOICES,
  defaultModels,
  findModel,
  voiceName,
  type ModelType,
} from '../seed/catalogue'
import { randomHexId } from '../seed/ids'
import type { StoredAgent, StoredBinding } from '../seed/records'
import {
  CODE_FAIL,
  jsonObject,
  lastConnected,
  nameField,
  notFound,
  now,
  ownAgent,
  param,
  removeFrom,
  store,
  visibleTemplate,
} from './store'

const DEFAULT_PROMPT =
  '[角色设定]\n你是{{assistant_name}}，一个友好的语音助手。回答简短清楚，不确定时先问清楚，不编造信息。'

/** The agent as the backend sends it: no owner, no MCP token. */
export function agentRecord(agent: StoredAgent) {
  // Rest destructuring also drops `mcpTools`, which has a route of its own. The copy is shallow,
  // so `functions` is still the stored array.
  const { userId: _user, mcpToken: _token, mcpTools: _tools, ...record } = agent
  return record
}

/**
 * Only builds the record; the caller must push it to the store and report the change. The code
 * comes from the id: one starting with 3fa9c01b gives AGT_3FA9C01B.
 */
export function newAgent(userId: number, agentName: string): StoredAgent {
  const id = randomHexId()
  // Taken once so that `createdAt` and `updatedAt` start out equal.
  const at = now()
  return {
    id,
    userId,
    agentCode: `AGT_${id.slice(0, 8).toUpperCase()}`,
    agentName,
    systemPrompt: DEFAULT_PROMPT,
    summaryMemory: '',
    ...defaultModels(),
    ttsSpeed: '1',
    langCode: 'zh',
    language: '中文',
    chatHistoryConf: 1,
    sort: 1,
    functions: [],
    mcpToken: randomHexId(),
    mcpTools: [],
    createdAt: at,
    updatedAt: at,
  }
}

/** Plugins on one agent, and the JSON text of one plugin's parameters. */
const MAX_FUNCTIONS = 50
const MAX_PARAM_CHARS = 8192

/**
 * Doubles as the list of text members a client may edit: a member missing here is not copied by
 * the text loop. Entry order decides which problem is reported first.
 */
const TEXT_LIMITS: Record<string, number> = {
  agentName: 64,
  systemPrompt: 2000,
  summaryMemory: 4000,
  ttsVoiceId: 128,
  agentCode: 64,
  langCode: 16,
  language: 32,
  ttsSpeed: 4,
}

/** Applies the editable members of a sent record; the first problem found, or undefined. */
function applyAgentUpdate(agent: StoredAgent, body: Record<string, unknown>): string | undefined {
  // Accepted values gather here first, so a problem in a later member leaves the agent wholly
  // unchanged.
  const next: Partial<StoredAgent> = {}
  for (const [member, limit] of Object.entries(TEXT_LIMITS)) {
    const value = body[member]
    // A member left out keeps its stored value, while null counts as sent and fails the text
    // check.
    if (value === undefined) continue
    if (typeof value !== 'string') return `参数 ${member} 应为文本`
    if (value.length > limit) return `参数 ${member} 超过 ${limit} 个字符`
    ;(next as Record<string, unknown>)[member] = value
  }
  // Tested only when a name was sent; the trimmed form serves the test alone, and the name is
  // stored as typed.
  if (next.agentName !== undefined && next.agentName.trim() === '') return '智能体名称不能为空'
  for (const type of MODEL_TYPES) {
    const member = MODEL_MEMBER[type]
    const value = body[member]
    if (value === undefined) continue
    if (typeof value !== 'string') return `参数 ${member} 应为文本`
    // An empty string passes and clears the choice. Any other id must exist under this very type,
    // so a speech model's id is refused for the LLM member.
    if (value !== '' && findModel(value)?.type !== type) return `模型 ${value} 不存在`
    ;(next as Record<string, unknown>)[member] = value
  }
  for (const member of ['chatHistoryConf', 'sort'] as const) {
    const value = body[member]
    if (value === undefined) continue
    // Numeric text such as "1" is refused too, since isInteger does not convert.
    if (!Number.isInteger(value)) return `参数 ${member} 应为整数`
    next[member] = value as number
  }
  // Null is treated like a missing list and keeps the current plugins; an empty list removes them
  // all.
  if (body.functions !== undefined && body.functions !== null) {
    if (!Array.isArray(body.functions)) return '参数 functions 应为列表'
    if (body.functions.length > MAX_FUNCTIONS) return `插件不能超过 ${MAX_FUNCTIONS} 个`
    // The sent list replaces the old one as a whole and each binding gets a new id, so binding ids
    // do not survive an update.
    const bindings: StoredBinding[] = []
    for (const item of body.functions as unknown[]) {
      const binding = item as { pluginId?: unknown; paramInfo?: unknown } | null
      if (!binding || typeof binding.pluginId !== 'string' || binding.pluginId === '')
        return '插件标识不能为空'
      if (binding.pluginId.length > 64) return '插件标识超过 64 个字符'
      // Missing or null parameters become an empty object, so the typeof check below cannot be
      // passed by null.
      const params = binding.paramInfo ?? {}
      if (typeof params !== 'object' || Array.isArray(params))
        return `插件 ${binding.pluginId} 的参数应为对象`
      // Measured on the serialized text, so keys, quotes and brackets count towards the limit.
      if (JSON.stringify(params).length > MAX_PARAM_CHARS)
        return `插件 ${binding.pluginId} 的参数超过 ${MAX_PARAM_CHARS} 个字符`
      bindings.push({
        id: randomHexId(),
        agentId: agent.id,
        pluginId: binding.pluginId,
        paramInfo: params as Record<string, unknown>,
      })
    }
    next.functions = bindings
  }
  // The single write to the agent, reached only when every check has passed.
  Object.assign(agent, next, { updatedAt: now() })
  return undefined
}

/**
 * Model ids are turned into display names, falling back to the raw id when the catalogue does not
 * know it.
 */
function summary(ctx: ServerContext, agent: StoredAgent) {
  const devices = store(ctx).devices.filter((d) => d.agentId === agent.id)
  // Finds the latest connection by comparing values as text; an agent without devices yields an
  // empty string.
  const last = devices.map((d) => lastConnected(d)).reduce((max, at) => (at > max ? at : max), '')
  return {
    id: agent.id,
    agentCode: agent.agentCode,
    agentName: agent.agentName,
    systemPrompt: agent.systemPrompt,
    llmModelName: findModel(agent.llmModelId)?.modelName ?? agent.llmModelId,
    ttsModelName: findModel(agent.ttsModelId)?.modelName ?? agent.ttsModelId,
    ttsVoiceName: voiceName(agent.ttsModelId, agent.ttsVoiceId),
    deviceCount: devices.length,
    lastConnectedAt: last,
  }
}

/**
 * Wraps authed and looks the agent up by user id and path parameter, so handlers run only with an
 * agent that was found.
 */
function withAgent(
  ctx: ServerContext,
  handler: (c: Context, agent: StoredAgent, userId: number) => Response | Promise<Response>,
) {
  return authed(ctx, (c, userId) => {
    const agent = ownAgent(ctx, userId, param(c, 'agentId'))
    return agent ? handler(c, agent, userId) : notFound(c, '智能体')
  })
}

/**
 * Agents, the model, voice and plugin catalogues, MCP endpoints and applying a role. Registered
 * after the other modules: its `/agent/:agentId` routes would otherwise shadow their fixed paths.
 */
export const agentRoutes: RouteModule = (api, ctx) => {
  api.get(
    '/agent/list',
    authed(ctx, (c, userId) =>
      ok(
        c,
        store(ctx)
          .agents.filter((a) => a.userId === userId)
          .map((a) => summary(ctx, a)),
      ),
    ),
  )

  api.get(
    '/agent/template',
    authed(ctx, (c) => ok(c, PRESETS)),
  )

  api.get(
    '/models/names',
    authed(ctx, (c) => {
      const type = c.req.query('modelType') as ModelType | undefined
      // The membership test must come before `MODELS[type]`, because the cast above proves nothing
      // about the query text.
      if (!type || !MODEL_TYPES.includes(type)) return fail(c, CODE_FAIL, `未知的模型类型: ${type ?? ''}`)
      // Without a name the filter is empty, and every name includes the empty string, so the full
      // list is returned.
      const filter = (c.req.query('modelName') ?? '').trim().toLowerCase()
      return ok(
        c,
        MODELS[type].filter((m) => m.modelName.toLowerCase().includes(filter)),
      )
    }),
  )

  api.get(
    '/models/provider/plugin/names',
    authed(ctx, (c) => ok(c, PLUGINS)),
  )

  api.get(
    '/models/:modelId/voices',
    authed(ctx, (c) => {
      const voices = VOICES[param(c, 'modelId')]
      if (!voices) return fail(c, CODE_FAIL, '模型不存在或不是语音合成模型')
      const filter = (c.req.query('voiceName') ?? '').trim().toLowerCase()
      return ok(
        c,
        voices.filter((v) => v.name.toLowerCase().includes(filter)),
      )
    }),
  )

  api.get(
    '/agent/mcp/address/:agentId',
    withAgent(ctx, (c, agent) => {
      // the configured public address (or the one the server listens on), never a request header
      const url = new URL(ctx.publicUrl ?? new URL(c.req.url).origin)
      // The socket scheme follows the page scheme, https giving wss; `url.host` below keeps a
      // non-default port.
      const scheme = url.protocol === 'https:' ? 'wss' : 'ws'
      return ok(c, `${scheme}://${url.host}/mcp/?token=${agent.mcpToken}`)
    }),
  )

  api.get(
    '/agent/mcp/tools/:agentId',
    withAgent(ctx, (c, agent) => ok(c, agent.mcpTools)),
  )

  api.post(
    '/agent',
    authed(ctx, async (c, userId) => {
      const { name, problem } = nameField((await jsonObject(c))?.agentName, '智能体名称')
      if (problem) return fail(c, CODE_FAIL, problem)
      const agent = newAgent(userId, name)
      store(ctx).agents.push(agent)
      ctx.db.changed()
      return ok(c, agent.id)
    }),
  )

  api.get(
    '/agent/:agentId',
    withAgent(ctx, (c, agent) => ok(c, agentRecord(agent))),
  )

  api.put(
    '/agent/:agentId',
    withAgent(ctx, async (c, agent) => {
      const body = await jsonObject(c)
      if (!body) return fail(c, CODE_FAIL, '请求内容应为智能体配置')
      const problem = applyAgentUpdate(agent, body)
      if (problem) return fail(c, CODE_FAIL, problem)
      ctx.db.changed()
      return ok(c)
    }),
  )

  api.delete(
    '/agent/:agentId',
    withAgent(ctx, (c, agent) => {
      const data = store(ctx)
      // Rewrites the list in place instead of assigning a new array, so the store's own reference
      // stays valid. Used to drop the devices, sessions and voiceprints that belong to the deleted
      // agent.
      const keep = <T extends { agentId: string }>(list: T[]) => {
        const rest = list.filter((item) => item.agentId !== agent.id)
        list.splice(0, list.length, ...rest)
      }
      removeFrom(data.agents, agent)
      keep(data.devices)
      keep(data.chatSessions)
      keep(data.voiceprints)
      ctx.db.changed()
      return ok(c)
    }),
  )

  api.put(
    '/agent/:agentId/:templateId',
    withAgent(ctx, (c, agent, userId) => {
      const role = visibleTemplate(ctx, userId, param(c, 'templateId'))
      if (!role) return notFound(c, '角色')
      // A role's voice may carry a speed after a double underscore: "abc__2" gives voice "abc" and
      // speed "2", while "abc" leaves the speed undefined.
      const [voice, speed] = role.ttsVoiceId.split('__')
      Object.assign(agent, {
        agentName: role.agentName,
        systemPrompt: role.systemPrompt,
        langCode: role.langCode,
        language: role.language,
        chatHistoryConf: role.chatHistoryConf,
        updatedAt: now(),
      })
      // A role whose model is unknown or of another type leaves the agent's current LLM in place.
      if (findModel(role.llmModelId)?.type === 'LLM') agent.llmModelId = role.llmModelId
      // the market's voices belong to one speech model; other voices leave the agent's as it was
      if (VOICES[ROLE_TTS_MODEL].some((v) => v.id === voice)) {
        agent.ttsModelId = ROLE_TTS_MODEL
        agent.ttsVoiceId = voice
      }
      // Judged apart from the voice: a speed of 1, 2 or 3 is applied even when the voice was not
      // taken over, and anything else keeps the old speed.
      if (speed && /^[123]$/.test(speed)) agent.ttsSpeed = speed
      ctx.db.changed()
      return ok(c)
    }),
  )
}
