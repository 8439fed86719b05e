// npm run sound -- --ssid <name> --password <text> --out <file.wav> [--play]
// Writes the provisioning sound the app plays, byte for byte, so a device can be set up from a computer.
import { spawn } from 'node:child_process'
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildProvisioningSignal, isProvisioningError, PROVISIONING_KEYS } from '../src/provisioning'

/**
 * Used when neither catalogue location yields a non-blank text.
 */
const FALLBACK_TOO_LARGE = 'The audio file is too large. Please shorten the SSID or the password.'
/**
 * In order of preference: findPlayer looks for one name in all directories before it tries the
 * next.
 */
const PLAYERS = ['afplay', 'paplay', 'aplay']

const USAGE = `Usage: npm run sound -- --ssid <name> [--password <text>] (--out <file.wav> | --play) [--play]

  --ssid      the Wi-Fi network name
  --password  the network password (leave out for an open network)
  --out       where to write the WAV file
  --play      play the sound through afplay, paplay or aplay, where one is installed`

/**
 * Where main sends its lines and looks up PATH, so a caller can capture the output; processIo is
 * the default.
 */
export interface SoundIo {
  out(line: string): void
  err(line: string): void
  /** Its PATH is searched for a player. */
  env: Record<string, string | undefined>
}

const processIo: SoundIo = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
}

/** The English catalogue text, read at run time so the command says what the app says. */
export function tooLargeText(): string {
  const here = dirname(fileURLToPath(import.meta.url))
  // The parent of this module's directory comes first; the working directory serves when the
  // module runs from elsewhere.
  for (const root of [resolve(here, '..'), process.cwd()]) {
    const file = join(root, 'src', 'locale', 'flat', 'en.json')
    if (!existsSync(file)) continue
    try {
      const text = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)[
        PROVISIONING_KEYS.audioFileTooLarge
      ]
      if (typeof text === 'string' && text.trim()) return text
    } catch {
      // an unreadable catalogue is no reason to fail the command
    }
  }
  return FALLBACK_TOO_LARGE
}

export function findPlayer(env: Record<string, string | undefined>): string | undefined {
  // Empty PATH entries are dropped, since joining one with a name would give a path relative to
  // the working directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of PLAYERS) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return undefined
}

/**
 * Never rejects: a player that cannot be started, or that ends by a signal and so has no exit
 * code, gives -1, which main reports as a failure.
 */
function play(player: string, file: string): Promise<number> {
  return new Promise((done) => {
    const child = spawn(player, [file], { stdio: 'inherit' })
    child.on('error', () => done(-1))
    child.on('exit', (code) => done(code ?? -1))
  })
}

/**
 * Returns the exit code instead of exiting: 2 for wrong arguments, 1 when building, writing or
 * playing fails, 0 otherwise, including help and a missing player.
 */
export async function main(argv: string[], io: SoundIo = processIo): Promise<number> {
  let values: { ssid?: string; password?: string; out?: string; play?: boolean; help?: boolean }
  try {
    // Strict parsing throws on unknown options, stray positionals and a missing option value; the
    // catch turns that into usage text.
    values = parseArgs({
      args: argv,
      options: {
        ssid: { type: 'string' },
        password: { type: 'string' },
        out: { type: 'string' },
        play: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }).values
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${USAGE}`)
    return 2
  }
  if (values.help) {
    io.out(USAGE)
    return 0
  }
  // An empty name counts as missing too.
  if (!values.ssid) {
    io.err(`--ssid is required.\n\n${USAGE}`)
    return 2
  }
  if (!values.out && !values.play) {
    io.err(`Give --out <file.wav>, --play, or both.\n\n${USAGE}`)
    return 2
  }

  let signal
  try {
    signal = buildProvisioningSignal(values.ssid, values.password ?? '')
  } catch (error) {
    // Any error isProvisioningError recognises gets the catalogue text; others show their own
    // message.
    io.err(
      isProvisioningError(error) ? tooLargeText() : `Could not build the sound: ${(error as Error).message}`,
    )
    return 1
  }

  // Without --out the check above guarantees --play, so the WAV goes to a temporary directory that
  // lasts only for this call. tempDir is undefined exactly when --out is given, which is why the
  // assertion on the next line holds.
  const tempDir = values.out ? undefined : mkdtempSync(join(tmpdir(), 'vorlani-sound-'))
  const file = values.out ? resolve(values.out) : join(tempDir!, 'provisioning.wav')
  try {
    // Covers the write alone, so later failures are not reported as write errors; its return still
    // passes through the outer finally.
    try {
      writeFileSync(file, signal.wav)
    } catch (error) {
      io.err(`Could not write ${file}: ${(error as Error).message}`)
      return 1
    }
    io.out(`Frame: ${signal.frame.length} bytes (payload ${signal.payload.length} bytes)`)
    io.out(`Bits: ${signal.bits.length}`)
    io.out(`Duration: ${(signal.bits.length / 100).toFixed(2)} s (about ${signal.durationSeconds} s)`)
    if (values.out) io.out(`Wrote ${file} (${signal.wav.length} bytes)`)

    if (values.play) {
      const player = findPlayer(io.env)
      if (!player) {
        io.out(`No audio player found (${PLAYERS.join(', ')}); not playing.`)
        return 0
      }
      io.out(`Playing with ${player}`)
      // The await matters: without it the finally block would delete the temporary file while the
      // player still needs it.
      const code = await play(player, file)
      if (code !== 0) {
        io.err(`${player} exited with ${code}`)
        return 1
      }
    }
    return 0
  } finally {
    // A file written to --out stays.
    if (tempDir) rmSync(tempDir, { recursive: true, force: true })
  }
}

const entry = process.argv[1]
// Runs the command only when this module is the script node was started with, so importing main
// has no side effects.
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  // Setting exitCode lets node end by itself, after pending output is written.
  process.exitCode = await main(process.argv.slice(2))
}
