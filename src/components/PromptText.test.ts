/*
 * Mounts the read-only prompt with one text that mixes placeholders, typed markup and an empty
 * pair of braces, then checks the chips, the elements and the plain text that come out.
 */
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import PromptText from './PromptText.vue'

// The table is loaded before the language is switched, because the chip's title is compared in
// English.
beforeAll(async () => {
  await loadFlatTable('en')
  setCurrentLanguage('en')
})

describe('a prompt shown read-only', () => {
  it('shows placeholders as chips and everything else as typed text, markup included', () => {
    // `{{ mood }}` loses its inner spaces in the chip, `assistant_name` is shown with a space for
    // the underscore, and `{{}}` has no name, so it stays as typed.
    const text = '<img src=x onerror=alert(1)>You are {{assistant_name}}, {{ mood }} & <b>kind</b>{{}}'
    const view = mount(PromptText, { props: { text } })
    const chips = view.findAll('[data-placeholder]')
    expect(chips.map((c) => [c.attributes('data-placeholder'), c.text()])).toEqual([
      ['assistant_name', 'assistant name'],
      ['mood', 'mood'],
    ])
    expect(chips[1].attributes('title')).toBe('Placeholder, filled in when used: {{ mood }}')
    // the typed markup is text: no element comes of it
    expect(view.findAll('img, b')).toHaveLength(0)
    expect(view.text()).toBe('<img src=x onerror=alert(1)>You are assistant name, mood & <b>kind</b>{{}}')
  })
})
