/*
 * Checks the rules for task flows: which ones a filter shows, which marks and switch a card gets,
 * when the flame appears and which route opens the editor. Records come from flow(), whose
 * defaults make an own flow named after its id, and tests override the fields a rule reads. The
 * filter cases share ALL, and its order matters because results are compared as ordered ids.
 */
import { describe, expect, it } from 'vitest'
import type { TaskFlowRecord } from '@/api/taskflow'
import {
  editorRoute,
  filterTaskFlows,
  hasSwitch,
  showsFlame,
  triggerMarks,
  type FlowFilter,
} from './taskflows'

/**
 * Has to equal SYSTEM_TASKFLOW_OWNER; the default owner '7' makes a flow one's own.
 */
const SYSTEM = '1111111111'
const node = (type: string) => JSON.stringify({ nodes: [{ type: `n8n-nodes-base.${type}` }] })

function flow(id: string, over: Partial<TaskFlowRecord> = {}): TaskFlowRecord {
  return {
    id,
    userId: '7',
    name: id,
    category: 1,
    agentCode: '',
    runCount: 0,
    content: '',
    isActive: 0,
    ...over,
  }
}

/**
 * Two system flows, then three own ones. None has category 5, so the creative case comes out
 * empty.
 */
const ALL = [
  flow('weather', { userId: SYSTEM, category: 1, name: 'Weather report' }),
  flow('words', { userId: SYSTEM, category: 3, name: 'Word drill' }),
  flow('water', { category: 1, name: 'Drink water' }),
  flow('dictation', { category: 3, name: 'Dictation' }),
  flow('game', { category: 2, name: 'Weekend game' }),
]

describe('task-flow filter', () => {
  it.each<[string, FlowFilter, string[] | null]>([
    ['market keeps only system flows', { tab: 'market', category: '', search: '' }, ['weather', 'words']],
    [
      'individuals keeps only own flows',
      { tab: 'individuals', category: '', search: '' },
      ['water', 'dictation', 'game'],
    ],
    ['education on the market', { tab: 'market', category: 'education', search: '' }, ['words']],
    ['education on individuals', { tab: 'individuals', category: 'education', search: '' }, ['dictation']],
    ['a category without flows', { tab: 'individuals', category: 'creative', search: '' }, []],
    [
      'search is case-insensitive, anywhere in the name',
      { tab: 'market', category: '', search: '  WORD ' },
      ['words'],
    ],
    ['search is a pattern', { tab: 'individuals', category: '', search: '^d' }, ['water', 'dictation']],
    ['search after the category', { tab: 'individuals', category: 'assistant', search: 'a' }, ['water']],
    ['an invalid pattern', { tab: 'market', category: '', search: '(' }, null],
    ['white space is no search', { tab: 'market', category: '', search: '   ' }, ['weather', 'words']],
  ])('%s', (_, filter, ids) => {
    // In the case with both category and search, 'a' occurs in all three own names, but assistant
    // is number 1 and leaves only water.
    const list = filterTaskFlows(ALL, filter)
    // null means an invalid pattern and [] means no match, so the two are kept apart.
    expect(list === null ? null : list.map((f) => f.id)).toEqual(ids)
  })

  it('takes a numeric owner id as a system flow too', () => {
    // The owner is compared as text, so a number counts too; a strict comparison would put this
    // flow among the own ones.
    const numeric = flow('n', { userId: 1111111111 as unknown as string })
    expect(filterTaskFlows([numeric], { tab: 'market', category: '', search: '' })).toEqual([numeric])
  })
})

describe('card marks', () => {
  it.each<[string, Partial<TaskFlowRecord>, string[], boolean]>([
    ['own webhook', { content: node('webhook') }, ['webhook'], true],
    ['own schedule', { content: node('cron') }, ['cron'], true],
    ['own manual only', { content: node('manualTrigger') }, ['manual'], false],
    [
      'own manual and webhook, marks in fixed order',
      { content: node('manualTrigger') + node('webhook') },
      ['webhook', 'manual'],
      true,
    ],
    ['system schedule', { userId: SYSTEM, content: node('cron') }, ['cron'], false],
    ['own without triggers', { content: '{}' }, [], false],
    ['own with no content at all', { content: undefined as unknown as string }, [], false],
  ])('%s', (_, over, marks, switchable) => {
    const f = flow('f', over)
    // Marks come from a text search, not from parsing: two definitions joined end to end are not
    // valid JSON, yet both triggers are found.
    expect(triggerMarks(f)).toEqual(marks)
    expect(hasSwitch(f)).toBe(switchable)
  })

  it.each([
    [0, false],
    [2, false],
    [3, true],
    [57, true],
  ])('%s runs show the flame: %s', (runCount, shown) => {
    // The count must exceed 2, so 3 is the first to show it.
    expect(showsFlame(flow('f', { runCount }))).toBe(shown)
  })
})

describe('editor route', () => {
  it.each([
    [flow('abc', { userId: SYSTEM }), '/pages/program_web/index?scriptId=abc&systemScript=true'],
    [flow('abc'), '/pages/program_web/index?scriptId=abc&systemScript=false'],
    [
      flow('a&systemScript=true#x'),
      '/pages/program_web/index?scriptId=a%26systemScript%3Dtrue%23x&systemScript=false',
    ],
  ])('%#: %s', (f, route) => {
    // Unencoded, the last id would add a systemScript parameter of its own, and its # would cut
    // off the rest of the query.
    expect(editorRoute(f)).toBe(route)
  })
})
