/*
 * Drives the chat detail screen without a page: the backend calls are mocks and a test platform
 * records toasts and audio players. One group covers opening, from refused parameters through the
 * loaded bubbles to a failed load and its retry. The other covers audio: switching, overlapping
 * taps, failures and stopping. A fresh platform and fresh mocks before each test keep the counts
 * of toasts, players and requests apart.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ChatMessageRecord } from '@/api/device'
import { RequestError } from '@/http/request'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getServerAddress } from '@/store/server-address'
import { toBubble, useChatDetailScreen, type ChatDetailDeps } from './useChatDetailScreen'

/**
 * Three shapes on purpose: a user's text wrapped in JSON, a plain agent text, and a plain user
 * text that fails JSON parsing and is therefore shown as it is. The last has an empty audio id.
 */
const MESSAGES: ChatMessageRecord[] = [
  {
    chatType: 1,
    content: '{"content":"what is the weather"}',
    audioId: 'aud-1',
    createdAt: '2026-06-15 09:05:00',
  },
  { chatType: 2, content: 'Sunny, 25 degrees.', audioId: 'aud-2', createdAt: '2026-06-15 09:05:03' },
  { chatType: 1, content: 'thanks', audioId: '', createdAt: '2026-06-15 09:06:00' },
]

let platform: TestPlatform
let deps: { getChatHistory: ReturnType<typeof vi.fn>; getAudioPlayId: ReturnType<typeof vi.fn> }

/**
 * The effect scope owns the screen's reactive state, as a component otherwise would. `run` is
 * typed as possibly undefined, hence the `!`; a new scope is active, so it returns the screen.
 */
function start() {
  return effectScope().run(() => useChatDetailScreen(deps as unknown as ChatDetailDeps))!
}

const toasts = () => platform.feedbackLog.toasts.map((t) => `${t.kind}:${t.message}`)
const players = () => platform.players
const playUrl = (playId: string) => `${getServerAddress()}/agent/play/${playId}`

/**
 * `open` awaits the load, so the messages, or the failure, are settled when this returns.
 */
async function opened() {
  const screen = start()
  await screen.open({ sessionId: 'sess-1', agentId: 'agent-1' })
  return screen
}

// The text table is loaded once for the whole run, while the language is chosen again before each
// test because the expected toasts are in English.
beforeAll(() => loadFlatTable('en'))
beforeEach(() => {
  setCurrentLanguage('en')
  platform = createTestPlatform()
  installPlatform(platform)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  deps = {
    getChatHistory: vi.fn(async () => MESSAGES),
    getAudioPlayId: vi.fn(async (audioId: string) => `play-${audioId}`),
  }
})

describe('opening the detail page', () => {
  // Each query fails the id check on one of its two ids. The check comes before either id is
  // stored, so nothing is requested and the list stays empty.
  it.each([
    ['no agent id', { sessionId: 's1' }],
    ['no session id', { agentId: 'a1' }],
    ['empty agent id', { sessionId: 's1', agentId: '' }],
    ['a 16 KB session id', { sessionId: 's'.repeat(16 * 1024), agentId: 'a1' }],
    ['an agent id that is a path', { sessionId: 's1', agentId: '../admin' }],
  ])('%s: parameter error and no request', async (_what, query) => {
    const screen = start()
    await screen.open(query)
    expect(toasts()).toEqual(['error:The page was opened without its parameters'])
    expect(deps.getChatHistory).not.toHaveBeenCalled()
    expect(screen.messages.value).toEqual([])
  })

  it('loads the conversation of the query, as bubbles in list order', async () => {
    const screen = await opened()
    expect(deps.getChatHistory).toHaveBeenCalledWith('agent-1', 'sess-1')
    // `map` passes the index as second argument, which gives the keys message-0 to message-2.
    // Seconds are dropped from the time, so 09:05:00 and 09:05:03 both read 09:05.
    expect(screen.messages.value.map(toBubble)).toEqual([
      { key: 'message-0', side: 'user', text: 'what is the weather', time: '09:05', audioId: 'aud-1' },
      { key: 'message-1', side: 'agent', text: 'Sunny, 25 degrees.', time: '09:05', audioId: 'aud-2' },
      { key: 'message-2', side: 'user', text: 'thanks', time: '09:06', audioId: '' },
    ])
    expect(screen.loading.value).toBe(false)
  })

  it('a failed load shows its toast, stays empty and can be retried', async () => {
    // Only the first request is rejected; the retry below falls back to the default mock and gets
    // the three messages.
    deps.getChatHistory.mockRejectedValueOnce(new RequestError('请求错误[500]：x'))
    const screen = await opened()
    expect(toasts()).toEqual(['error:Could not load the chat history'])
    expect(screen.failed.value).toBe(true)
    expect(screen.loading.value).toBe(false)
    await screen.load()
    expect(screen.messages.value).toHaveLength(3)
    expect(screen.failed.value).toBe(false)
  })
})

