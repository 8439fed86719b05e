/*
 * Drives the sound composable with fake timers and a fake platform, from generating a signal
 * through delayed playback to tear-down. Time moves only when a test advances it, so each wait can
 * be stopped in the middle, and player events are emitted by hand. start() builds the composable
 * in its own effect scope, and the generated and generateAndStart helpers bring it to the two
 * usual starting points. Most messages are compared by their key, since only a few texts are
 * registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { WifiNetwork } from '@/api/device-hotspot'
import { currentLanguage, registerFlatTable } from '@/locale'
import { installPlatform } from '@/platform'
import { createTestPlatform, type FakeAudioPlayer, type TestPlatform } from '@/platform/testing'
import { buildProvisioningSignal, encodeBase64 } from '@/provisioning'
import { useUltrasonicConfig } from './useUltrasonicConfig'

// the duration's plural forms only; every other key shows as itself
registerFlatTable(currentLanguage(), {
  'deviceConfig.aboutSeconds_other': 'about {count} s',
  'deviceConfig.durationSeconds_other': '{count} s',
  'deviceConfig.playbackFailedWithReason': 'playback failed: {reason}',
})

let platform: TestPlatform
const HOME: WifiNetwork = { ssid: 'Home', rssi: -50, channel: 6, authmode: 3 }
const CAFE: WifiNetwork = { ssid: 'Cafe', rssi: -60, channel: 1, authmode: 0 }

/**
 * The inputs are refs so that a test can change network or password afterwards, and the scope is
 * returned because stopping it is how these tests unmount.
 */
function start(network: WifiNetwork | null = HOME, password = 'pw-12345') {
  const selected = ref(network)
  const typed = ref(password)
  const scope = effectScope()
  const sound = scope.run(() => useUltrasonicConfig({ selectedNetwork: selected, password: typed }))!
  return { sound, scope, selected, typed }
}

/**
 * Flattened to "kind:message", so one comparison covers both the text and whether it was a success
 * or an error.
 */
const toasts = () => platform.feedbackLog.toasts.map((t) => `${t.kind}:${t.message}`)
const players = () => platform.players
/**
 * Looked up anew at each call; a test that needs an earlier player after a replay must keep its
 * own reference.
 */
const lastPlayer = (): FakeAudioPlayer => platform.players.at(-1)!

/** Generate, then the 800 ms wait, the clean-up wait of 200 ms and the start 300 ms later. */
async function generateAndStart(sound: ReturnType<typeof start>['sound']) {
  await generated(sound)
  await vi.advanceTimersByTimeAsync(800 + 200 + 300)
}

/**
 * The clock must advance before the run is awaited: generate() waits on a zero-delay timer, which
 * never fires by itself under fake timers. On return the 800 ms wait has only begun.
 */
async function generated(sound: ReturnType<typeof start>['sound']) {
  const run = sound.generate()
  await vi.advanceTimersByTimeAsync(0)
  await run
}

beforeEach(() => {
  // Faked before a test can schedule anything, so no wait runs on the real clock.
  vi.useFakeTimers()
  platform = createTestPlatform({ crypto: { base64: encodeBase64 } })
  installPlatform(platform)
})
afterEach(() => {
  vi.useRealTimers()
  // Undoes the console.warn spy of the clean-up test, which would otherwise silence warnings in
  // later tests.
  vi.restoreAllMocks()
})

