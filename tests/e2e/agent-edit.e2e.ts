/*
 * Drives the agent editor and its functions page in a browser, then compares what the screen shows
 * with what the backend holds. openEditor takes an account from the '/account' hook, finds an
 * agent's id by name and opens the edit route signed in as that account; the small helpers then
 * tap pickers, fill fields and save. Stored values are read through direct API calls with the same
 * token, independently of the form. Changes made on the functions page are checked in the backend
 * after going back to the editor and saving there. Failures and delays come from the '/faults'
 * hook or from page.route, set up before the request they are meant for.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  inPage,
  apiUrl,
  closeBrowser,
  hook,
  openSignedIn,
  reloadApp,
  screenshot,
  settle,
  visibleRoute,
  type Lang,
  type TestAccount,
} from './harness'

// The agent role configuration editor (full and compact) and the functions page, against the demo
// backend, each journey on an account of its own.

afterAll(closeBrowser)

interface AgentSummary {
  id: string
  agentName: string
}

/**
 * Reads the backend as the given account and unwraps `data` from the response envelope. T is a
 * compile-time claim with no check at run time, so an unexpected shape shows up in the caller's
 * assertions.
 */
async function api<T>(account: TestAccount, path: string): Promise<T> {
  const response = await fetch(apiUrl(path), { headers: { authorization: `Bearer ${account.token}` } })
  return ((await response.json()) as { data: T }).data
}

/**
 * Ids are looked up by name on the account at hand instead of being written into the tests. With
 * duplicate names the first in the list wins; a missing name throws, so the failure says which
 * agent was expected.
 */
async function agentNamed(account: TestAccount, name: string): Promise<string> {
  const list = await api<AgentSummary[]>(account, '/agent/list')
  const agent = list.find((a) => a.agentName === name)
  if (!agent) throw new Error(`no agent ${name}`)
  return agent.id
}

/**
 * A locator is resolved again at each use, so polling this one also catches a toast that appears
 * after the call.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
/**
 * Gives the name a picker row displays, not the id behind it. Expected values are therefore
 * labels, such as 'Borealis Chat' for LLM_Borealis.
 */
const row = (page: Page, picker: string) =>
  inPage(page, `[data-picker="${picker}"] [data-test="display-name"]`)
const sheet = (page: Page) => page.locator('.option-picker:visible')

/**
 * Without options this opens the full form for '小薇'. The account is fetched before the browser
 * session because the route needs the agent's id. Waiting for the name input, not just the route,
 * lets tests read the fields as soon as this returns.
 */
async function openEditor(options: { lang?: Lang; compact?: boolean; agent?: string } = {}) {
  const account = (await hook('/account')) as { data: TestAccount }
  const id = await agentNamed(account.data, options.agent ?? '小薇')
  const dir = options.compact ? 'new-agent' : 'agent'
  // The same account has to be passed on: the id in the route was looked up in its agent list.
  const session = await openSignedIn({
    account: account.data,
    lang: options.lang,
    route: `/pages/${dir}/edit?agentId=${id}`,
  })
  await expect.poll(() => visibleRoute(session.page)).toBe(`pages/${dir}/edit`)
  await inPage(session.page, '[data-test="agent-name"] input').waitFor()
  return { ...session, id }
}

/**
 * `value` is the option's id, not its label. Waiting for the sheet to hide matters because `sheet`
 * matches whichever picker is visible, so a following pick could otherwise hit the one still
 * closing.
 */
async function pick(page: Page, picker: string, value: string) {
  await inPage(page, `[data-picker="${picker}"]`).tap()
  const option = sheet(page).locator(`[data-value="${value}"]`)
  await option.waitFor()
  await option.tap()
  await sheet(page).waitFor({ state: 'hidden' })
}

/**
 * Returns once the toast shows the expected text, which is what lets callers read the stored
 * record straight afterwards. The text depends on the interface language, so callers pass it in.
 */
async function save(page: Page, expected: string) {
  await inPage(page, '[data-test="save"]').tap()
  await expect.poll(() => toast(page).textContent()).toContain(expected)
}

