/*
 * Drives the provisioning page through its hotspot and sound methods and checks what the user sees
 * against what the simulated device received. Tests shape the device through `hook`, setting
 * refusals, delays or status codes, and read its record back with `submissions`. That device state
 * is shared by the tests and outlives a page, so it is put back after each one. The usual path is
 * openConfigPage, pickNetwork, a password where the network needs one, then a tap on submit or
 * generate.
 */
import type { Page } from 'playwright-core'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { inPage, closeBrowser, hook, openPhone, screenshot, settle, visibleRoute } from './harness'

// Provisioning against this worker's device simulator (the browser maps the build's device address to it).

const ROUTE = '/pages/device-config/index'
// a dummy value; the field masks it anyway
const PASSWORD = 'test-password-1'

afterAll(closeBrowser)
// Puts the simulator back to answering normally, also after a failed test. Otherwise a refusal or
// a 404 set by one test would decide the result of the next.
afterEach(async () => {
  await hook('/device', 'POST', { refuse: false, delayMs: 0, silent: false, status: {} })
})

interface Submission {
  body: unknown
  success: boolean
  error?: string
}

/**
 * The tests look at the last entry only, so submissions left by earlier tests do not matter.
 */
async function submissions(): Promise<Submission[]> {
  return ((await hook('/device/submissions', 'GET')) as { data: Submission[] }).data
}

const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

/**
 * Returns once the page is really on screen. visibleRoute gives the route without its leading
 * slash, hence the slice. Device answers that the first connection check should meet must be set
 * before this call.
 */
async function openConfigPage(storage?: Record<string, unknown>) {
  const session = await openPhone({ route: ROUTE, storage })
  await expect.poll(() => visibleRoute(session.page)).toBe(ROUTE.slice(1))
  return session
}

/**
 * Opens the list and picks one row by its exact name. It waits for the list to be gone, so the
 * caller's next tap lands on the page and not on the closing sheet. The name goes into a quoted
 * selector, so it must not contain a double quote.
 */
async function pickNetwork(page: Page, ssid: string) {
  await inPage(page, '[data-test="network-row"]').tap()
  const row = inPage(page, `[data-test="network-list"] [data-ssid="${ssid}"]`)
  await row.waitFor()
  await row.tap()
  await inPage(page, '[data-test="network-list"]').waitFor({ state: 'hidden' })
}

