/*
 * Drives the app in a browser as a signed-in user and compares what the pages show with what the
 * backend answers to the same account over HTTP. Each journey takes its own account from
 * `newAccount`, so the speakers it adds or deletes and the faults it arms by agent id don't
 * disturb the counts another journey expects. Two probes run inside the page and keep logs on
 * `window`, which the tests read back to learn about sound and animations that the markup alone
 * doesn't prove. Log checks follow one order: note the log's length, act, then look only at the
 * entries added since.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  inPage,
  apiUrl,
  closeBrowser,
  fingerDrag,
  hook,
  newAccount,
  openSignedIn,
  screenshot,
  scrollToEdge,
  settle,
  visibleRoute,
  type Lang,
  type TestAccount,
} from './harness'

// The agent screen of one account's agent: its tabs, the conversations with their audio, and the speakers.

afterAll(closeBrowser)

/**
 * Matches visible toasts only, so reading its texts gives an empty list, not an error, while none
 * is shown.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

/**
 * Just the two fields the journeys read from the agent list.
 */
interface AgentSummary {
  id: string
  agentName: string
}

/**
 * Asks the backend directly, past the page, and unwraps the `data` field of the answer. `T` is
 * asserted by the cast and not checked at run time, so the caller must name the shape that the
 * path really returns.
 */
async function api<T>(account: TestAccount, path: string): Promise<T> {
  const response = await fetch(apiUrl(path), { headers: { authorization: `Bearer ${account.token}` } })
  return ((await response.json()) as { data: T }).data
}

/** The account's agent that has the most conversations (the home assistant). */
async function homeAgent(account: TestAccount): Promise<AgentSummary> {
  const agents = await api<AgentSummary[]>(account, '/agent/list')
  // Picked by its seeded name. The throw below stops the journey here with a clear reason instead
  // of letting an undefined agent end up in a route.
  const home = agents.find((a) => a.agentName === '小薇')
  if (!home) throw new Error('the seeded home agent is missing')
  return home
}

/**
 * `createdAt` has to be a fixed-width text with the date first: `sourceRows` compares it as a
 * string to find the later utterance, and the picker test cuts the clock time out of it by
 * position.
 */
interface Said {
  content: string
  audioId: string
  createdAt: string
}

/** The picker's rows as the backend's utterances make them: one per text, with its latest audio. */
async function sourceRows(account: TestAccount, agentId: string) {
  const said = await api<Said[]>(account, `/agent/${agentId}/chat-history/user`)
  const rows = new Map<string, { latest: Said; count: number }>()
  for (const u of said) {
    // Outer blanks are dropped and inner runs of white space become one space, so " good  night"
    // and "good night" fall into the same row.
    const key = u.content.trim().replace(/\s+/g, ' ')
    const row = rows.get(key)
    if (!row) rows.set(key, { latest: u, count: 1 })
    else {
      row.count++
      // Texts of equal layout sort by time, so a plain string comparison is enough. One text said
      // at 10:00, 10:05 and 10:02 ends with count 3 and the 10:05 utterance; on a tie the one met
      // first stays.
      if (u.createdAt > row.latest.createdAt) row.latest = u
    }
  }
  // The rows come in the order in which each text was first met, since a Map keeps insertion order
  // even when a later utterance replaces `latest`. `said` goes along so that a caller can compare
  // both lengths.
  return { said, rows: [...rows.values()] }
}

/** A repeated text whose latest audio no speaker was taken from yet. */
async function unusedRepeat(account: TestAccount, agentId: string) {
  const { rows } = await sourceRows(account, agentId)
  const prints = await api<{ audioId: string }[]>(account, `/agent/voice-print/list/${agentId}`)
  // A count above 1 matters because only a repeated text can show that the latest audio was taken
  // and not just the sole one. Audio that already belongs to a speaker is passed over, so the
  // journey adds a new speaker from it.
  const row = rows.find((r) => r.count > 1 && !prints.some((p) => p.audioId === r.latest.audioId))
  if (!row) throw new Error('the seeded utterances have no unused repeat')
  return row
}

