/** The journeys send several SMS codes to one number; a short resend interval keeps them quick. */
export const E2E_SMS_RESEND_MS = 1000