describe('provisioning over the device hotspot', () => {
  it('checks the connection, lists the scan, takes a password and reports the success', async () => {
    const { page, context } = await openConfigPage()
    const status = inPage(page, '[data-test="hotspot-status"]')
    await expect.poll(() => status.textContent()).toContain('已连接Vorlani热点')
    await screenshot(page, 'provisioning-1-connected')

    await inPage(page, '[data-test="network-row"]').tap()
    const rows = inPage(page, '[data-test="network-list"] [data-ssid]')
    await rows.first().waitFor()
    // one row per name, the stronger "Home" kept, strongest first
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-ssid')))).toEqual([
      'Home-5G',
      'Home',
      '家里的WiFi',
      'Cafe Guest',
      'Office Net',
      'Library Free',
    ])
    // The indexes rely on the order asserted just above: 1 is Home and 3 is Cafe Guest. The -52
    // dBm shows which of the entries named Home was kept.
    expect(await rows.nth(1).textContent()).toContain('-52 dBm')
    expect(await rows.nth(3).textContent()).toContain('开放')
    await settle(page)
    await screenshot(page, 'provisioning-2-scan-list')

    await rows.nth(1).tap()
    await inPage(page, '[data-test="network-list"]').waitFor({ state: 'hidden' })
    const submit = inPage(page, '[data-test="submit"]')
    // Home is a protected network, so the button stays disabled until the password field has
    // content.
    expect(await submit.isDisabled()).toBe(true)
    const password = inPage(page, '[data-test="password"] input')
    expect(await password.getAttribute('type')).toBe('password')
    await password.fill(PASSWORD)
    expect(await submit.isDisabled()).toBe(false)
    await screenshot(page, 'provisioning-3-password')

    // Only the submit answer is slowed, by 1200 ms. Without the delay the in-progress label could
    // be gone before the poll sees it.
    await hook('/device', 'POST', { delayMs: { submit: 1200 } })
    await submit.tap()
    await expect.poll(() => submit.textContent()).toContain('配网中...')
    await screenshot(page, 'provisioning-4-submitting')
    await expect
      .poll(() => toast(page).textContent())
      .toBe('配网成功！设备将连接到“Home”并重新启动，请断开与 Vorlani 热点的连接。')
    await settle(page)
    await screenshot(page, 'provisioning-5-success')
    expect((await submissions()).at(-1)).toMatchObject({
      body: { ssid: 'Home', password: PASSWORD },
      success: true,
    })
    await context.close()
  })

  it('shows the reason of a device that refuses the credentials', async () => {
    // The device's own text is expected in the toast word for word, even though the app runs in
    // Chinese here.
    await hook('/device', 'POST', { refuse: 'Wrong password for this network' })
    const { page, context } = await openConfigPage()
    await pickNetwork(page, 'Office Net')
    await inPage(page, '[data-test="password"] input').fill(PASSWORD)
    await inPage(page, '[data-test="submit"]').tap()
    await expect.poll(() => toast(page).textContent()).toBe('Wrong password for this network')
    await settle(page)
    await screenshot(page, 'provisioning-6-refused')
    expect((await submissions()).at(-1)).toMatchObject({ body: { ssid: 'Office Net' }, success: false })
    await context.close()
  })

  it('an open network sends an empty password; a device that stops answering shows the hotspot hint', async () => {
    const { page, context } = await openConfigPage()
    await pickNetwork(page, 'Cafe Guest')
    // An open network has no password field at all, so the submission below must carry an empty
    // string and not leave the property out.
    expect(await inPage(page, '[data-test="password"]').count()).toBe(0)
    await inPage(page, '[data-test="submit"]').tap()
    await expect.poll(() => toast(page).textContent()).toContain('Cafe Guest')
    expect((await submissions()).at(-1)).toMatchObject({
      body: { ssid: 'Cafe Guest', password: '' },
      success: true,
    })

    // From here the device answers its scan with 503, and the second submit is expected to end in
    // the hotspot hint.
    await hook('/device', 'POST', { status: { scan: 503 } })
    // The success toast of the first submit has to go first, so that the next text read belongs to
    // the second one.
    await toast(page).waitFor({ state: 'hidden' })
    await inPage(page, '[data-test="submit"]').tap()
    await expect.poll(() => toast(page).textContent()).toBe('请连接Vorlani热点')
    await context.close()
  })

  it('shows the not-connected block when /info answers 404, and checks again on request', async () => {
    // Set before the page opens, because the page checks the connection by itself on opening.
    await hook('/device', 'POST', { status: { info: 404 } })
    const { page, context } = await openConfigPage()
    const status = inPage(page, '[data-test="hotspot-status"]')
    await expect.poll(() => status.textContent()).toContain('请连接Vorlani热点 (Vorlani-XXXXXX)')
    await screenshot(page, 'provisioning-7-not-connected')
    // An empty map lifts the 404. The tap that follows makes the page ask again.
    await hook('/device', 'POST', { status: {} })
    await inPage(page, '[data-test="check-connection"]').tap()
    await expect.poll(() => status.textContent()).toContain('已连接Vorlani热点')
    await context.close()
  })

  it('joins a hidden network typed by name', async () => {
    const { page, context } = await openConfigPage()
    await inPage(page, '[data-test="network-row"]').tap()
    await inPage(page, '[data-test="network-list"] [data-ssid]').first().waitFor()
    await inPage(page, '[data-test="hidden-network"]').tap()
    const dialog = page.locator('.van-dialog:visible')
    // The blanks around the name are deliberate: the submission below must hold `Lab Hidden`
    // without them.
    await dialog.locator('input').fill('  Lab Hidden ')
    await settle(page)
    await screenshot(page, 'provisioning-8-hidden-prompt')
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => inPage(page, '[data-test="network-row"]').textContent()).toContain('Lab Hidden')
    await inPage(page, '[data-test="password"] input').fill(PASSWORD)
    await inPage(page, '[data-test="submit"]').tap()
    await expect.poll(() => toast(page).textContent()).toContain('设备将连接到“Lab Hidden”并重新启动')
    expect((await submissions()).at(-1)).toMatchObject({ body: { ssid: 'Lab Hidden', password: PASSWORD } })
    await context.close()
  })
})

