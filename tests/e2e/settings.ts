import { availableParallelism } from 'node:os'

/** The journeys send several SMS codes to one number; a short resend interval keeps them quick. */
export const E2E_SMS_RESEND_MS = 1000

/**
 * Journey files run side by side, each worker with a browser and a demo backend of its own:
 * `E2E_WORKERS`, else most of the machine's cores (a worker keeps about two busy), at least 4.
 */
export function e2eWorkers(): number {
  const asked = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(asked) && asked > 0) return asked
  return Math.max(4, Math.floor(availableParallelism() * 0.6))
}
