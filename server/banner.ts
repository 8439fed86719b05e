/*
 * Builds the start message as a list of lines and leaves the printing to the caller; the address
 * decides whether it speaks of this machine only or of the network.
 */
import { DEMO_USER } from './routes/users'

/** What `npm start` prints once the demo backend listens; never a password, token or secret. */
export function startBanner(info: {
  url: string
  dataDir: string
  host: string
  device?: string
  site?: string
}): string[] {
  const lines = [
    `TovaniAI demo is running at ${info.url}`,
    `API: ${info.url}/vorlani   data: ${info.dataDir}`,
    info.host === '127.0.0.1' || info.host === 'localhost'
      ? 'Listening on this machine only; HOST=0.0.0.0 opens it to the network'
      : `Listening on ${info.host}: reachable from the network`,
  ]
  // A missing or empty address leaves its line out, so the number of lines varies from four to
  // six.
  if (info.site) lines.push(`Web site pages: ${info.site}`)
  if (info.device) lines.push(`Device hotspot simulator: ${info.device}`)
  lines.push(
    `Demo account: user name "${DEMO_USER.username}"; its password is in README.md (setting DEMO_PASSWORD)`,
    'Sign-in through WeChat, Google or Apple is not verified: any identity is accepted (a demo of the app, not of the providers)',
  )
  return lines
}