describe('provisioning by sound', () => {
  // Covers the sound method from choice to stop. Each stage is read from data attributes
  // (`data-drawn`, `data-playing`, `data-progress`), since neither the drawing nor the sound can
  // be read as text.
  it('generates the sound, draws it and plays it until stopped', async () => {
    const { page, context, logs } = await openConfigPage()
    await inPage(page, '[data-test="method-row"]').tap()
    await page.locator('.van-action-sheet__item:visible', { hasText: '超声波配网' }).tap()
    await expect.poll(() => inPage(page, '[data-test="method-name"]').textContent()).toBe('超声波配网')
    await pickNetwork(page, 'Home')
    await inPage(page, '[data-test="password"] input').fill(PASSWORD)
    await screenshot(page, 'provisioning-9-sound-ready')

    await inPage(page, '[data-test="generate"]').tap()
    await expect.poll(() => inPage(page, '[data-test="wave"]').getAttribute('data-drawn')).toBe('true')
    // Measures the share of canvas pixels that are not fully transparent. Image data holds four
    // bytes per pixel with alpha last, so the loop starts at 3 and steps by 4. On a 300 by 100
    // canvas, 9,000 inked pixels of 30,000 give 0.3, which is just not enough for the check below.
    const inked = await inPage(page, '[data-test="wave"]').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let count = 0
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++
      return count / (canvas.width * canvas.height)
    })
    expect(inked).toBeGreaterThan(0.3)

    const sound = inPage(page, '[data-test="ultrasonic-config"]')
    await expect.poll(() => sound.getAttribute('data-playing')).toBe('true')
    await inPage(page, '[data-test="stop"]').waitFor()
    // the play position moves only while the audio element really plays
    const strip = inPage(page, '[data-test="strip"]')
    // The attribute is empty until there is a position. Number('') is 0, so without this wait the
    // first real value would already count as movement.
    await expect.poll(() => strip.getAttribute('data-progress'), { timeout: 5000 }).not.toBe('')
    const first = Number(await strip.getAttribute('data-progress'))
    await expect.poll(async () => Number(await strip.getAttribute('data-progress'))).not.toBe(first)
    await inPage(page, '[data-test="signal-picture"]').scrollIntoViewIfNeeded()
    // `first` keeps the wait valid when several toasts are visible at once, where a plain locator
    // would throw for matching more than one element.
    await toast(page).first().waitFor({ state: 'hidden' })
    await screenshot(page, 'provisioning-10-sound-playing')

    await inPage(page, '[data-test="stop"]').tap()
    await expect.poll(() => sound.getAttribute('data-playing')).toBe('false')
    expect(await inPage(page, '[data-test="stop"]').count()).toBe(0)
    // The password must not turn up in anything the page logged on the way from input to sound.
    expect(logs.join('\n')).not.toContain(PASSWORD)
    await toast(page).first().waitFor({ state: 'hidden' })
    await screenshot(page, 'provisioning-11-sound-stopped')
    await context.close()
  })
})

describe('in English', () => {
  it('shows the page and the network list in the chosen language', async () => {
    // `lang` is stored JSON-encoded, so its value carries its own quotes, unlike the two plain
    // keys.
    const { page, context } = await openConfigPage({ app_language: 'en', lang: '"en"', currentLang: 'en' })
    const status = inPage(page, '[data-test="hotspot-status"]')
    await expect.poll(() => status.textContent()).toContain('Connected to the Vorlani hotspot')
    expect(await inPage(page, '.title-bar__title').textContent()).toBe('Device Setup')
    await pickNetwork(page, 'Cafe Guest')
    expect(await inPage(page, '[data-test="network-block"]').textContent()).toContain('Open network')
    await screenshot(page, 'provisioning-12-english')
    await context.close()
  })
})

