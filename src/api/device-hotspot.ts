import { config } from '@/config'
import { usePlatform, type HttpResponse } from '@/platform'

// The device's own HTTP interface on its access point; plain requests outside the request layer
// (no base address of the backend, no token, no language header).

export interface WifiNetwork {
  ssid: string
  /** dBm; absent for a network typed by hand. */
  rssi?: number
  channel?: number
  /** 0 open, above 0 protected. */
  authmode: number
}

export interface WifiCredentials {
  ssid: string
  password: string
}

export interface SubmitAnswer {
  success: boolean
  error?: string
}

export const DEVICE_TIMEOUTS = { info: 3000, scan: 3000, submit: 15000 } as const

export interface DeviceHotspot {
  /** Connection check: GET /info. */
  info(): Promise<HttpResponse>
  /** Reachability probe and network list: GET /scan. */
  scan(): Promise<HttpResponse>
  /** POST /submit with exactly `ssid` and `password`. */
  submit(credentials: WifiCredentials): Promise<HttpResponse>
}

export function createDeviceHotspot(baseUrl: string = config.deviceBaseUrl): DeviceHotspot {
  const root = baseUrl.replace(/\/+$/, '')
  const http = () => usePlatform().http
  return {
    info: () => http().request({ url: `${root}/info`, method: 'GET', timeoutMs: DEVICE_TIMEOUTS.info }),
    scan: () => http().request({ url: `${root}/scan`, method: 'GET', timeoutMs: DEVICE_TIMEOUTS.scan }),
    submit: ({ ssid, password }) =>
      http().request({
        url: `${root}/submit`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ssid, password }),
        timeoutMs: DEVICE_TIMEOUTS.submit,
      }),
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

// firmware may send figures as numeric text
function integer(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : undefined
}

function toNetwork(entry: unknown): WifiNetwork | undefined {
  if (!entry || typeof entry !== 'object') return undefined
  const record = entry as Record<string, unknown>
  const ssid = record.ssid
  const rssi = integer(record.rssi)
  const channel = integer(record.channel)
  const authmode = integer(record.authmode)
  // hidden networks appear in scans with an empty name; they are reached by typing the name
  if (typeof ssid !== 'string' || ssid === '') return undefined
  if (rssi === undefined || channel === undefined || authmode === undefined) return undefined
  return { ssid, rssi, channel, authmode }
}

/** Channels 1–14 are the 2.4 GHz band; the device's radio has no other. */
export const LAST_24GHZ_CHANNEL = 14

/** A network heard on a 5 GHz channel only: the device cannot join it. A typed one is not known. */
export function isFiveGhz(network: Pick<WifiNetwork, 'channel'>): boolean {
  return typeof network.channel === 'number' && network.channel > LAST_24GHZ_CHANNEL
}

/** Which of two entries of one name the list keeps: one the device can join, then the stronger. */
function better(a: WifiNetwork, b: WifiNetwork): boolean {
  if (isFiveGhz(a) !== isFiveGhz(b)) return !isFiveGhz(a)
  return a.rssi! > b.rssi!
}

/**
 * The networks of a /scan answer: a JSON array of records, or an object holding one under
 * `networks` or `list`. One entry per name (on 2.4 GHz when the name is heard there too, else the
 * strongest signal), strongest first. Undefined when the answer has none of these forms.
 */
export function parseScanAnswer(text: string): WifiNetwork[] | undefined {
  const body = parseJson(text)
  const list = Array.isArray(body)
    ? body
    : body && typeof body === 'object'
      ? [(body as Record<string, unknown>).networks, (body as Record<string, unknown>).list].find(
          Array.isArray,
        )
      : undefined
  if (!list) return undefined
  const strongest = new Map<string, WifiNetwork>()
  for (const entry of list) {
    const network = toNetwork(entry)
    if (!network) continue
    const known = strongest.get(network.ssid)
    if (!known || better(network, known)) strongest.set(network.ssid, network)
  }
  return [...strongest.values()].sort((a, b) => b.rssi! - a.rssi!)
}

/** `success` only when the body says true; `error` only when it is a text that is not empty. */
export function parseSubmitAnswer(text: string): SubmitAnswer {
  const body = parseJson(text)
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { success: false }
  const { success, error } = body as Record<string, unknown>
  return typeof error === 'string' && error !== ''
    ? { success: success === true, error }
    : { success: success === true }
}