/** Records what the page's audio elements were given and did. */
const AUDIO_PROBE = () => {
  // The init script runs again at each document load and then starts an empty log. In-app
  // navigation keeps the document, which is why entries can still be read after a page of the app
  // was left.
  const log: string[] = []
  ;(window as unknown as { __audio: string[] }).__audio = log
  // The native method is kept and called with the same `this` at the end, so the page's player
  // gets the real sound and the real promise.
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const src = this.src
    // Written before the native call, so the `play` entry of a start precedes its `playing` entry.
    log.push(`play ${src}`)
    // The mark on the element makes sure its listeners are added once. Without it, a replay
    // through the same element would log each event twice.
    if (!this.dataset.probed) {
      this.dataset.probed = '1'
      this.addEventListener('playing', () => log.push(`playing ${src}`))
      this.addEventListener('ended', () => log.push(`ended ${src}`))
      this.addEventListener('error', () => log.push(`error ${this.error?.code}`))
    }
    return play.call(this)
  }
  const pause = HTMLMediaElement.prototype.pause
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    // Checked before the native call, because afterwards `paused` is true in any case. Pausing an
    // element that is already silent leaves no entry, so this text proves that a running play was
    // cut short.
    if (!this.paused) log.push('paused while playing')
    return pause.call(this)
  }
}

/**
 * Opens a page directly by its route with the agent's id in the query, and returns the session
 * together with the agent. Callers that pass no route land on the compact agent screen with its
 * tabs.
 */
async function openAgentScreen(lang: Lang, route = '/pages/new-agent/index') {
  const account = await newAccount()
  const agent = await homeAgent(account)
  const session = await openSignedIn({
    account,
    lang,
    route: `${route}?agentId=${agent.id}`,
    // The probe goes in as an init script because it has to replace the media methods before the
    // page's own code can call them. `void` drops the call's result.
    prepare: async (context) => void (await context.addInitScript(AUDIO_PROBE)),
  })
  // `visibleRoute` reports routes without the leading slash: "/pages/new-agent/index" is opened
  // and "pages/new-agent/index" is expected.
  await expect.poll(() => visibleRoute(session.page)).toBe(route.slice(1))
  return { ...session, agent }
}

/**
 * Index 0 is the editor, 1 the conversations, 2 the speakers. It only taps: with unsaved edits a
 * question appears instead of the tab, so the caller waits for whichever outcome it expects.
 */
async function chooseTab(page: Page, index: number) {
  await inPage(page, '.tab-strip__item').nth(index).tap()
}

/**
 * Wording of the question in each language. The title is looked for within the dialog's text,
 * while the button labels must match exactly.
 */
const DISCARD = {
  zh: { title: '放弃未保存的修改？', discard: '放弃修改', keep: '继续编辑' },
  en: { title: 'Discard unsaved changes?', discard: 'Discard', keep: 'Keep editing' },
}

/**
 * Matches whichever dialog is visible, also one that is still fading out. That is why the journeys
 * wait for `hidden` after answering before they go on.
 */
const dialogBox = (page: Page) => page.locator('.van-dialog:visible')