describe('agent role configuration', () => {
  it('full form: changes the name and the language model, saves, and shows them after a reload', async () => {
    const { page, context, account, id } = await openEditor()
    // These two pin the starting values, so that the change of model below is a real change.
    expect(await row(page, 'llm').textContent()).toBe('Aurora Pro 72B')
    expect(await row(page, 'voice').textContent()).toBe('湾湾小何')
    await settle(page)
    // the description (longer than the area's rows) shows whole: its area grew to the text
    const area = inPage(page, '[data-test="role-description"] textarea')
    // Text that overflows makes scrollHeight larger than clientHeight. One pixel of slack absorbs
    // rounding: 121 against 120 passes, 140 against 120 fails.
    expect(await area.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    await screenshot(page, 'agent-edit-1-full-zh')
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await screenshot(page, 'agent-edit-2-full-zh-bottom')
    await page.evaluate(() => window.scrollTo(0, 0))

    await inPage(page, '[data-test="agent-name"] input').fill('小薇二号')
    await inPage(page, '[data-picker="llm"]').tap()
    await sheet(page).locator('[aria-selected="true"]').waitFor()
    // The picker must mark the current model before another one is chosen.
    expect(await sheet(page).locator('[aria-selected="true"]').textContent()).toContain('Aurora Pro 72B')
    await settle(page)
    await screenshot(page, 'agent-edit-3-llm-picker-zh')
    await sheet(page).locator('[data-value="LLM_Borealis"]').tap()
    await sheet(page).waitFor({ state: 'hidden' })
    expect(await row(page, 'llm').textContent()).toBe('Borealis Chat')
    await save(page, '保存成功')

    // Asks the backend directly, so the check doesn't rest on the form's own state. toMatchObject
    // compares just the listed fields.
    const stored = await api<Record<string, unknown>>(account, `/agent/${id}`)
    expect(stored).toMatchObject({ agentName: '小薇二号', llmModelId: 'LLM_Borealis' })
    // the functions went back as they were loaded
    expect((stored.functions as unknown[]).length).toBe(4)

    // The address still carries the agent's id, so the reload opens the same editor and has to
    // fill it from the backend.
    await page.reload()
    await inPage(page, '[data-test="agent-name"] input').waitFor()
    expect(await inPage(page, '[data-test="agent-name"] input').inputValue()).toBe('小薇二号')
    expect(await row(page, 'llm').textContent()).toBe('Borealis Chat')
    await context.close()
  })

  it('choosing a speech model empties the voice; a voice chosen then is saved', async () => {
    const { page, context, account, id } = await openEditor({ lang: 'en' })
    await settle(page)
    await screenshot(page, 'agent-edit-4-full-en')
    await pick(page, 'tts', 'TTS_LocalVoice')
    expect(await row(page, 'tts').textContent()).toBe('本地离线合成')
    // The voice falls back to the placeholder because the earlier choice belonged to the previous
    // speech model.
    expect(await row(page, 'voice').textContent()).toBe('Please select')

    await inPage(page, '[data-picker="voice"]').tap()
    await sheet(page).locator('[data-value="voice3"]').waitFor()
    await settle(page)
    await screenshot(page, 'agent-edit-5-voice-picker-en')
    await sheet(page).locator('[data-value="voice3"]').tap()
    await sheet(page).waitFor({ state: 'hidden' })
    expect(await row(page, 'voice').textContent()).toBe('活泼童声')
    await save(page, 'Saved')
    // Model and voice are checked together, since a voice id has meaning only within its model.
    expect(await api<Record<string, unknown>>(account, `/agent/${id}`)).toMatchObject({
      ttsModelId: 'TTS_LocalVoice',
      ttsVoiceId: 'voice3',
    })
    await page.reload()
    await inPage(page, '[data-test="agent-name"] input').waitFor()
    // the voice's name arrives with the model's voice list, a request after the record's
    await expect.poll(() => row(page, 'voice').textContent()).toBe('活泼童声')
    await context.close()
  })

  it('a preset fills the form and keeps the nickname; tapping it again only deselects it', async () => {
    const { page, context } = await openEditor({ agent: '故事大王' })
    const chip = inPage(page, '[data-preset="preset-english-buddy"]')
    await chip.tap()
    await expect.poll(() => row(page, 'voice').textContent()).toBe('Oliver (en-GB)')
    expect(await chip.getAttribute('aria-pressed')).toBe('true')
    expect(await inPage(page, '[data-test="agent-name"] input').inputValue()).toBe('故事大王')
    expect(await inPage(page, '[data-test="role-description"] textarea').inputValue()).toContain(
      'English speaking partner',
    )
    expect(await row(page, 'llm').textContent()).toBe('Borealis Chat')
    // This agent shows the same placeholder before the preset is applied, so the preset leaves the
    // row unset.
    expect(await row(page, 'vllm').textContent()).toBe('请选择')
    await settle(page)
    await screenshot(page, 'agent-edit-11-preset-zh')
    // Deselecting is not an undo: the pressed state goes, while the model the preset filled in
    // stays.
    await chip.tap()
    expect(await chip.getAttribute('aria-pressed')).toBe('false')
    expect(await row(page, 'llm').textContent()).toBe('Borealis Chat')
    await context.close()
  })

  it('a second tap while a save is out sends nothing; the busy state ends', async () => {
    const { page, context, id } = await openEditor()
    const puts: string[] = []
    // Registered before the first tap so that no PUT is missed. The `&&` works as a condition:
    // other methods are not recorded.
    page.on('request', (req) => req.method() === 'PUT' && puts.push(req.url()))
    // Holds the save open for 1500 ms, long enough for a second tap to land while it is pending.
    // The method filter leaves GET requests for the same path alone, and `times: 1` limits the
    // delay to one request.
    await hook('/faults', 'POST', { path: `/agent/${id}`, method: 'PUT', delayMs: 1500, times: 1 })
    const button = inPage(page, '[data-test="save"]')
    await button.tap()
    await expect.poll(() => button.textContent()).toContain('保存中...')
    // `force` skips Playwright's actionability checks; without it the tap would wait for a
    // disabled button to become enabled, and so come after the save instead of during it.
    await button.tap({ force: true })
    await screenshot(page, 'agent-edit-12-saving-zh')
    // The longer timeout is needed because the delayed response alone takes 1500 ms, more than the
    // one second Vitest polls by default.
    await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toContain('保存成功')
    expect(puts).toHaveLength(1)
    expect(await button.textContent()).toContain('保存')
    expect(await button.isDisabled()).toBe(false)
    await context.close()
  })

  it('a voice id "voice2" shows the second voice of its model', async () => {
    const { page, context } = await openEditor({ agent: '故事大王' })
    expect(await row(page, 'tts').textContent()).toBe('高清神经合成')
    expect(await row(page, 'voice').textContent()).toBe('云峰（沉稳男声）')
    expect(await row(page, 'vllm').textContent()).toBe('请选择')
    await context.close()
  })

  it('the agent load failing leaves Save disabled with a retry, and the retry recovers', async () => {
    const account = ((await hook('/account')) as { data: TestAccount }).data
    const id = await agentNamed(account, '小薇')
    // The fault has to be in place before the page opens, and after agentNamed, which uses the
    // list path and is not touched by it. `times: 1` lets the retry through. openEditor doesn't
    // fit here, as it waits for a name input that a failed load doesn't bring.
    await hook('/faults', 'POST', { path: `/agent/${id}`, method: 'GET', status: 500, times: 1 })
    const { page, context } = await openSignedIn({ account, route: `/pages/agent/edit?agentId=${id}` })
    await inPage(page, '[data-test="load-failed"]').waitFor()
    // With no record loaded, Save stays disabled, so an unfilled form can't be sent over the
    // stored agent.
    expect(await inPage(page, '[data-test="save"]').isDisabled()).toBe(true)
    await settle(page)
    await screenshot(page, 'agent-edit-6-load-failed-zh')

    await inPage(page, '[data-test="load-retry"]').tap()
    await inPage(page, '[data-test="agent-name"] input').waitFor()
    expect(await inPage(page, '[data-test="agent-name"] input').inputValue()).toBe('小薇')
    expect(await inPage(page, '[data-test="save"]').isDisabled()).toBe(false)
    await context.close()
  })

  it.each(['zh', 'en'] as const)(
    'compact form (%s): edits the memory, the description stays read-only',
    async (lang) => {
      const { page, context, account, id } = await openEditor({ compact: true, lang })
      // read-only: shown as text (placeholders as chips), with no control to type in
      const prompt = inPage(page, '[data-test="role-description"]')
      // Three checks belong together: the area declares itself read-only, holds no editable
      // control, and has text. The last one rules out passing merely because nothing was rendered.
      expect(await prompt.getAttribute('aria-readonly')).toBe('true')
      expect(await prompt.locator('textarea, input, [contenteditable]').count()).toBe(0)
      expect(await prompt.textContent()).not.toBe('')
      // The anchors make the trailing space part of the match: '356/2000 ' passes, '356/2000' does
      // not.
      expect(await inPage(page, '[data-test="prompt-count"]').textContent()).toMatch(/^\d+\/2000 $/)
      await inPage(page, '[data-test="summary-memory"] textarea').fill('新的记忆')
      await settle(page)
      await screenshot(page, `agent-edit-7-compact-${lang}`)
      await save(page, lang === 'zh' ? '保存成功' : 'Saved')
      const stored = await api<Record<string, unknown>>(account, `/agent/${id}`)
      expect(stored.summaryMemory).toBe('新的记忆')
      // Saving from the compact form must leave the agent's four functions in place.
      expect((stored.functions as unknown[]).length).toBe(4)
      await context.close()
    },
  )
})

/** The MCP address carries the endpoint's token: blurred before any screenshot. */
async function shoot(page: Page, name: string) {
  // The style lives in the current document and is lost on reload, so it is added again before
  // each shot instead of once per test.
  await page.addStyleTag({ content: '[data-test="mcp-address"] { filter: blur(6px); }' })
  await screenshot(page, name)
}

const paramSheet = (page: Page) => page.locator('[data-test="param-sheet"]:visible')
/**
 * `control` selects the input element inside the field: a plain input by default, 'textarea' for
 * lists and JSON, '.van-switch' for booleans.
 */
const field = (page: Page, key: string, control = 'input') =>
  paramSheet(page).locator(`[data-field="${key}"] ${control}`)
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Checks the message before confirming, so an unexpected dialog fails the test instead of being
 * dismissed. Waiting for it to hide keeps it from covering the next tap.
 */
async function dismissDialog(page: Page, expected: string) {
  await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toContain(expected)
  await dialog(page).locator('.van-dialog__confirm').tap()
  await dialog(page).waitFor({ state: 'hidden' })
}

/**
 * Starts from the editor. The route can change before the plugin list is there, hence the extra
 * wait for a first plugin.
 */
async function openTools(page: Page) {
  await inPage(page, '[data-test="edit-functions"]').tap()
  await expect.poll(() => visibleRoute(page)).toBe('pages/agent/tools')
  await inPage(page, '[data-plugin]').first().waitFor()
}

/**
 * The plugin must already belong to the agent, because its configure button is looked up under the
 * 'selected' segment. Switching there first makes the call independent of the segment shown
 * before.
 */
async function configure(page: Page, pluginId: string) {
  await inPage(page, '[data-segment="selected"]').tap()
  await inPage(page, `[data-plugin="${pluginId}"] [data-test="configure"]`).tap()
  await paramSheet(page).waitFor()
}

async function closeSheet(page: Page) {
  await page.locator('.param-sheet .van-popup__close-icon').tap()
  await paramSheet(page).waitFor({ state: 'hidden' })
}

describe('agent functions', () => {
  it('adds plugins with parameters of every type, goes back, saves, and finds them stored after a reload', async () => {
    const { page, context, account, id } = await openEditor()
    await openTools(page)
    await inPage(page, '[data-test="tool"]').first().waitFor()
    await settle(page)
    await shoot(page, 'agent-tools-1-zh')

    // Tapping an unselected plugin adds it to the agent; both then appear under 'selected', where
    // configure finds them.
    await inPage(page, '[data-plugin="SYSTEM_PLUGIN_MUSIC"]').tap()
    await inPage(page, '[data-plugin="SYSTEM_PLUGIN_TIMER"]').tap()
    await configure(page, 'SYSTEM_PLUGIN_MUSIC')
    // A list parameter is edited as text with one entry per line.
    expect(await field(page, 'extensions', 'textarea').inputValue()).toBe('.mp3\n.wav\n.flac')
    await field(page, 'music_dir').fill('./songs')
    // The blank line tests the parsing: '.mp3', '' and '.ogg' must be stored as two entries, not
    // three.
    await field(page, 'extensions', 'textarea').fill('.mp3\n\n.ogg')
    // A single tap is expected to end in `true` below, so the switch has to start off.
    await field(page, 'shuffle', '.van-switch').tap()
    await settle(page)
    await shoot(page, 'agent-tools-2-sheet-music-zh')
    await closeSheet(page)

    await configure(page, 'SYSTEM_PLUGIN_TIMER')
    await field(page, 'max_reminders').fill('5')
    await field(page, 'ring_tone').fill('bell')
    const json = field(page, 'quiet_hours', 'textarea')
    await json.fill('{"from": ')
    // Leaving the field is what triggers the JSON check; the unfinished object brings up the error
    // dialog, which must be closed before typing again.
    await json.blur()
    await dismissDialog(page, 'JSON格式错误')
    await json.fill('{"from": "21:00", "to": "08:00"}')
    await json.blur()
    await settle(page)
    await shoot(page, 'agent-tools-3-sheet-timer-zh')
    await closeSheet(page)

    // Restricting the selector to the visible page picks the bar on top, not one belonging to
    // another page still in the DOM.
    await page.locator('section.page:visible .agent-tools__bar .van-nav-bar__left').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/agent/edit')
    await save(page, '保存成功')

    const stored = await api<{ functions: { pluginId: string; paramInfo: unknown }[] }>(
      account,
      `/agent/${id}`,
    )
    // Keys keep insertion order for names like these, so the object preserves the order of the
    // stored functions for the next check.
    const byId = Object.fromEntries(stored.functions.map((f) => [f.pluginId, f.paramInfo]))
    // toEqual on the key array also checks order: the four functions the agent came with, then the
    // two added ones in the order they were tapped.
    expect(Object.keys(byId)).toEqual([
      'SYSTEM_PLUGIN_WEATHER',
      'SYSTEM_PLUGIN_NEWS',
      'SYSTEM_PLUGIN_HOME',
      'SYSTEM_PLUGIN_EXIT',
      'SYSTEM_PLUGIN_MUSIC',
      'SYSTEM_PLUGIN_TIMER',
    ])
    expect(byId.SYSTEM_PLUGIN_MUSIC).toEqual({
      music_dir: './songs',
      extensions: ['.mp3', '.ogg'],
      shuffle: true,
    })
    // Values are stored by type, not as typed text: '5' becomes the number 5, 'bell' stays a
    // string, and the JSON text becomes an object.
    expect(byId.SYSTEM_PLUGIN_TIMER).toEqual({
      max_reminders: 5,
      ring_tone: 'bell',
      quiet_hours: { from: '21:00', to: '08:00' },
    })
    // A plugin without parameters is stored with an empty object, not null.
    expect(byId.SYSTEM_PLUGIN_EXIT).toEqual({})

    await page.reload()
    await inPage(page, '[data-test="agent-name"] input').waitFor()
    await openTools(page)
    await configure(page, 'SYSTEM_PLUGIN_TIMER')
    expect(await field(page, 'max_reminders').inputValue()).toBe('5')
    // The object is laid out afresh with two-space indentation, so the text differs from the
    // single line typed earlier although the value is the same.
    expect(await field(page, 'quiet_hours', 'textarea').inputValue()).toBe(
      '{\n  "from": "21:00",\n  "to": "08:00"\n}',
    )
    await context.close()
  })

  it('copies the MCP address to the clipboard', async () => {
    const { page, context, account, id } = await openEditor({ lang: 'en' })
    // Reading the clipboard from the page needs permission, granted here for the app's own origin
    // before anything is copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(page.url()).origin,
    })
    await openTools(page)
    const address = await api<string>(account, `/agent/mcp/address/${id}`)
    // Polled because the address can arrive after the page has opened.
    await expect.poll(() => inPage(page, '[data-test="mcp-address"]').inputValue()).toBe(address)
    await inPage(page, '[data-test="copy"]').tap()
    await dismissDialog(page, 'MCP address copied to clipboard')
    // Reads the real clipboard, so the dialog's claim of success is not taken on its own.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address)
    await settle(page)
    await shoot(page, 'agent-tools-4-en')

    await configure(page, 'SYSTEM_PLUGIN_NEWS')
    await settle(page)
    await shoot(page, 'agent-tools-5-sheet-news-en')
    await closeSheet(page)
    // The 'selected' segment is still open from the previous configure call, so the button can be
    // tapped directly; the poll that follows waits for the sheet.
    await inPage(page, '[data-plugin="SYSTEM_PLUGIN_EXIT"] [data-test="configure"]').tap()
    // The plugin's name stays Chinese while the sentence around it follows the interface language.
    await expect
      .poll(() => paramSheet(page).locator('[data-test="no-params"]').textContent())
      .toContain('结束对话 needs no parameters')
    await closeSheet(page)
    await context.close()
  })

  it('an agent with a null tool list and an unknown plugin shows no tools and keeps the binding', async () => {
    const { page, context, account, id } = await openEditor({ agent: 'Leo 英语陪练', lang: 'en' })
    await openTools(page)
    await inPage(page, '[data-segment="selected"]').tap()
    await inPage(page, '[data-plugin="SYSTEM_PLUGIN_LEGACY_RADIO"]').waitFor()
    // A null tool list must read as an empty one and show the 'No tools' text.
    await expect.poll(() => inPage(page, '[data-test="mcp-tools"]').textContent()).toContain('No tools')
    await settle(page)
    await shoot(page, 'agent-tools-6-selected-en')
    await page.locator('section.page:visible .agent-tools__bar .van-nav-bar__left').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/agent/edit')
    await save(page, 'Saved')
    const stored = await api<{ functions: { pluginId: string; paramInfo: unknown }[] }>(
      account,
      `/agent/${id}`,
    )
    // The round trip through the functions page and a save must return the parameters unchanged,
    // the number 60 included.
    expect(stored.functions.find((f) => f.pluginId === 'SYSTEM_PLUGIN_LEGACY_RADIO')?.paramInfo).toEqual({
      station: 'BBC-style learning radio',
      volume: 60,
    })
    await context.close()
  })
})

