import type { RequestOptions } from '@/http/request'

// Request options shared by the backend operations; frozen, since every call passes the same object.

/** The screen reports a failure itself: the request layer shows no toast for it. */
export const QUIET: RequestOptions = Object.freeze({ meta: Object.freeze({ toast: false }) })

/** Quiet, and every call reaches the backend. */
export const QUIET_FRESH: RequestOptions = Object.freeze({ ...QUIET, cacheFor: Object.freeze({ expire: 0 }) })