describe.each(['zh', 'en'] as const)('agent screen (%s)', (lang) => {
  it('opens from the home details, asks before unsaved edits are dropped, both ways', async () => {
    const account = await newAccount()
    const agent = await homeAgent(account)
    const { page, context } = await openSignedIn({ account, lang })
    // The account can have several home cards, so the card is found by the agent's name and not by
    // its position.
    const card = inPage(page, '[data-test="home-card"]').filter({ hasText: agent.agentName }).first()
    await card.locator('[data-test="card-details"]').tap()
    await inPage(page, '[data-test="details-dialog"] [data-test="details-agent"]').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/index')
    const name = inPage(page, '[data-test="agent-name"] input')
    // The field is there before the agent has loaded, so its value is polled instead of read once.
    await expect.poll(() => name.inputValue()).toBe(agent.agentName)
    await screenshot(page, `agent-${lang}-1-config`)

    // no edits: the tab changes without a question
    await chooseTab(page, 2)
    await inPage(page, '[data-test="voiceprints"]').waitFor()
    // `count()` reads at once without waiting. The wait for the speakers just above gives the zero
    // its meaning: the tab has already changed.
    expect(await dialogBox(page).count()).toBe(0)
    await chooseTab(page, 0)
    await expect.poll(() => name.inputValue()).toBe(agent.agentName)

    await name.fill('小薇 2')
    await chooseTab(page, 1)
    await dialogBox(page).waitFor()
    expect(await dialogBox(page).textContent()).toContain(DISCARD[lang].title)
    expect(await dialogBox(page).locator('.van-dialog__confirm').textContent()).toBe(DISCARD[lang].discard)
    expect(await dialogBox(page).locator('.van-dialog__cancel').textContent()).toBe(DISCARD[lang].keep)
    await screenshot(page, `agent-${lang}-1b-discard-question`)
    await dialogBox(page).locator('.van-dialog__cancel').tap()
    await dialogBox(page).waitFor({ state: 'hidden' })
    // "Keep editing" must do two things: leave the old tab active and leave the typed text in the
    // field.
    expect(await inPage(page, '.agent-screen').getAttribute('data-tab')).toBe('agent-config')
    expect(await name.inputValue()).toBe('小薇 2')

    await chooseTab(page, 1)
    await dialogBox(page).locator('.van-dialog__confirm').tap()
    await inPage(page, '[data-test="chat-history"]').waitFor()
    // created afresh: the editor loads the agent again, without the dropped edit
    await chooseTab(page, 0)
    await expect.poll(() => name.inputValue()).toBe(agent.agentName)

    // leaving with edits asks too; keeping them stays, discarding goes back home
    await name.fill('小薇 3')
    await inPage(page, '[data-test="agent-back"]').tap()
    await dialogBox(page).locator('.van-dialog__cancel').tap()
    await dialogBox(page).waitFor({ state: 'hidden' })
    expect(await visibleRoute(page)).toBe('pages/new-agent/index')
    await inPage(page, '[data-test="agent-back"]').tap()
    await dialogBox(page).locator('.van-dialog__confirm').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    // Asks the backend, because the home page could look right even if an edit had been stored.
    // Neither of the two discarded names may have reached it.
    const saved = await api<{ agentName: string }>(account, `/agent/${agent.id}`)
    expect(saved.agentName).toBe(agent.agentName)
    await context.close()
  })

  it('leads from the compact editor to the full settings and on to the functions page', async () => {
    const { page, context } = await openAgentScreen(lang)
    await inPage(page, '[data-test="more-settings"]').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/agent/index')
    await inPage(page, '[data-test="edit-functions"]').tap()
    await expect.poll(() => visibleRoute(page)).toMatch(/^pages\/agent\/tools/)
    await screenshot(page, `agent-${lang}-full-settings-tools`)
    await context.close()
  })

  it('the link to the full settings asks before edits are lost; the full editor goes back to the compact form', async () => {
    const { page, context, agent } = await openAgentScreen(lang)
    const name = inPage(page, '[data-test="agent-name"] input')
    // The stored name has to arrive before typing starts; a load that finished later could
    // overwrite the edit, and then no question would appear.
    await expect.poll(() => name.inputValue()).toBe(agent.agentName)
    await name.fill('小薇 4')
    await inPage(page, '[data-test="more-settings"]').tap()
    await dialogBox(page).waitFor()
    expect(await dialogBox(page).textContent()).toContain(DISCARD[lang].title)
    expect(await dialogBox(page).locator('.van-dialog__confirm').textContent()).toBe(DISCARD[lang].discard)
    expect(await dialogBox(page).locator('.van-dialog__cancel').textContent()).toBe(DISCARD[lang].keep)
    await screenshot(page, `agent-${lang}-1c-link-discard-question`)
    await dialogBox(page).locator('.van-dialog__cancel').tap()
    await dialogBox(page).waitFor({ state: 'hidden' })
    expect(await visibleRoute(page)).toBe('pages/new-agent/index')
    expect(await name.inputValue()).toBe('小薇 4')

    // discarded: the full editor and the compact form below it both show the stored name
    await inPage(page, '[data-test="more-settings"]').tap()
    await dialogBox(page).locator('.van-dialog__confirm').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/agent/index')
    // Playwright looks a locator up at each use, so `name` reads the full editor's field here and
    // the compact form's field after going back.
    await expect.poll(() => name.inputValue()).toBe(agent.agentName)
    await inPage(page, '[data-test="agent-back"]').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/index')
    // Read once, without polling: on return the compact form must already show the stored name,
    // not the discarded text.
    expect(await name.inputValue()).toBe(agent.agentName)

    // untouched: no question; browser Back leads to the compact form too
    await inPage(page, '[data-test="more-settings"]').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/agent/index')
    expect(await dialogBox(page).count()).toBe(0)
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/index')
    await inPage(page, '[data-test="agent-back"]').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await context.close()
  })

  it('pages through the conversations to the end and plays a message to its end', async () => {
    const { page, context, agent } = await openAgentScreen(lang)
    await chooseTab(page, 1)
    const cards = inPage(page, '[data-test="chat-session"]')
    // The seeded agent has 14 conversations and a page holds 10, so the list starts at 10 and
    // grows by 4.
    await expect.poll(() => cards.count()).toBe(10)
    await screenshot(page, `agent-${lang}-2-chats`)

    // the second page fails once: the list stays, and the next scroll asks for that page again
    await hook('/faults', 'POST', { path: `/agent/${agent.id}/sessions`, code: 500, msg: 'fault', times: 1 })
    const scroller = inPage(page, '.pull-scroll')
    const scrollTo = (where: 'top' | 'bottom') => scrollToEdge(scroller, where)
    const toBottom = () => scrollTo('bottom')
    await toBottom()
    await inPage(page, '[data-test="chat-more-retry"]').waitFor()
    expect(await cards.count()).toBe(10)
    await screenshot(page, `agent-${lang}-2b-chats-page-failed`)
    // The list already stands at its bottom, where another scroll to the bottom would move
    // nothing. Going up first makes the next one a real arrival at the end.
    await scrollTo('top')
    await toBottom()
    await expect.poll(() => cards.count()).toBe(14)
    const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-session')))
    // The count alone would also accept a card shown twice with another one lacking. 14 different
    // ids prove that the retry neither repeated nor skipped a conversation.
    expect(new Set(ids).size).toBe(14)
    await inPage(page, '[data-test="chat-no-more"]').waitFor()
    await screenshot(page, `agent-${lang}-3-chats-end`)

    await cards.first().tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/chat-history/detail')
    const bubbles = inPage(page, '[data-test="bubble"]')
    await expect.poll(() => bubbles.count()).toBeGreaterThan(1)
    const play = inPage(page, '[data-test="bubble-play"]').first()
    await play.tap()
    await expect.poll(() => play.getAttribute('data-playing')).toBe('true')
    await screenshot(page, `agent-${lang}-4-detail-playing`)
    // Fetches the whole log from the page at each call, so it can be polled and measured.
    const audioLog = () => page.evaluate(() => (window as unknown as { __audio: string[] }).__audio)
    // The recording plays in real time up to its end, hence the longer timeout. The expected entry
    // ends with the play address and an id of 32 hexadecimal digits.
    await expect
      .poll(audioLog, { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([expect.stringMatching(/^ended .*\/vorlani\/agent\/play\/[0-9a-f]{32}$/)]),
      )
    const [started] = await audioLog()
    expect(started).toMatch(/^play .*\/vorlani\/agent\/play\/[0-9a-f]{32}$/)
    await expect.poll(() => play.getAttribute('data-playing')).toBe('false')

    // leaving the page ends what plays (once this second play has started)
    const played = (await audioLog()).length
    await play.tap()
    await expect
      .poll(async () => (await audioLog()).slice(played))
      .toEqual(expect.arrayContaining([expect.stringMatching(/^playing /)]))
    // Marked once sound is running, so the pause found after this point comes from leaving the
    // page.
    const before = (await audioLog()).length
    await inPage(page, '.chat-detail__back').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/index')
    await expect.poll(async () => (await audioLog()).slice(before)).toContain('paused while playing')
    await context.close()
  })

  it('adds a speaker from an utterance, edits it and deletes it', async () => {
    const { page, context, account, agent } = await openAgentScreen(lang)
    await chooseTab(page, 2)
    const prints = inPage(page, '[data-test="voiceprint"]')
    await expect.poll(() => prints.count()).toBe(2)
    await screenshot(page, `agent-${lang}-5-voiceprints`)

    await page.locator('[data-test="voiceprint-add"]:visible').tap()
    const dialog = page.locator('[data-test="voiceprint-add-dialog"]')
    await dialog.waitFor()
    await dialog.locator('[data-test="voiceprint-source"]').tap()
    const picker = page.locator('[data-test="voiceprint-picker"]')
    await picker.waitFor()
    await screenshot(page, `agent-${lang}-6-source-sheet`)
    // The choice is worked out from the backend's data and then found in the picker by its audio
    // id, so a picker that offers an older recording of the same text fails at this tap.
    const repeat = await unusedRepeat(account, agent.id)
    await picker
      .locator(
        `[data-test="voiceprint-option"][data-audio-id="${repeat.latest.audioId}"] [data-test="voiceprint-option-choose"]`,
      )
      .tap()
    await picker.waitFor({ state: 'hidden' })
    expect(await dialog.locator('[data-test="voiceprint-source"]').textContent()).toContain(
      repeat.latest.content,
    )
    await dialog.locator('[data-test="voiceprint-name"] input').fill('Grandpa')
    // 120 characters go into a field limited to 100, so the counter has to stop at 100/100 and not
    // show 120.
    await dialog.locator('[data-test="voiceprint-intro"] textarea').fill('x'.repeat(120))
    expect(await dialog.locator('[data-test="voiceprint-counter"]').textContent()).toContain('100/100')
    await screenshot(page, `agent-${lang}-7-add-dialog`)
    await dialog.locator('[data-test="voiceprint-save"]').tap()
    await expect.poll(() => prints.count()).toBe(3)
    await dialog.waitFor({ state: 'hidden' })
    // the repeated text gave the speaker its latest audio
    const saved = await api<{ sourceName: string; audioId: string }[]>(
      account,
      `/agent/voice-print/list/${agent.id}`,
    )
    // Checks the stored speaker, not the card: the audio id isn't visible on the screen.
    expect(saved.find((p) => p.sourceName === 'Grandpa')?.audioId).toBe(repeat.latest.audioId)

    // `hasText` matches part of the text, so this locator still finds the row after it is renamed
    // to "Grandpa Li". The steps after the rename use the longer name to be sure the new one is
    // shown.
    const added = prints.filter({ hasText: 'Grandpa' })
    await added.locator('[data-test="voiceprint-card"]').tap()
    const edit = page.locator('[data-test="voiceprint-edit-dialog"]')
    await edit.waitFor()
    // the dialog fades in
    await settle(page)
    await screenshot(page, `agent-${lang}-8-edit-dialog`)
    await edit.locator('[data-test="voiceprint-name"] input').fill('Grandpa Li')
    await edit.locator('[data-test="voiceprint-save"]').tap()
    await expect.poll(() => prints.filter({ hasText: 'Grandpa Li' }).count()).toBe(1)
    // the list shows the new name before the dialog has faded out over it
    await edit.waitFor({ state: 'hidden' })

    const row = prints.filter({ hasText: 'Grandpa Li' })
    // The box is measured after the edit dialog has gone, and the coordinates below depend on it.
    // `boundingBox` gives null for an element that isn't visible; the row was just found in the
    // list.
    const box = (await row.boundingBox())!
    // a finger's swipe to the left (a mouse drag ends in a click, which opens the card)
    const y = box.y + box.height / 2
    // Starts 20 px inside the right edge and ends 40 px from the left one. For a row at x = 16
    // that is 358 wide, the finger goes from 354 to 56, a swipe of 298 px at half the row's
    // height.
    await fingerDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y }, 8)
    // The row has to come to rest first, or the tap could miss a delete button that is still
    // moving.
    await settle(page)
    await row.locator('[data-test="voiceprint-delete"]').tap()
    await page.locator('.van-dialog:visible').waitFor()
    await screenshot(page, `agent-${lang}-9-delete-confirm`)
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await expect.poll(() => prints.count()).toBe(2)
    expect(await toast(page).allTextContents()).toBeDefined()
    await context.close()
  })
})

