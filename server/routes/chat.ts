/*
 * Serves an agent's conversation history, playable audio for single messages, and the speakers
 * bound to user utterances. Playing takes two steps: an authenticated request trades an audio id
 * for a temporary play id, which the player then fetches without a token. No recording is read;
 * the sound is generated from the message when it is fetched. Speakers refer to a message by its
 * audio id, and creating and editing them share one validation.
 */
import { randomUUID } from 'node:crypto'
import type { Context } from 'hono'
import type { RouteModule } from '../context'
import { authed } from '../context'
import { fail, ok } from '../lib/envelope'
import { encodeWav, voiceLike } from '../lib/wav'
import { randomHexId } from '../seed/ids'
import type { StoredMessage } from '../seed/records'
import {
  CODE_FAIL,
  CODE_NO_VOICEPRINT,
  jsonObject,
  notFound,
  now,
  ownAgent,
  ownSession,
  ownVoicePrint,
  param,
  removeFrom,
  store,
} from './store'

const PLAY_TTL_MS = 10 * 60_000
const MAX_LIMIT = 100

/** The words of a user's utterance, whose text may be a JSON record with `content`. */
function wordsOf(message: StoredMessage): string {
  // Only messages of type 1 may be wrapped in JSON; others are returned untouched.
  if (message.chatType !== 1) return message.content
  try {
    // `{"content":"hi"}` yields "hi". Text that happens to be valid JSON without a textual
    // `content`, such as "12", falls through and is returned whole.
    const parsed = JSON.parse(message.content) as unknown
    if (
      parsed &&
      typeof parsed === 'object' &&
      typeof (parsed as { content?: unknown }).content === 'string'
    ) {
      return (parsed as { content: string }).content
    }
  } catch {
    // a plain sentence
  }
  return message.content
}

/**
 * Read on each call, not once at load, so the speaker routes follow the current value of the
 * variable.
 */
const voiceprintOff = () => process.env.DEMO_VOICEPRINT_OFF === '1'
const noVoiceprints = (c: Context) => fail(c, CODE_NO_VOICEPRINT, '声纹识别服务未配置')