/**
 * Expected wording per language for the guidance tests. The step arrays are fragments matched by
 * position, so entry 0 must occur in the first list item, and their order matters. `hotspotWord`
 * serves the opposite check: the sound method must not show it anywhere in the column. For zh no
 * storage is passed, which leaves the app at its default language.
 */
const GUIDANCE = {
  zh: {
    storage: undefined,
    title: '三步完成配网',
    hotspotSteps: ['热点“Vorlani-XXXXXX”', '家里的 Wi-Fi 网络（2.4 GHz）', '点击“开始配网”'],
    soundSteps: ['家里的 Wi-Fi 网络（2.4 GHz）', '扬声器', '点击“生成并播放声波”'],
    hotspotWord: '热点',
    volume: '音量',
    band: '5 GHz：设备需要 2.4 GHz',
    connected: '已连接Vorlani热点',
    handedOver: '已发送。设备正在重启，随后加入“Home”；手机可以断开设备热点了。',
    sound: '超声波配网',
  },
  en: {
    storage: { app_language: 'en', lang: '"en"', currentLang: 'en' },
    title: 'Set up in three steps',
    hotspotSteps: ['hotspot “Vorlani-XXXXXX”', 'home Wi-Fi network (2.4 GHz)', 'Tap “Start setup”'],
    soundSteps: ['home Wi-Fi network (2.4 GHz)', 'speaker', 'Tap “Create and play sound”'],
    hotspotWord: 'hotspot',
    volume: 'volume',
    band: '5 GHz: the device needs 2.4 GHz',
    connected: 'Connected to the Vorlani hotspot',
    handedOver:
      "Sent. The device is restarting and will join “Home”; the phone can leave the device's hotspot now.",
    sound: 'By sound',
  },
}

/**
 * Reads whatever list items exist at that moment without waiting, so callers must first make sure
 * the guide is shown for the right method.
 */
const guideSteps = (page: Page) =>
  inPage(page, '[data-test="setup-guide"] li').evaluateAll((els) => els.map((el) => el.textContent!.trim()))