describe('generate', () => {
  it('stores the sound, then plays it in a loop at volume 0.8 after 800, 200 and 300 ms', async () => {
    const { sound } = start()
    const run = sound.generate()
    // The flag is set before the first await, so the button can show busy at once.
    expect(sound.generating.value).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    await run
    expect(sound.generating.value).toBe(false)
    expect(sound.generated.value).toBe(true)
    // Rebuilding the signal from the same ssid and password gives the same data URL, so this
    // checks which inputs were used without spelling out the audio.
    expect(sound.sound.value).toBe(buildProvisioningSignal('Home', 'pw-12345').dataUrl)
    expect(toasts()).toEqual(['success:deviceConfig.soundWaveGenerationSuccess'])

    // One millisecond short of 800 + 200: the automatic play has run and is still in its clean-up
    // wait, so no player exists.
    await vi.advanceTimersByTimeAsync(999)
    expect(players()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sound.playing.value).toBe(true)
    // The player is created and set up at 1000 ms, and the playing flag is already true, but
    // play() is not called until 300 ms later.
    expect(lastPlayer()).toMatchObject({ src: sound.sound.value, loop: true, volume: 0.8, calls: [] })
    await vi.advanceTimersByTimeAsync(300)
    expect(lastPlayer().calls).toEqual(['play'])
    // The success toast follows the player's own event, not the call to play().
    lastPlayer().emit('play')
    expect(toasts().at(-1)).toBe('success:deviceConfig.startPlayingConfigSoundWave')
  })

  // A halt during the zero-delay yield must make generate() give up without leaving it hanging.
  // The double halt shows that any number of halts counts, where a flag toggled on each one would
  // be back at its start value.
  it.each([
    ['hidden', (s: ReturnType<typeof start>) => s.sound.halt()],
    ['hidden twice', (s: ReturnType<typeof start>) => (s.sound.halt(), s.sound.halt())],
  ])('a page %s inside the yielding tick: the generation settles and nothing plays', async (_n, hide) => {
    const started = start()
    const run = started.sound.generate()
    hide(started)
    // Longer than the full 1300 ms chain, so a play wrongly scheduled would have created a player
    // by now.
    await vi.advanceTimersByTimeAsync(2000)
    await run
    expect(started.sound.generating.value).toBe(false)
    expect(players()).toHaveLength(0)
    // the button works again
    await generated(started.sound)
    expect(started.sound.generated.value).toBe(true)
  })

  // The network has authmode 0, so the typed text is dropped before both the masked display and
  // the signal.
  it('an open network goes on air without a password typed earlier for another network', async () => {
    const { sound } = start(CAFE, 'typed for Home')
    expect(sound.maskedPassword.value).toBe('')
    await generated(sound)
    expect(sound.sound.value).toBe(buildProvisioningSignal('Cafe', '').dataUrl)
  })

  it('a protected network without a password cannot generate', async () => {
    const { sound } = start(HOME, '')
    expect(sound.ready.value).toBe(false)
    await sound.generate()
    expect(sound.generated.value).toBe(false)
    // The call returns at its guard, before the try block, so there is no failure to report.
    expect(toasts()).toEqual([])
  })

  it('a payload over 217 bytes fails with the size text and keeps the sound stored before', async () => {
    const { sound, typed } = start(HOME, 'ok')
    await generated(sound)
    const before = sound.sound.value
    // "Home" and the line break take 5 bytes, so 213 letters make 218, one more than the limit of
    // 217.
    typed.value = 'x'.repeat(218 - 'Home\n'.length)
    await generated(sound)
    // The stored sound is replaced only after a build succeeds, so the earlier one can still be
    // played.
    expect(sound.sound.value).toBe(before)
    expect(toasts().at(-1)).toBe('error:deviceConfig.soundWaveGenerationFailedWithReason')
    expect(sound.generating.value).toBe(false)
  })

  // The text is computed from the current inputs, and nothing is generated here. "Home", a line
  // break and 8 characters make 13 bytes and about 2 s; with 100 characters it is 105 bytes and
  // about 9 s.
  it('the duration follows the parameters, not the stored sound', async () => {
    const { sound, selected, typed } = start(HOME, '12345678')
    expect(sound.duration.value).toBe('about 2 s')
    typed.value = 'x'.repeat(100)
    expect(sound.duration.value).toBe('about 9 s')
    selected.value = null
    expect(sound.duration.value).toBe('0 s')
  })
})

