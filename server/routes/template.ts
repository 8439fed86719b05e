/*
 * Serves role templates kept in one shared array: reading covers shared and own roles, while
 * editing and deleting require ownership. Request bodies pass through the problem functions, which
 * return a message or undefined, before anything is stored. Handlers then change the array or
 * record in place, call ctx.db.changed() and answer; reads go out through roleRecord.
 */
import type { RouteModule } from '../context'
import { authed } from '../context'
import { fail, ok } from '../lib/envelope'
import { ROLE_TTS_MODEL, VOICES, findModel } from '../seed/catalogue'
import { randomHexId } from '../seed/ids'
import type { StoredTemplate } from '../seed/records'
import { CODE_FAIL, jsonObject, notFound, now, param, store, visibleTemplate } from './store'

/** Largest avatar text accepted (a picture as a data URL); its request may carry 512 KB. */
const MAX_AVATAR_CHARS = 500_000
/**
 * Accepts three forms: a base64 data URL of one of five image types, an http(s) address, or a path
 * starting with a slash. "/a.png" passes, "a.png" does not.
 */
const AVATAR = /^(data:image\/(png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/]+={0,2}|https?:\/\/\S+|\/\S+)$/

/**
 * The owner's id and the shared flag stay on the server; the caller gets isOwn instead, worked out
 * for whoever is asking.
 */
function roleRecord(t: StoredTemplate, viewer: number) {
  const { userId, shared: _shared, ...record } = t
  return { ...record, isOwn: userId === viewer }
}

/**
 * Returns the message for the first rule broken, or undefined when the member is acceptable. An
 * optional member may be absent, but null counts as a wrong type and is refused.
 */
function textProblem(body: Record<string, unknown>, member: string, max: number, required: boolean) {
  const value = body[member]
  if (value === undefined && !required) return undefined
  if (typeof value !== 'string') return `参数 ${member} 应为文本`
  if (required && value.trim() === '') return `参数 ${member} 不能为空`
  if (value.length > max) return `参数 ${member} 超过 ${max} 个字符`
  return undefined
}

/**
 * agentName is required here, so even an update that changes only sort has to send the name again.
 */
function updateProblem(body: Record<string, unknown>): string | undefined {
  const texts: [string, number, boolean][] = [
    ['agentName', 30, true],
    ['profile', 30, false],
    ['systemPrompt', 2000, false],
    ['llmModelId', 64, false],
    ['langCode', 16, false],
    ['language', 32, false],
    ['ttsVoiceId', 128, false],
  ]
  for (const [member, max, required] of texts) {
    const problem = textProblem(body, member, max, required)
    if (problem) return problem
  }
  const category = body.category
  if (
    category !== undefined &&
    !(Number.isInteger(category) && (category as number) >= 0 && (category as number) <= 5)
  ) {
    return '参数 category 应为 0 到 5 的整数'
  }
  for (const member of ['chatHistoryConf', 'sort']) {
    if (body[member] !== undefined && !Number.isInteger(body[member])) return `参数 ${member} 应为整数`
  }
  const llm = body.llmModelId
  // An empty id is allowed. findModel searches the model types in turn, so 'ASR_StreamFast' is
  // found but refused because its type is ASR, and an unknown id gives undefined, which is refused
  // too.
  if (typeof llm === 'string' && llm !== '' && findModel(llm)?.type !== 'LLM') return `模型 ${llm} 不存在`
  return undefined
}

/**
 * The only members a PUT can change. Others in the body, such as id, userId, shared or agentCode,
 * are ignored, so an update cannot move a role to another owner.
 */
const EDITABLE = [
  'agentName',
  'profile',
  'systemPrompt',
  'category',
  'llmModelId',
  'langCode',
  'language',
  'ttsVoiceId',
  'chatHistoryConf',
  'sort',
] as const