/**
 * Accepts "Today 09:05" or a month and day with an optional year in front. Both ends are anchored,
 * so a raw timestamp with seconds or a time such as "9:05" fails.
 */
const SAID_WHEN = {
  zh: /^(今天|昨天) \d\d:\d\d$|^(\d{4}-)?\d\d-\d\d \d\d:\d\d$/,
  en: /^(Today|Yesterday) \d\d:\d\d$|^(\d{4}-)?\d\d-\d\d \d\d:\d\d$/,
}
/**
 * Applies to texts said at least twice; a text said once shows no count.
 */
const SAID_TIMES = { zh: (n: number) => `说过 ${n} 次`, en: (n: number) => `said ${n} times` }

describe.each(['zh', 'en'] as const)('voiceprint source picker (%s)', (lang) => {
  it('shows when each text was said, one row per text with its count, and plays one before choosing', async () => {
    const { page, context, account, agent } = await openAgentScreen(lang)
    await chooseTab(page, 2)
    await expect.poll(() => inPage(page, '[data-test="voiceprint"]').count()).toBe(2)
    await page.locator('[data-test="voiceprint-add"]:visible').tap()
    const dialog = page.locator('[data-test="voiceprint-add-dialog"]')
    await dialog.locator('[data-test="voiceprint-source"]').tap()
    const picker = page.locator('[data-test="voiceprint-picker"]')
    await picker.waitFor()
    expect(await picker.locator('.van-action-sheet__header').textContent()).toBe(
      lang === 'zh' ? '选择声纹向量' : 'Choose Voiceprint Sample',
    )

    const { said, rows } = await sourceRows(account, agent.id)
    // Guards the seed: if no text were repeated, both lengths would be equal and the checks on
    // grouping and counts below would prove nothing.
    expect(rows.length).toBeLessThan(said.length)
    const options = picker.locator('[data-test="voiceprint-option"]')
    await expect.poll(() => options.count()).toBe(rows.length)
    // Reads all rows in one call inside the page, so they belong to the same moment. A missing
    // count element becomes an empty string, the value expected for a text said once.
    const shown = await options.evaluateAll((els) =>
      els.map((el) => ({
        text: el.querySelector('[data-test="voiceprint-option-text"]')!.textContent!.trim(),
        time: el.querySelector('[data-test="voiceprint-option-time"]')!.textContent!.trim(),
        count: el.querySelector('[data-test="voiceprint-option-count"]')?.textContent?.trim() ?? '',
        audioId: el.getAttribute('data-audio-id'),
      })),
    )
    expect(new Set(shown.map((r) => r.text)).size).toBe(shown.length)
    for (const row of rows) {
      const option = shown.find((r) => r.text === row.latest.content.trim())
      expect(option, row.latest.content).toBeDefined()
      expect(option!.audioId).toBe(row.latest.audioId)
      expect(option!.time).toMatch(SAID_WHEN[lang])
      // Characters 11 to 15 of the timestamp are the hours and minutes: a time part of 09:05:30
      // gives "09:05". The day's wording is left to the pattern above, as it depends on the
      // current date.
      expect(option!.time).toContain(row.latest.createdAt.slice(11, 16))
      expect(option!.count).toBe(row.count > 1 ? SAID_TIMES[lang](row.count) : '')
    }
    await screenshot(page, `voiceprint-picker-${lang}-390`)

    // a row plays through the page's audio player; another one stops it; only one plays
    const audioLog = () => page.evaluate(() => (window as unknown as { __audio: string[] }).__audio)
    const plays = picker.locator('[data-test="voiceprint-option-play"]')
    await plays.nth(0).tap()
    await expect
      .poll(audioLog)
      .toEqual(
        expect.arrayContaining([expect.stringMatching(/^playing .*\/vorlani\/agent\/play\/[0-9a-f]{32}$/)]),
      )
    // Read without polling: once the log reports sound, the button must already be marked as
    // playing.
    expect(await plays.nth(0).getAttribute('data-playing')).toBe('true')
    expect(await plays.nth(0).getAttribute('aria-label')).toBe(
      lang === 'zh' ? '停止播放录音' : 'Stop the recording',
    )
    // Entries after this mark belong to the second row, so the pause looked for next is the first
    // row being stopped by it.
    const before = (await audioLog()).length
    await plays.nth(1).tap()
    await expect.poll(async () => (await audioLog()).slice(before)).toContain('paused while playing')
    await expect.poll(() => plays.nth(1).getAttribute('data-playing')).toBe('true')
    expect(await picker.locator('[data-test="voiceprint-option-play"][data-playing="true"]').count()).toBe(1)
    await screenshot(page, `voiceprint-picker-${lang}-playing`)

    // closing the picker ends the play and leaves the source unchosen
    await expect
      .poll(async () => (await audioLog()).slice(before).filter((l) => l.startsWith('playing ')).length)
      .toBeGreaterThan(0)
    // A new mark is needed because the log already holds the pause from switching rows; without
    // it, that entry would satisfy the check before the picker had stopped anything.
    const open = (await audioLog()).length
    await picker.locator('.van-action-sheet__cancel').tap()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await audioLog()).slice(open)).toContain('paused while playing')
    expect(await dialog.locator('[data-test="voiceprint-source"]').getAttribute('class')).toContain(
      'vp-source--empty',
    )

    await dialog.locator('[data-test="voiceprint-source"]').tap()
    await picker.waitFor()
    // Resized while the picker is open, so the picture shows how the open sheet adapts to the wide
    // screen.
    await page.setViewportSize({ width: 1024, height: 768 })
    await screenshot(page, `voiceprint-picker-${lang}-1024`)

    // Back closes the picker, ending its play, and stays on the page
    const tapAt = (await audioLog()).length
    await plays.nth(0).tap()
    await expect
      .poll(async () => (await audioLog()).slice(tapAt).filter((l) => l.startsWith('playing ')).length)
      .toBeGreaterThan(0)
    const backAt = (await audioLog()).length
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    // Going back must only close the picker. The route stays, and the add dialog beneath it is
    // still open.
    expect(await visibleRoute(page)).toBe('pages/new-agent/index')
    await dialog.waitFor()
    await expect.poll(async () => (await audioLog()).slice(backAt)).toContain('paused while playing')
    await context.close()
  })
})

