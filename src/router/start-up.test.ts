import { describe, expect, it } from 'vitest'
import { firstPages } from './start-up'

describe('firstPages', () => {
  it.each([
    [undefined, true, ['/pages/index/index']],
    [undefined, false, ['/pages/new-login/index', '/pages/index/index']],
    ['/pages/index/index', false, ['/pages/new-login/index', '/pages/index/index']],
    ['/pages/user/index', true, ['/pages/user/index']],
    ['/pages/user/index', false, ['/pages/new-login/index']],
    ['/pages/new-register/index?from=x', false, ['/pages/new-register/index']],
    ['/pages/device-config/index', false, ['/pages/device-config/index']],
    ['/pages/nowhere/index', false, ['/pages/new-login/index', '/pages/index/index']],
  ])('%s with a token %s draws %j first', (address, hasToken, expected) => {
    expect(firstPages(address, hasToken)).toEqual(expected)
  })
})