/** Conversations with their recorded audio, and the speakers (voiceprints) of an agent. */
export const chatRoutes: RouteModule = (api, ctx) => {
  // play id -> the audio it plays, short-lived and not persisted
  const plays = new Map<string, { audioId: string; message: StoredMessage; expiresAt: number }>()

  // Flattens the type 1 messages of all sessions this user has with the agent, in stored order.
  const userMessages = (userId: number, agentId: string) =>
    store(ctx)
      .chatSessions.filter((s) => s.userId === userId && s.agentId === agentId)
      .flatMap((s) => s.messages.filter((m) => m.chatType === 1))

  // Skips other users' sessions, so an audio id belonging to someone else looks the same as one
  // that does not exist.
  const findAudio = (userId: number, audioId: string) => {
    for (const session of store(ctx).chatSessions) {
      if (session.userId !== userId) continue
      const message = session.messages.find((m) => m.audioId === audioId)
      if (message) return message
    }
    return undefined
  }

  api.get(
    '/agent/play/:playId',
    // the audio player fetches this without a token: the play id is the permission
    (c) => {
      const play = plays.get(param(c, 'playId'))
      // Expiry is tested here as well because old entries stay in the map until the next play id
      // is issued. Until then an id can be fetched repeatedly.
      if (!play || play.expiresAt < Date.now()) return c.text('音频不存在或已过期', 404)
      const { message, audioId } = play
      // Length follows the text: 10 characters give 0.8 + 0.9 = 1.7 seconds, and from 36
      // characters on the cap of 4 seconds applies.
      const seconds = Math.min(4, 0.8 + wordsOf(message).length * 0.09)
      // The audio id is the seed, and the pitch sets user messages apart from the rest.
      const samples = voiceLike({ seed: audioId, seconds, pitch: message.chatType === 1 ? 180 : 240 })
      return c.body(new Uint8Array(encodeWav(samples)), 200, {
        'content-type': 'audio/wav',
        'cache-control': 'no-store',
      })
    },
  )

  api.post(
    '/agent/audio/:audioId',
    authed(ctx, (c, userId) => {
      const audioId = param(c, 'audioId')
      const message = audioId ? findAudio(userId, audioId) : undefined
      if (!message) return notFound(c, '音频')
      const nowMs = Date.now()
      // Expired entries are swept whenever a new one is issued, so no timer is needed. Deleting
      // from a Map while iterating over it is allowed.
      for (const [id, play] of plays) if (play.expiresAt < nowMs) plays.delete(id)
      const playId = randomUUID().replace(/-/g, '')
      plays.set(playId, { audioId, message, expiresAt: nowMs + PLAY_TTL_MS })
      return ok(c, playId)
    }),
  )

  api.get(
    '/agent/:agentId/sessions',
    authed(ctx, (c, userId) => {
      const agent = ownAgent(ctx, userId, param(c, 'agentId'))
      if (!agent) return notFound(c, '智能体')
      const page = Number(c.req.query('page') ?? 1)
      const limit = Number(c.req.query('limit') ?? 10)
      // Text that is not a number becomes NaN and an empty value becomes 0; both are refused here,
      // before the slice arithmetic.
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
        return fail(c, CODE_FAIL, '分页参数错误')
      }
      // The filter makes a new array, so sorting newest first does not reorder the store.
      const sessions = store(ctx)
        .chatSessions.filter((s) => s.agentId === agent.id)
        .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
      // Page 2 with a limit of 10 takes items 10 to 19. A page past the end gives an empty list,
      // while `total` still counts all sessions.
      const list = sessions.slice((page - 1) * limit, page * limit).map((s) => ({
        sessionId: s.sessionId,
        agentId: s.agentId,
        createdAt: s.createdAt,
        chatCount: s.messages.filter((m) => m.chatType === 1).length,
      }))
      return ok(c, { list, total: sessions.length, page, limit })
    }),
  )

  // Must be registered before the `:sessionId` route below, which would otherwise take "user" for
  // a session id.
  api.get(
    '/agent/:agentId/chat-history/user',
    authed(ctx, (c, userId) => {
      const agent = ownAgent(ctx, userId, param(c, 'agentId'))
      if (!agent) return notFound(c, '智能体')
      // Gathers utterances across sessions and keeps those with audio, since the audio id is what
      // a speaker is created from.
      const said = userMessages(userId, agent.id)
        .filter((m) => m.audioId)
        .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
        .map((m) => ({ chatType: 1, content: wordsOf(m), audioId: m.audioId, createdAt: m.createdAt }))
      return ok(c, said)
    }),
  )

  api.get(
    '/agent/:agentId/chat-history/:sessionId',
    authed(ctx, (c, userId) => {
      const session = ownSession(ctx, userId, param(c, 'agentId'), param(c, 'sessionId'))
      if (!session) return notFound(c, '会话')
      // Messages go out as stored, so an utterance wrapped in JSON stays wrapped here, unlike in
      // the list above.
      return ok(c, session.messages)
    }),
  )

  api.get(
    '/agent/voice-print/list/:agentId',
    authed(ctx, (c, userId) => {
      if (voiceprintOff()) return noVoiceprints(c)
      const agent = ownAgent(ctx, userId, param(c, 'agentId'))
      if (!agent) return notFound(c, '智能体')
      const list = store(ctx).voiceprints.filter((v) => v.agentId === agent.id)
      return ok(
        c,
        list.map(({ userId: _user, ...v }) => v),
      )
    }),
  )

  /** The first problem of a speaker's fields, or undefined. */
  const speakerProblem = (
    userId: number,
    agentId: string,
    body: Record<string, unknown>,
    selfId?: string,
  ) => {
    const { audioId, sourceName, introduce } = body
    if (typeof sourceName !== 'string' || sourceName.trim() === '') return '说话人姓名不能为空'
    if (sourceName.length > 32) return '说话人姓名不能超过 32 个字符'
    if (introduce !== undefined && typeof introduce !== 'string') return '描述应为文本'
    if (typeof introduce === 'string' && introduce.length > 100) return '描述不能超过 100 个字符'
    // The clip must be a user utterance from this user's own sessions with this same agent; a
    // reply's audio id is refused.
    if (typeof audioId !== 'string' || !userMessages(userId, agentId).some((m) => m.audioId === audioId)) {
      return '请选择该智能体的一段用户语音作为声纹来源'
    }
    // One clip serves one speaker per agent. On an edit `selfId` exempts the speaker itself, so it
    // can keep its clip; on creation it is undefined and excludes nobody.
    const taken = store(ctx).voiceprints.some(
      (v) => v.agentId === agentId && v.audioId === audioId && v.id !== selfId,
    )
    return taken ? '这段语音已用于其他说话人' : undefined
  }

  api.post(
    '/agent/voice-print',
    authed(ctx, async (c, userId) => {
      if (voiceprintOff()) return noVoiceprints(c)
      const body = await jsonObject(c)
      const agent = typeof body?.agentId === 'string' ? ownAgent(ctx, userId, body.agentId) : undefined
      if (!body || !agent) return notFound(c, '智能体')
      const problem = speakerProblem(userId, agent.id, body)
      if (problem) return fail(c, CODE_FAIL, problem)
      // The casts rely on speakerProblem having checked these members just before.
      store(ctx).voiceprints.push({
        id: randomHexId(),
        userId,
        agentId: agent.id,
        audioId: body.audioId as string,
        sourceName: body.sourceName as string,
        introduce: (body.introduce as string | undefined) ?? '',
        createDate: now(),
      })
      ctx.db.changed()
      return ok(c)
    }),
  )

  api.put(
    '/agent/voice-print',
    authed(ctx, async (c, userId) => {
      if (voiceprintOff()) return noVoiceprints(c)
      const body = await jsonObject(c)
      const print = typeof body?.id === 'string' ? ownVoicePrint(ctx, userId, body.id) : undefined
      if (!body || !print) return notFound(c, '说话人')
      // The agent comes from the stored speaker, not from the body, so an edit cannot move a
      // speaker to another agent.
      const problem = speakerProblem(userId, print.agentId, body, print.id)
      if (problem) return fail(c, CODE_FAIL, problem)
      // An edit replaces all three members: leaving out `introduce` clears the old description.
      Object.assign(print, {
        audioId: body.audioId as string,
        sourceName: body.sourceName as string,
        introduce: (body.introduce as string | undefined) ?? '',
      })
      ctx.db.changed()
      return ok(c)
    }),
  )

  api.delete(
    '/agent/voice-print/:id',
    authed(ctx, (c, userId) => {
      if (voiceprintOff()) return noVoiceprints(c)
      const print = ownVoicePrint(ctx, userId, param(c, 'id'))
      if (!print) return notFound(c, '说话人')
      removeFrom(store(ctx).voiceprints, print)
      ctx.db.changed()
      return ok(c)
    }),
  )
}