/** The role market: shared roles, the user's own roles, creating, editing and deleting them. */
export const templateRoutes: RouteModule = (api, ctx) => {
  api.get(
    '/template/list',
    authed(ctx, (c, userId) => {
      const tab = c.req.query('tab') ?? ''
      const all = store(ctx).templates
      if (tab === 'individuals') {
        // New roles are pushed at the end, so reversing shows the latest first. filter has already
        // made a new array, which keeps reverse from reordering the stored one.
        return ok(
          c,
          all
            .filter((t) => t.userId === userId)
            .reverse()
            .map((t) => roleRecord(t, userId)),
        )
      }
      if (tab !== '' && tab !== 'market') return fail(c, CODE_FAIL, `未知的列表: ${tab}`)
      // Higher sort values come first and equal ones keep their stored order. As above, sort works
      // on filter's copy.
      const shared = all.filter((t) => t.shared).sort((a, b) => b.sort - a.sort)
      return ok(
        c,
        shared.map((t) => roleRecord(t, userId)),
      )
    }),
  )

  api.post(
    '/template',
    authed(ctx, async (c, userId) => {
      const body = await jsonObject(c)
      if (!body) return fail(c, CODE_FAIL, '请求内容应为角色信息')
      // The ?? chain stops at the first message. Once it yields undefined, agentName, profile and
      // agentCode are known to be strings, which the casts below rely on.
      const problem =
        textProblem(body, 'agentName', 30, true) ??
        textProblem(body, 'profile', 30, true) ??
        avatarProblem(body.agentCode)
      if (problem) return fail(c, CODE_FAIL, problem)
      const at = now()
      const agentName = (body.agentName as string).trim()
      const profile = (body.profile as string).trim()
      const template: StoredTemplate = {
        id: randomHexId(),
        userId,
        shared: false,
        agentName,
        agentCode: body.agentCode as string,
        profile,
        systemPrompt: `[角色设定]\n你是${agentName}。${profile}`,
        category: 1,
        llmModelId: 'LLM_AuroraPro',
        langCode: 'zh',
        language: '中文',
        ttsVoiceId: `${VOICES[ROLE_TTS_MODEL][0].id}__1`,
        chatHistoryConf: 1,
        sort: 1,
        createdAt: at,
        updatedAt: at,
      }
      store(ctx).templates.push(template)
      ctx.db.changed()
      return ok(c, template.id)
    }),
  )

  api.get(
    '/template/:templateId',
    authed(ctx, (c, userId) => {
      const template = visibleTemplate(ctx, userId, param(c, 'templateId'))
      return template ? ok(c, roleRecord(template, userId)) : notFound(c, '角色')
    }),
  )

  api.put(
    '/template/:templateId',
    authed(ctx, async (c, userId) => {
      // Matches on ownership rather than visibility, so a shared role of another owner can be read
      // but answers "not found" here.
      const template = store(ctx).templates.find(
        (t) => t.id === param(c, 'templateId') && t.userId === userId,
      )
      if (!template) return notFound(c, '角色')
      const body = await jsonObject(c)
      if (!body) return fail(c, CODE_FAIL, '请求内容应为角色信息')
      const problem = updateProblem(body)
      if (problem) return fail(c, CODE_FAIL, problem)
      // Absent members keep their old value, while an empty string is written. The cast is needed
      // because the member name varies at run time.
      for (const member of EDITABLE) {
        if (body[member] !== undefined)
          (template as unknown as Record<string, unknown>)[member] = body[member]
      }
      template.updatedAt = now()
      ctx.db.changed()
      return ok(c)
    }),
  )

  api.delete(
    '/template/:templateId',
    authed(ctx, (c, userId) => {
      const templates = store(ctx).templates
      const index = templates.findIndex((t) => t.id === param(c, 'templateId') && t.userId === userId)
      if (index < 0) return notFound(c, '角色')
      templates.splice(index, 1)
      ctx.db.changed()
      return ok(c)
    }),
  )
}

/**
 * Length is tested before the pattern, so an oversized text is turned away without being matched.
 */
function avatarProblem(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return '请选择角色头像'
  if (value.length > MAX_AVATAR_CHARS) return '头像图片过大'
  if (!AVATAR.test(value)) return '头像格式不支持'
  return undefined
}
