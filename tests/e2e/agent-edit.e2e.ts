import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  apiUrl,
  closeBrowser,
  hook,
  openSignedIn,
  screenshot,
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

async function api<T>(account: TestAccount, path: string): Promise<T> {
  const response = await fetch(apiUrl(path), { headers: { authorization: `Bearer ${account.token}` } })
  return ((await response.json()) as { data: T }).data
}

async function agentNamed(account: TestAccount, name: string): Promise<string> {
  const list = await api<AgentSummary[]>(account, '/agent/list')
  const agent = list.find((a) => a.agentName === name)
  if (!agent) throw new Error(`no agent ${name}`)
  return agent.id
}

const inPage = (page: Page, selector: string) => page.locator(`section.page:visible ${selector}`)
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
const row = (page: Page, picker: string) =>
  inPage(page, `[data-picker="${picker}"] [data-test="display-name"]`)
const sheet = (page: Page) => page.locator('.option-picker:visible')

async function openEditor(options: { lang?: Lang; compact?: boolean; agent?: string } = {}) {
  const account = (await hook('/account')) as { data: TestAccount }
  const id = await agentNamed(account.data, options.agent ?? '小薇')
  const dir = options.compact ? 'new-agent' : 'agent'
  const session = await openSignedIn({
    account: account.data,
    lang: options.lang,
    route: `/pages/${dir}/edit?agentId=${id}`,
  })
  await expect.poll(() => visibleRoute(session.page)).toBe(`pages/${dir}/edit`)
  await inPage(session.page, '[data-test="agent-name"] input').waitFor()
  return { ...session, id }
}

async function pick(page: Page, picker: string, value: string) {
  await inPage(page, `[data-picker="${picker}"]`).tap()
  const option = sheet(page).locator(`[data-value="${value}"]`)
  await option.waitFor()
  await option.tap()
  await sheet(page).waitFor({ state: 'hidden' })
}

async function save(page: Page, expected: string) {
  await inPage(page, '[data-test="save"]').tap()
  await expect.poll(() => toast(page).textContent()).toContain(expected)
}

describe('agent role configuration', () => {
  it('full form: changes the name and the language model, saves, and shows them after a reload', async () => {
    const { page, context, account, id } = await openEditor()
    expect(await row(page, 'llm').textContent()).toBe('Aurora Pro 72B')
    expect(await row(page, 'voice').textContent()).toBe('湾湾小何')
    await page.waitForTimeout(300)
    await screenshot(page, 'agent-edit-1-full-zh')
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await screenshot(page, 'agent-edit-2-full-zh-bottom')
    await page.evaluate(() => window.scrollTo(0, 0))

    await inPage(page, '[data-test="agent-name"] input').fill('小薇二号')
    await inPage(page, '[data-picker="llm"]').tap()
    await sheet(page).locator('[aria-selected="true"]').waitFor()
    expect(await sheet(page).locator('[aria-selected="true"]').textContent()).toContain('Aurora Pro 72B')
    await page.waitForTimeout(350)
    await screenshot(page, 'agent-edit-3-llm-picker-zh')
    await sheet(page).locator('[data-value="LLM_Borealis"]').tap()
    await sheet(page).waitFor({ state: 'hidden' })
    expect(await row(page, 'llm').textContent()).toBe('Borealis Chat')
    await save(page, '保存成功')

    const stored = await api<Record<string, unknown>>(account, `/agent/${id}`)
    expect(stored).toMatchObject({ agentName: '小薇二号', llmModelId: 'LLM_Borealis' })
    // the functions went back as they were loaded
    expect((stored.functions as unknown[]).length).toBe(4)

    await page.reload()
    await inPage(page, '[data-test="agent-name"] input').waitFor()
    expect(await inPage(page, '[data-test="agent-name"] input').inputValue()).toBe('小薇二号')
    expect(await row(page, 'llm').textContent()).toBe('Borealis Chat')
    await context.close()
  })

  it('choosing a speech model empties the voice; a voice chosen then is saved', async () => {
    const { page, context, account, id } = await openEditor({ lang: 'en' })
    await page.waitForTimeout(300)
    await screenshot(page, 'agent-edit-4-full-en')
    await pick(page, 'tts', 'TTS_LocalVoice')
    expect(await row(page, 'tts').textContent()).toBe('本地离线合成')
    expect(await row(page, 'voice').textContent()).toBe('请选择')

    await inPage(page, '[data-picker="voice"]').tap()
    await sheet(page).locator('[data-value="voice3"]').waitFor()
    await page.waitForTimeout(350)
    await screenshot(page, 'agent-edit-5-voice-picker-en')
    await sheet(page).locator('[data-value="voice3"]').tap()
    await sheet(page).waitFor({ state: 'hidden' })
    expect(await row(page, 'voice').textContent()).toBe('活泼童声')
    await save(page, 'Save successful')
    expect(await api<Record<string, unknown>>(account, `/agent/${id}`)).toMatchObject({
      ttsModelId: 'TTS_LocalVoice',
      ttsVoiceId: 'voice3',
    })
    await page.reload()
    await inPage(page, '[data-test="agent-name"] input').waitFor()
    expect(await row(page, 'voice').textContent()).toBe('活泼童声')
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
    await hook('/faults', 'POST', { path: `/agent/${id}`, method: 'GET', status: 500, times: 1 })
    const { page, context } = await openSignedIn({ account, route: `/pages/agent/edit?agentId=${id}` })
    await inPage(page, '[data-test="load-failed"]').waitFor()
    expect(await inPage(page, '[data-test="save"]').isDisabled()).toBe(true)
    await page.waitForTimeout(300)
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
      const prompt = inPage(page, '[data-test="role-description"] textarea')
      expect(await prompt.getAttribute('readonly')).not.toBeNull()
      expect(await inPage(page, '[data-test="prompt-count"]').textContent()).toMatch(/^\d+\/2000 $/)
      await inPage(page, '[data-test="summary-memory"] textarea').fill('新的记忆')
      await page.waitForTimeout(300)
      await screenshot(page, `agent-edit-7-compact-${lang}`)
      await save(page, lang === 'zh' ? '保存成功' : 'Save successful')
      const stored = await api<Record<string, unknown>>(account, `/agent/${id}`)
      expect(stored.summaryMemory).toBe('新的记忆')
      expect((stored.functions as unknown[]).length).toBe(4)
      await context.close()
    },
  )
})