describe('play and stop', () => {
  it('play without a sound asks for one first', () => {
    const { sound } = start()
    sound.play()
    expect(toasts()).toEqual(['error:deviceConfig.pleaseGenerateAudioFirst'])
    // Refused before anything is scheduled, so no late start can follow.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Known codes get their own text and the others fall back to the general playback failure.
  it.each([
    [-99, 'deviceConfig.audioResourceBusy'],
    [10004, 'deviceConfig.audioFormatNotSupported'],
    [10003, 'deviceConfig.audioFileError'],
    [10001, 'deviceConfig.audioPlaybackFailed'],
    [10002, 'deviceConfig.audioPlaybackFailed'],
    [-1, 'deviceConfig.audioPlaybackFailed'],
  ])('player error %i shows %s and destroys the player', async (code, key) => {
    const { sound } = start()
    await generateAndStart(sound)
    const player = lastPlayer()
    player.emit('error', { code, message: 'x' })
    expect(sound.playing.value).toBe(false)
    expect(toasts().at(-1)).toBe(`error:${key}`)
    // Pause comes before destroy in the clean-up, and the trailing entries show that the failed
    // player was released.
    expect(player.calls).toEqual(['play', 'pause', 'destroy'])
  })

  // The box is read when the player is created, 1000 ms after generating, so clearing it
  // beforehand is in time.
  it('with the loop box cleared before play, the sound plays once and the flag clears at its end', async () => {
    const { sound } = start()
    sound.loop.value = false
    await generateAndStart(sound)
    expect(lastPlayer().loop).toBe(false)
    lastPlayer().emit('ended')
    expect(sound.playing.value).toBe(false)
    expect(lastPlayer().destroyed).toBe(true)
  })

  it('clearing the box during looped playback does not stop the loop', async () => {
    const { sound } = start()
    await generateAndStart(sound)
    sound.loop.value = false
    await vi.advanceTimersByTimeAsync(10_000)
    // The player keeps the loop setting it was created with; the box only affects the next one.
    expect(lastPlayer()).toMatchObject({ loop: true, destroyed: false })
    expect(sound.playing.value).toBe(true)
  })

  // The end counts as final unless both the box and the player's own setting say loop; here the
  // player was made with false, so ticking the box changes nothing.
  it('a sound started once ends at its end even when the box was ticked meanwhile', async () => {
    const { sound } = start()
    sound.loop.value = false
    await generateAndStart(sound)
    sound.loop.value = true
    lastPlayer().emit('ended')
    expect(sound.playing.value).toBe(false)
    expect(lastPlayer().destroyed).toBe(true)
  })

  it('the next play destroys the current player first; two quick taps leave one player', async () => {
    const { sound } = start()
    await generateAndStart(sound)
    const first = lastPlayer()
    sound.play()
    // Destroyed within play() itself, before the 200 ms wait, so old and new sound cannot overlap.
    expect(first.destroyed).toBe(true)
    // The second tap falls inside the first tap's 200 ms wait and cancels its start. The 500 ms
    // after it cover 200 + 300, which leaves two players in all: the destroyed one and the new
    // one.
    await vi.advanceTimersByTimeAsync(100)
    sound.play()
    await vi.advanceTimersByTimeAsync(500)
    expect(players()).toHaveLength(2)
    expect(players().filter((p) => !p.destroyed)).toHaveLength(1)
  })

  it('stop destroys the player, cancels a start still pending and says so', async () => {
    const { sound } = start()
    await generated(sound)
    // At 900 ms the automatic play has begun but its clean-up wait ends at 1000, so stop() meets a
    // pending timer and no player.
    await vi.advanceTimersByTimeAsync(800 + 100)
    sound.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(players()).toHaveLength(0)
    expect(sound.playing.value).toBe(false)
    expect(toasts().at(-1)).toBe('success:deviceConfig.stoppedPlaying')
  })

  it('the play position comes from the player', async () => {
    const { sound } = start()
    await generateAndStart(sound)
    // A positive duration from the player is taken over the length worked out from the signal.
    Object.assign(lastPlayer(), { currentTime: 0.5, duration: 1.6 })
    lastPlayer().emit('timeupdate')
    expect([sound.position.value, sound.passLength.value]).toEqual([0.5, 1.6])
  })

  it('a failing player start clears the flag and names the failure', async () => {
    const { sound } = start()
    await generated(sound)
    // Stops at 1000 ms, when the player exists but has not been started, the only gap in which its
    // play method can be replaced.
    await vi.advanceTimersByTimeAsync(800 + 200)
    lastPlayer().play = () => {
      throw new Error('no audio device')
    }
    await vi.advanceTimersByTimeAsync(300)
    expect(sound.playing.value).toBe(false)
    expect(lastPlayer().destroyed).toBe(true)
    // The reason is the message of the thrown error, put into the text registered at the top.
    expect(toasts().at(-1)).toBe('error:playback failed: no audio device')
  })
})

describe('going away', () => {
  // The three moments meet different things to release: a started player at 1300 ms, only a timer
  // at 400, and at 1050 both an unstarted player and its pending start.
  it.each([
    ['while playing', 800 + 200 + 300],
    ['before the automatic play', 400],
    ['between clean-up and start', 800 + 250],
  ])('unmounting %s destroys the player and leaves no timer', async (_, elapsed) => {
    const { sound, scope } = start()
    await generated(sound)
    await vi.advanceTimersByTimeAsync(elapsed)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(players().every((p) => p.destroyed)).toBe(true)
    // Counted after the scope has stopped, so five further seconds would reveal a late start as an
    // extra player.
    const created = players().length
    await vi.advanceTimersByTimeAsync(5000)
    expect(players()).toHaveLength(created)
    expect(sound.playing.value).toBe(false)
  })

  it('halt stops without a toast (the page was covered)', async () => {
    const { sound } = start()
    await generateAndStart(sound)
    const before = toasts().length
    sound.halt()
    expect(lastPlayer().destroyed).toBe(true)
    expect(toasts()).toHaveLength(before)
  })

  // Pause and destroy are guarded separately, so a throwing pause must neither skip the destroy
  // nor turn the stop message into an error.
  it('a failing clean-up never reaches the user', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { sound } = start()
    await generateAndStart(sound)
    lastPlayer().pause = () => {
      throw new Error('gone')
    }
    sound.stop()
    expect(lastPlayer().destroyed).toBe(true)
    expect(toasts().at(-1)).toBe('success:deviceConfig.stoppedPlaying')
    expect(console.warn).toHaveBeenCalled()
  })
})