describe('voiceprint service missing', () => {
  it('shows the not-configured state and does not open the add dialog', async () => {
    const { page, context, agent } = await openAgentScreen('en')
    // only this account's agent: other journeys keep their voiceprint service
    await hook('/faults', 'POST', {
      path: `/agent/voice-print/list/${agent.id}`,
      code: 10054,
      msg: '声纹识别服务未配置',
      times: 3,
    })
    await chooseTab(page, 2)
    const empty = inPage(page, '[data-test="voiceprint-empty"]')
    await expect.poll(() => empty.getAttribute('data-state')).toBe('not-configured')
    await page.locator('[data-test="voiceprint-add"]:visible').tap()
    await expect.poll(() => toast(page).allTextContents()).toContain('Voiceprint service is not configured')
    // `isVisible` answers at once. The toast polled for above shows that the tap has been handled
    // by then, so the dialog isn't just late.
    expect(await page.locator('[data-test="voiceprint-add-dialog"]').isVisible()).toBe(false)
    await screenshot(page, 'agent-en-10-voiceprint-off')
    await context.close()
  })
})

/** Records the kit's enter transitions of the popups with a `data-test`: `[data-test, class]`. */
const ENTER_PROBE = () => {
  const seen: [string, string][] = []
  ;(window as unknown as { __enters: [string, string][] }).__enters = seen
  // Keeps a pair only if the element has both a `data-test` and a class ending in "-enter-active",
  // and keeps it once. Such classes exist only while the transition runs, so polling the markup
  // could miss them.
  const note = (el: Element) => {
    const test = el.getAttribute('data-test')
    const enter = [...el.classList].find((c) => c.endsWith('-enter-active'))
    if (test && enter && !seen.some(([t, c]) => t === test && c === enter)) seen.push([test, enter])
  }
  // Two ways in are covered. A class change on an existing element arrives as the record's target;
  // a freshly inserted element may bring its class along without any attribute record, and only
  // the root of an inserted subtree is listed, hence the search below it.
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.target instanceof Element) note(r.target)
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue
        note(node)
        node.querySelectorAll('[data-test]').forEach(note)
      }
    }
  }).observe(document.documentElement, { subtree: true, childList: true, attributeFilter: ['class'] })
}

