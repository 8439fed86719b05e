/*
 * Exercises the device's hotspot client from both ends: the requests it sends and the answers it
 * reads. Request tests install a test platform, call the client and inspect the first entry of
 * `httpLog`, so the platform must be in place before a call. Parser tests need no network: they
 * feed raw text to the parse functions and compare the whole result, list order included.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, jsonResponse, type TestPlatform } from '@/platform/testing'
import { createDeviceHotspot, isFiveGhz, parseScanAnswer, parseSubmitAnswer } from './device-hotspot'

let platform: TestPlatform
// A new platform per test keeps `httpLog[0]` the request of that test and not one left from an
// earlier one.
beforeEach(() => {
  platform = createTestPlatform({ http: () => jsonResponse({ success: true }) })
  installPlatform(platform)
})

/**
 * Defaults give a protected network on channel 6, inside the 2.4 GHz band, so a test names only
 * the figures it is about.
 */
const net = (ssid: string, rssi: number, authmode = 3, channel = 6) => ({ ssid, rssi, channel, authmode })

describe('device hotspot requests', () => {
  it.each([
    ['info', 'GET', '/info', 3000],
    ['scan', 'GET', '/scan', 3000],
    ['submit', 'POST', '/submit', 15000],
  ] as const)(
    '%s: %s %s with a %i ms time-out, straight to the device',
    async (op, method, path, timeoutMs) => {
      const device = createDeviceHotspot('http://192.168.4.1/')
      await (op === 'submit' ? device.submit({ ssid: 'Home', password: ' pw ' }) : device[op]())
      const [req] = platform.httpLog
      expect(req).toMatchObject({ url: `http://192.168.4.1${path}`, method, timeoutMs })
      expect(req!.headers?.Authorization).toBeUndefined()
    },
  )

  it('posts JSON with exactly ssid and password, the password unchanged', async () => {
    await createDeviceHotspot('http://10.0.0.9').submit({ ssid: '家里', password: ' a b ' })
    const [req] = platform.httpLog
    expect(req!.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(JSON.parse(req!.body as string)).toEqual({ ssid: '家里', password: ' a b ' })
  })
})

describe('scan answers', () => {
  // B arrives at -70, then at -50 on channel 11; both are 2.4 GHz, so the stronger replaces the
  // first, and sorting gives -40, -50, -90.
  const networks = [net('B', -70), net('A', -40, 0), net('B', -50, 3, 11), net('C', -90)]
  const expected = [net('A', -40, 0), net('B', -50, 3, 11), net('C', -90)]

  it.each([
    ['an array', networks],
    ['an object with networks', { networks }],
    ['an object with list', { list: networks }],
  ])('%s: one entry per name with the strongest signal, strongest first', (_, body) => {
    expect(parseScanAnswer(JSON.stringify(body))).toEqual(expected)
  })

  it('skips records that are not networks and reads figures sent as text', () => {
    // The first three fail on an empty name, a missing `rssi` and one that is no number; `null`
    // and 'Home' are not objects. Only 'Text' passes, its figures turned into numbers and `extra`
    // dropped.
    const body = [
      { ssid: '', rssi: -30, channel: 1, authmode: 0 },
      { ssid: 'NoSignal', channel: 1, authmode: 0 },
      { ssid: 'Bad', rssi: 'strong', channel: 1, authmode: 0 },
      null,
      'Home',
      { ssid: 'Text', rssi: '-61', channel: '4', authmode: '2', extra: true },
    ]
    expect(parseScanAnswer(JSON.stringify(body))).toEqual([net('Text', -61, 2, 4)])
  })

  it.each(['not json', 'null', '{}', '{"networks":"x"}', '42', ''])('%j is no scan answer', (text) => {
    expect(parseScanAnswer(text)).toBeUndefined()
  })

  it('an empty list is a valid answer', () => {
    expect(parseScanAnswer('{"list":[]}')).toEqual([])
  })
})

describe('submit answers', () => {
  // Only the boolean true counts as success, so the text "true" gives false; an `error` that is
  // empty or not text is left out.
  it.each([
    ['{"success":true}', { success: true }],
    ['{"success":false}', { success: false }],
    ['{"success":false,"error":""}', { success: false }],
    ['{"success":false,"error":"wrong password"}', { success: false, error: 'wrong password' }],
    ['{"success":"true"}', { success: false }],
    ['{"error":42}', { success: false }],
    ['[true]', { success: false }],
    ['<html>', { success: false }],
  ])('%s', (text, answer) => {
    expect(parseSubmitAnswer(text)).toEqual(answer)
  })
})

describe('the 5 GHz band', () => {
  it.each([
    [1, false],
    [14, false],
    [15, true],
    [36, true],
    [165, true],
    [undefined, false],
  ])('channel %s is 5 GHz: %s', (channel, expected) => {
    expect(isFiveGhz({ channel })).toBe(expected)
  })

  // Band is compared before signal: Home at -70 on channel 6 beats Home at -40 on channel 36,
  // whichever comes first. Signal decides only within one band.
  it.each([
    [
      'a name heard on both bands keeps its 2.4 GHz entry, though weaker',
      [net('Home', -40, 3, 36), net('Home', -70, 3, 6)],
      [net('Home', -70, 3, 6)],
    ],
    [
      'the same, listed the other way round',
      [net('Home', -70, 3, 6), net('Home', -40, 3, 36)],
      [net('Home', -70, 3, 6)],
    ],
    [
      'two 5 GHz entries: the stronger',
      [net('Fast', -80, 3, 44), net('Fast', -50, 3, 149)],
      [net('Fast', -50, 3, 149)],
    ],
    [
      'a 5 GHz-only name stays in the list, sorted by its signal',
      [net('Home-5G', -40, 3, 36), net('Home', -60, 3, 11)],
      [net('Home-5G', -40, 3, 36), net('Home', -60, 3, 11)],
    ],
  ])('%s', (_what, body, expected) => {
    expect(parseScanAnswer(JSON.stringify(body))).toEqual(expected)
  })
})
