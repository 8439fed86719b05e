/*
 * Runs the sound command in-process through main, with a fake SoundIo that collects its lines, and
 * checks exit codes, printed text and the files written. Expected WAV bytes come from
 * buildProvisioningSignal, the function main itself calls, so the tests pin the command's handling
 * rather than the encoding. Each test works in its own temporary directory, which is removed
 * afterwards.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildProvisioningSignal } from '../src/provisioning'
import { main, tooLargeText, type SoundIo } from './sound'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sound-test-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * With the default empty path findPlayer has no directory to search, so no real player can start
 * by accident.
 */
function fakeIo(path = ''): SoundIo & { stdout: string[]; stderr: string[] } {
  const stdout: string[] = []
  const stderr: string[] = []
  return { stdout, stderr, out: (l) => stdout.push(l), err: (l) => stderr.push(l), env: { PATH: path } }
}

describe('npm run sound', () => {
  it('writes the same WAV bytes as the app and prints frame length, bits and duration', async () => {
    const io = fakeIo()
    const out = join(dir, 'abc.wav')
    expect(await main(['--ssid', 'abc', '--password', '12345678', '--out', out], io)).toBe(0)
    expect(
      Buffer.from(readFileSync(out)).equals(Buffer.from(buildProvisioningSignal('abc', '12345678').wav)),
    ).toBe(true)
    const printed = io.stdout.join('\n')
    // The figures hang together: 17 frame bytes × 8 = 136 bits, which main divides by 100 to print
    // 1.36 s beside the signal's whole-second figure of 2.
    expect(printed).toContain('Frame: 17 bytes')
    expect(printed).toContain('Bits: 136')
    expect(printed).toContain('about 2 s')
    expect(printed).not.toContain('12345678')
  })

  it('treats a missing password as an open network', async () => {
    const out = join(dir, 'open.wav')
    expect(await main(['--ssid=Cafe Guest', `--out=${out}`], fakeIo())).toBe(0)
    expect(
      Buffer.from(readFileSync(out)).equals(Buffer.from(buildProvisioningSignal('Cafe Guest', '').wav)),
    ).toBe(true)
  })

  it('fails a payload over 217 bytes with the English catalogue text and writes nothing', async () => {
    const io = fakeIo()
    const out = join(dir, 'big.wav')
    // The name and password alone come to 3 + 214 = 217 bytes, so whatever else the payload
    // carries takes it over the limit.
    const password = 's'.repeat(214)
    expect(await main(['--ssid', 'abc', '--password', password, '--out', out], io)).toBe(1)
    expect(io.stderr).toEqual([tooLargeText()])
    expect(io.stderr.join('')).not.toContain(password)
    expect(() => readFileSync(out)).toThrow()
  })

  // Each row is turned down before a signal is built, so the relative a.wav is never created in
  // the working directory.
  it.each([
    [['--password', 'x', '--out', 'a.wav'], '--ssid is required'],
    [['--ssid', 'abc'], 'Give --out'],
    [['--ssid', 'abc', '--out', 'a.wav', '--volume', '3'], 'Unknown option'],
  ])('rejects %j with usage and exit code 2', async (argv, message) => {
    const io = fakeIo()
    expect(await main(argv, io)).toBe(2)
    expect(io.stderr.join('\n')).toContain(message)
    expect(io.stderr.join('\n')).toContain('Usage:')
  })

  it('plays the written file with a player found on PATH', async () => {
    const bin = join(dir, 'bin')
    const log = join(dir, 'played.txt')
    mkdirSync(bin)
    writeFileSync(
      join(bin, 'aplay'),
      `#!/bin/sh\ncmp -s "$1" "${join(dir, 'p.wav')}" && echo same > "${log}"\n`,
    )
    // A newly written file has no execute bit, and findPlayer passes over candidates that lack it.
    chmodSync(join(bin, 'aplay'), 0o755)
    const io = fakeIo(bin)
    expect(
      await main(['--ssid', 'abc', '--password', '12345678', '--out', join(dir, 'p.wav'), '--play'], io),
    ).toBe(0)
    expect(readFileSync(log, 'utf8').trim()).toBe('same')
  })

  it('skips playing with a note when no player exists', async () => {
    // The directory does not exist, so every lookup fails; without --out this also takes the
    // temporary-file route.
    const io = fakeIo(join(dir, 'nowhere'))
    expect(await main(['--ssid', 'abc', '--password', '12345678', '--play'], io)).toBe(0)
    expect(io.stdout.at(-1)).toMatch(/No audio player found/)
  })
})