describe('pickers with long and failing lists', () => {
  it('finds one of 40 language models by typing, and a failed list offers a retry', async () => {
    const account = ((await hook('/account')) as { data: TestAccount }).data
    const id = await agentNamed(account, '小薇')
    const { page, context } = await openSignedIn({
      account,
      lang: 'en',
      route: `/pages/agent/edit?agentId=${id}`,
    })
    // Ids run from LLM_X1 to LLM_X40 because the index starts at 0.
    const many = Array.from({ length: 40 }, (_, i) => ({ id: `LLM_X${i + 1}`, modelName: `Model ${i + 1}` }))
    // The route handler reads this flag at each request, so changing it later switches the outcome
    // without registering the route again.
    let vadFails = true
    // Answers LLM requests with the long list and VAD requests with a failure while the flag is
    // set; other model types go on to the backend.
    await page.route('**/vorlani/models/names?*', async (route) => {
      const type = new URL(route.request().url()).searchParams.get('modelType')
      if (type === 'LLM') return route.fulfill({ json: { code: 0, msg: 'success', data: many } })
      // The failure sits in the body: the HTTP status is the default 200, and the app has to
      // recognise code 500 in the envelope.
      if (type === 'VAD' && vadFails) return route.fulfill({ json: { code: 500, msg: 'busy', data: null } })
      return route.continue()
    })
    // The app was already running when the route was added; reloading makes it request the lists
    // again, this time through the handler.
    await reloadApp(page)
    await inPage(page, '[data-test="agent-name"] input').waitFor()
    // the agent's model is not among the 40: its id shows
    expect(await row(page, 'llm').textContent()).toBe('LLM_AuroraPro')

    await inPage(page, '[data-picker="llm"]').tap()
    // Lower case tests that the search ignores case. The full number leaves one match out of 40,
    // where 'model 3' would also fit Model 30 to Model 39.
    await sheet(page).locator('[data-test="picker-search"] input').fill('model 37')
    await expect.poll(() => sheet(page).locator('[role="option"]').count()).toBe(1)
    await settle(page)
    await screenshot(page, 'agent-edit-8-picker-search-en')
    await sheet(page).locator('[data-value="LLM_X37"]').tap()
    await sheet(page).waitFor({ state: 'hidden' })
    expect(await row(page, 'llm').textContent()).toBe('Model 37')

    await inPage(page, '[data-picker="vad"]').tap()
    await sheet(page).locator('[data-test="picker-failed"]').waitFor()
    await settle(page)
    await screenshot(page, 'agent-edit-9-picker-failed-en')
    // Must change before the retry tap, so that the repeated request reaches the backend and
    // returns real options.
    vadFails = false
    await sheet(page).locator('[data-test="picker-retry"]').tap()
    await sheet(page).locator('[data-value="VAD_EnergyVAD"]').tap()
    await sheet(page).waitFor({ state: 'hidden' })
    expect(await row(page, 'vad').textContent()).toBe('能量阈值检测')
    await context.close()
  })

  it('wide screen (1024 px): the editor and the functions page stay in a readable column', async () => {
    const { page, context } = await openEditor()
    // Resized with the editor already open, so the layout has to adapt without a reload; the
    // functions page then opens at the new width.
    await page.setViewportSize({ width: 1024, height: 768 })
    await settle(page)
    await screenshot(page, 'agent-edit-10-full-zh-1024')
    await openTools(page)
    await settle(page)
    await shoot(page, 'agent-tools-7-zh-1024')
    await context.close()
  })
})