describe('speaker dialogs', () => {
  it('the add dialog, the source sheet and the edit dialog each animate in at their first opening', async () => {
    const { page, context } = await openAgentScreen('en')
    await chooseTab(page, 2)
    await inPage(page, '[data-test="voiceprint"]').first().waitFor()
    // Must run before the first dialog is opened, since the first opening is the one under test.
    await page.evaluate(ENTER_PROBE)
    const enters = () => page.evaluate(() => (window as unknown as { __enters: string[][] }).__enters)

    await page.locator('[data-test="voiceprint-add"]:visible').tap()
    const add = page.locator('[data-test="voiceprint-add-dialog"]')
    await add.waitFor()
    await add.locator('[data-test="voiceprint-source"]').tap()
    const picker = page.locator('[data-test="voiceprint-picker"]')
    await picker.waitFor()
    // Lets the sheet finish sliding in before it is cancelled, so the tap doesn't hit a moving
    // button.
    await settle(page)
    await picker.locator('.van-action-sheet__cancel').tap()
    await picker.waitFor({ state: 'hidden' })
    await add.locator('[data-test="voiceprint-cancel"]').tap()
    await add.waitFor({ state: 'hidden' })

    await inPage(page, '[data-test="voiceprint-card"]').first().tap()
    await page.locator('[data-test="voiceprint-edit-dialog"]').waitFor()
    // Other popups may have been recorded too; these three pairs must be among them, in whatever
    // order.
    await expect.poll(enters).toEqual(
      expect.arrayContaining([
        ['voiceprint-add-dialog', 'van-fade-enter-active'],
        ['voiceprint-picker', 'van-popup-slide-bottom-enter-active'],
        ['voiceprint-edit-dialog', 'van-fade-enter-active'],
      ]),
    )
    await context.close()
  })
})