describe.each(['zh', 'en'] as const)('setup guidance (%s)', (lang) => {
  const text = GUIDANCE[lang]

  it('guides before any choice, marks 5 GHz networks and says what happens after the hand-over', async () => {
    const { page, context } = await openConfigPage(text.storage)
    const status = inPage(page, '[data-test="hotspot-status"]')
    await expect.poll(() => status.textContent()).toContain(text.connected)
    // the guide stands before the method row and the network row
    const guide = inPage(page, '[data-test="setup-guide"]')
    expect(await guide.textContent()).toContain(text.title)
    const steps = await guideSteps(page)
    expect(steps).toHaveLength(3)
    steps.forEach((step, i) => expect(step).toContain(text.hotspotSteps[i]))
    // compareDocumentPosition returns a bit mask in which 4 means that the argument follows the
    // element, so the bit is tested instead of the whole value. This compares order in the
    // document, not pixels on screen. A missing row makes the call throw, so it cannot pass
    // unnoticed.
    const above = await guide.evaluate((el) => {
      const after = (sel: string) =>
        !!(el.compareDocumentPosition(document.querySelector(`section.page:not([hidden]) ${sel}`)!) & 4)
      return after('[data-test="method-row"]') && after('[data-test="network-row"]')
    })
    expect(above).toBe(true)
    // The network settings must stay out of the page until a network has been chosen.
    expect(await inPage(page, '[data-test="wifi-config"]').count()).toBe(0)
    await screenshot(page, `provisioning-guide-${lang}-390`)
    // The same state is pictured at tablet size and the phone size is then restored, because the
    // steps that follow run at 390.
    await page.setViewportSize({ width: 1024, height: 768 })
    await screenshot(page, `provisioning-guide-${lang}-1024`)
    await page.setViewportSize({ width: 390, height: 844 })

    // the 5 GHz-only network is marked, the 2.4 GHz ones are not
    await inPage(page, '[data-test="network-row"]').tap()
    const rows = inPage(page, '[data-test="network-list"] [data-ssid]')
    await rows.first().waitFor()
    // Pairs each name with its warning text. A row without a warning gives an empty string, so a
    // mark on the wrong network fails the comparison just as a missing one does.
    const marks = await rows.evaluateAll((els) =>
      els.map((el) => [
        el.getAttribute('data-ssid'),
        el.querySelector('[data-test="band-warning"]')?.textContent?.trim() ?? '',
      ]),
    )
    expect(marks).toEqual([
      ['Home-5G', text.band],
      ['Home', ''],
      ['家里的WiFi', ''],
      ['Cafe Guest', ''],
      ['Office Net', ''],
      ['Library Free', ''],
    ])
    await settle(page)
    await screenshot(page, `provisioning-5ghz-${lang}-390`)
    await page.setViewportSize({ width: 1024, height: 768 })
    await settle(page)
    await screenshot(page, `provisioning-5ghz-${lang}-1024`)
    await page.setViewportSize({ width: 390, height: 844 })
    // chosen anyway, the network block says it again
    await rows.first().tap()
    await inPage(page, '[data-test="network-list"]').waitFor({ state: 'hidden' })
    expect(
      await inPage(page, '[data-test="network-block"] [data-test="band-warning"]').textContent(),
    ).toContain(text.band)

    // Changing from the 5 GHz network to Home must take the warning away again, not only hide it.
    await pickNetwork(page, 'Home')
    expect(await inPage(page, '[data-test="network-block"] [data-test="band-warning"]').count()).toBe(0)
    await inPage(page, '[data-test="password"] input').fill(PASSWORD)
    await inPage(page, '[data-test="submit"]').tap()
    // The state attribute is polled first, so the two text checks below read the status after the
    // hand-over. The old connected message must be replaced, not merely added to.
    await expect.poll(() => status.getAttribute('data-state')).toBe('handed-over')
    expect((await status.textContent())!.trim()).toContain(text.handedOver)
    expect(await status.textContent()).not.toContain(text.connected)
    await toast(page).waitFor({ state: 'hidden' })
    await screenshot(page, `provisioning-handed-over-${lang}-390`)
    await page.setViewportSize({ width: 1024, height: 768 })
    await screenshot(page, `provisioning-handed-over-${lang}-1024`)

    // a new check tells where the device is now: gone from its hotspot after the restart
    await hook('/device', 'POST', { status: { info: 404 } })
    await inPage(page, '[data-test="check-connection"]').tap()
    // The hand-over message is not final: a new check replaces it with what the device answers
    // now.
    await expect.poll(() => status.getAttribute('data-state')).toBe('not-connected')
    await context.close()
  })

  it('the sound method guides by the phone’s speaker and volume, with no word of the hotspot', async () => {
    const { page, context } = await openConfigPage(text.storage)
    await inPage(page, '[data-test="method-row"]').tap()
    await page.locator('.van-action-sheet__item:visible', { hasText: text.sound }).tap()
    const guide = inPage(page, '[data-test="setup-guide"]')
    // Waits for the guide to switch method. Reading the steps at once could still return those of
    // the hotspot.
    await expect.poll(() => guide.getAttribute('data-method')).toBe('ultrasonic')
    const steps = await guideSteps(page)
    expect(steps).toHaveLength(3)
    steps.forEach((step, i) => expect(step).toContain(text.soundSteps[i]))
    expect(steps.join(' ')).toContain(text.volume)
    expect(await inPage(page, '[data-test="hotspot-status"]').count()).toBe(0)
    // A function and not a value, because the column is read twice: before a network is chosen and
    // again once the network and password blocks are there.
    const body = () => inPage(page, '.device-config__column').textContent()
    expect(await body()).not.toContain(text.hotspotWord)
    await pickNetwork(page, 'Home')
    await inPage(page, '[data-test="password"] input').fill(PASSWORD)
    expect(await body()).not.toContain(text.hotspotWord)
    await screenshot(page, `provisioning-sound-guide-${lang}-390`)
    await page.setViewportSize({ width: 1024, height: 768 })
    await screenshot(page, `provisioning-sound-guide-${lang}-1024`)
    await context.close()
  })
})
