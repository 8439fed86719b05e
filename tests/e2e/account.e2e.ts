/*
 * Checks that a signed-in session reaches the home route and is still there after the page goes
 * idle, with the token in storage equal to the account's own.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, idle, openSignedIn, storageOf, visibleRoute } from './harness'

afterAll(closeBrowser)

describe('signed-in phone', () => {
  it('opens home with a token of its own account and stays there', async () => {
    const { page, context, account } = await openSignedIn()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    // its requests answered, nothing has led elsewhere
    await idle(page)
    expect(await visibleRoute(page)).toBe('pages/index/index')
    expect((await storageOf(page)).token).toBe(account.token)
    await context.close()
  })
})