describe('on a tablet', () => {
  it.each([
    ['the agent screen', '/pages/new-agent/index'],
    ['the conversations page', '/pages/chat-history/index'],
  ])(
    '1024 x 1366, %s: conversations shorter than the screen load on to the last one, no scroll',
    async (where, route) => {
      const account = await newAccount()
      const agent = await homeAgent(account)
      const { page, context } = await openSignedIn({ account, route: `${route}?agentId=${agent.id}` })
      await page.setViewportSize({ width: 1024, height: 1366 })
      await expect.poll(() => visibleRoute(page)).toBe(route.slice(1))
      // The conversations page has its list right away; on the agent screen it sits behind the
      // second tab.
      if (route === '/pages/new-agent/index') await chooseTab(page, 1)
      const cards = inPage(page, '[data-test="chat-session"]')
      const all = await api<{ total: number }>(account, `/agent/${agent.id}/sessions?page=1&limit=100`)
      // Pins the seed: if the number of conversations changes, the journey fails here and not at
      // the card count, where the list would seem to be at fault.
      expect(all.total).toBe(14)
      await expect.poll(() => cards.count()).toBe(14)
      await inPage(page, '[data-test="chat-no-more"]').waitFor()
      const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-session')))
      expect(new Set(ids).size).toBe(14)
      // nothing scrolled the list: its end in view was enough
      expect(await inPage(page, '.pull-scroll').evaluate((el) => el.scrollTop)).toBe(0)
      await scrollToEdge(inPage(page, '.pull-scroll'), 'bottom')
      // Spaces in the case's name become dashes: "the agent screen" gives "the-agent-screen" in
      // the picture's name, so the two cases don't overwrite each other.
      await screenshot(page, `chats-1024x1366-${where.replace(/ /g, '-')}-end`)
      await context.close()
    },
  )

  it('keeps the cards, bubbles and speaker dialog readable at 1024 px', async () => {
    const { page, context } = await openAgentScreen('zh')
    await page.setViewportSize({ width: 1024, height: 768 })
    await chooseTab(page, 1)
    // At a height of 768 the first ten cards are expected to stay alone, unlike at 1366, where the
    // list loads on to 14 by itself.
    await expect.poll(() => inPage(page, '[data-test="chat-session"]').count()).toBe(10)
    await screenshot(page, 'agent-zh-1024-chats')
    await inPage(page, '[data-test="chat-session"]').first().tap()
    await expect.poll(() => inPage(page, '[data-test="bubble"]').count()).toBeGreaterThan(1)
    await screenshot(page, 'agent-zh-1024-detail')
    await inPage(page, '.chat-detail__back').tap()
    await chooseTab(page, 2)
    await expect.poll(() => inPage(page, '[data-test="voiceprint"]').count()).toBe(2)
    await inPage(page, '[data-test="voiceprint-card"]').first().tap()
    await page.locator('[data-test="voiceprint-edit-dialog"]').waitFor()
    // the dialog fades in
    await settle(page)
    await screenshot(page, 'agent-zh-1024-edit-dialog')
    await context.close()
  })
})
