/**
 * Pages a signed-out user may open directly: the sign-in screens and what they lead to, the
 * document viewer, and the device configuration (it talks to the device alone). No imports: the
 * build's start hints read it too.
 */
export const SIGNED_OUT_PATHS: readonly string[] = [
  '/pages/new-login/index',
  '/pages/new-register/index',
  '/pages/retrieve-password/index',
  '/pages/login/index',
  '/pages/register/index',
  '/pages/forgot-password/index',
  '/pages/settings/index',
  '/pages/online-doc/index',
  '/pages/device-config/index',
]