describe('audio', () => {
  it('plays from the playback address and clears the playing message when it ends', async () => {
    const screen = await opened()
    await screen.play('aud-1')
    expect(deps.getAudioPlayId).toHaveBeenCalledWith('aud-1')
    expect(players()).toHaveLength(1)
    const [player] = players()
    expect(player!.src).toBe(playUrl('play-aud-1'))
    expect(player!.calls).toEqual(['play'])
    expect(screen.playingAudioId.value).toBe('aud-1')
    // Ending by itself takes a different path from a stop: the `ended` handler clears the id and
    // destroys the player.
    player!.emit('ended')
    expect(screen.playingAudioId.value).toBe('')
    expect(player!.destroyed).toBe(true)
  })

  it.each([
    ['another message switches to it', 'aud-2'],
    ['the same message starts again from the beginning', 'aud-1'],
  ])('%s; only one audio at a time', async (_what, second) => {
    const screen = await opened()
    await screen.play('aud-1')
    await screen.play(second)
    const [first, next] = players()
    // The second tap releases the old player before fetching its own id, even when it is the same
    // recording, so the sequence is the same in both cases.
    expect(first!.calls).toEqual(['play', 'stop', 'destroy'])
    expect(next!.src).toBe(playUrl(`play-${second}`))
    expect(next!.playing).toBe(true)
    expect(players().filter((p) => p.playing)).toHaveLength(1)
    expect(screen.playingAudioId.value).toBe(second)
    // the stopped player's late events change nothing
    first!.emit('ended')
    expect(screen.playingAudioId.value).toBe(second)
  })

  it('a tap on another message while the first play id is still coming plays only the later one', async () => {
    const screen = await opened()
    let release!: (id: string) => void
    // Holds back the first play id until `release` is called. The second tap uses the default mock
    // and is answered at once.
    deps.getAudioPlayId.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    const slow = screen.play('aud-1')
    await screen.play('aud-2')
    // The late answer carries token 1 while the current token is 2, so `play` returns before
    // creating a player. That is why only one player is ever listed.
    release('play-aud-1')
    await slow
    expect(players().map((p) => p.src)).toEqual([playUrl('play-aud-2')])
    expect(screen.playingAudioId.value).toBe('aud-2')
  })

  it.each([
    ['no audio id', '', 'error:This recording cannot be found', 0],
    ['the backend refuses the play id', 'aud-1', 'error:Could not play the recording', 0],
  ])('%s: %s', async (what, audioId, toast, created) => {
    // The case title decides whether the backend rejects. The empty id needs no rejection, because
    // `play` returns with its own toast before asking for a play id.
    if (what.includes('refuses'))
      deps.getAudioPlayId.mockRejectedValueOnce(new RequestError('请求错误[404]：音频不存在'))
    const screen = await opened()
    await screen.play(audioId)
    expect(toasts()).toEqual([toast])
    expect(players()).toHaveLength(created)
    expect(screen.playingAudioId.value).toBe('')
  })

  it('a player error shows the playback failure and resets the icon', async () => {
    const screen = await opened()
    await screen.play('aud-2')
    const [player] = players()
    player!.emit('error', { code: 10002, message: 'network error' })
    // Exactly one toast: the handler reports the error and then runs the same clean-up as a normal
    // end.
    expect(toasts()).toEqual(['error:Could not play the recording'])
    expect(screen.playingAudioId.value).toBe('')
    expect(player!.destroyed).toBe(true)
  })

  it('hiding or leaving the page stops and destroys what plays', async () => {
    const screen = await opened()
    await screen.play('aud-1')
    screen.stopAudio()
    const [player] = players()
    expect(player!.calls).toEqual(['play', 'stop', 'destroy'])
    expect(screen.playingAudioId.value).toBe('')
    // A second stop finds no player, so the recorded calls remain at three and nothing is stopped
    // or destroyed twice.
    screen.stopAudio()
    expect(player!.calls).toHaveLength(3)
  })
})
