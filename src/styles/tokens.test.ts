/*
 * Reads the design tokens out of the stylesheet text and measures each listed foreground against
 * its backgrounds, once per theme. `block` turns a rule into a map of names to values, `colours`
 * expands a token into its hex colours, and `contrastRatio` judges each combination. Two further
 * groups check the ratio function itself and the menu colours of the user centre, which are not
 * tokens.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contrastRatio } from './contrast'

// Every text (and icon) token against every surface it is drawn on, in both themes, read from the
// stylesheet itself: a colour changed there is checked here.

const css = readFileSync(join(process.cwd(), 'src/styles/tokens.css'), 'utf8')

function block(selector: string): Record<string, string> {
  // The space and brace are part of the search, so 'html:root' does not match the
  // 'html:root.van-theme-dark' rule.
  const start = css.indexOf(`${selector} {`)
  if (start < 0) throw new Error(`no ${selector} block`)
  // The block ends at the first closing brace, so a rule nested inside it would cut it short.
  const body = css.slice(start, css.indexOf('}', start))
  const values: Record<string, string> = {}
  for (const [, name, value] of body.matchAll(/(--app-[a-z0-9-]+):\s*([^;]+);/g))
    values[name!] = value!.trim()
  return values
}

const light = block('html:root')
/**
 * The dark rule is laid over the light one: a token it does not redefine is tested with its light
 * value, as the cascade would give it.
 */
const theme = { light, dark: { ...light, ...block('html:root.van-theme-dark') } }

/** The colours of a token: a plain colour, or each stop of a gradient. */
function colours(tokens: Record<string, string>, name: string): string[] {
  const value = tokens[name]
  if (!value) throw new Error(`no token ${name}`)
  const found = value.match(/#[0-9a-f]{3,6}\b/gi)
  // Throwing matters here: an empty list would skip the loops below and let the pair pass
  // unmeasured.
  if (!found) throw new Error(`${name} is not a colour: ${value}`)
  return found
}

const SURFACES = ['--app-bg', '--app-surface', '--app-surface-2']
/**
 * The WCAG AA minimum for text of normal size; control outlines and other non-text parts need 3.
 */
const TEXT = 4.5
const OUTLINE = 3

// [foreground, backgrounds, minimum]
const PAIRS: [string, string[], number][] = [
  ['--app-text', [...SURFACES, '--app-brand-soft'], TEXT],
  ['--app-text-2', [...SURFACES, '--app-brand-soft'], TEXT],
  ['--app-muted', [...SURFACES, '--app-brand-soft'], TEXT],
  ['--app-brand-text', [...SURFACES, '--app-brand-soft'], TEXT],
  ['--app-on-brand', ['--app-brand-strong', '--app-brand-gradient'], TEXT],
  ['--app-on-danger', ['--app-danger-fill'], TEXT],
  ['--app-on-gold', ['--app-gold'], TEXT],
  ['--app-danger', [...SURFACES, '--app-danger-soft'], TEXT],
  ['--app-warning', [...SURFACES, '--app-warning-soft'], TEXT],
  ['--app-success', SURFACES, TEXT],
  // outlines of controls (switch tracks, check boxes, plain buttons) and the focus ring
  ['--app-border-strong', SURFACES, OUTLINE],
  ['--app-brand-strong', SURFACES, OUTLINE],
  ['--app-focus', SURFACES, OUTLINE],
]

describe.each(['light', 'dark'] as const)('%s theme contrast', (name) => {
  const tokens = theme[name]
  it.each(PAIRS)('%s on %j reaches %d:1', (fg, backgrounds, minimum) => {
    // Failures are collected rather than asserted one by one, so a single run names each
    // combination that is too low, with its ratio.
    const low: string[] = []
    for (const bg of backgrounds) {
      for (const f of colours(tokens, fg)) {
        for (const b of colours(tokens, bg)) {
          const ratio = contrastRatio(f, b)
          if (ratio < minimum) low.push(`${fg} ${f} on ${bg} ${b}: ${ratio.toFixed(2)}`)
        }
      }
    }
    expect(low).toEqual([])
  })
})

describe('contrast ratio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fff', '#00ced1', 1.95],
    ['#777777', '#ffffff', 4.48],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    // Two digits allow a difference below 0.005, so the expected ratios are rounded values.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })
})

describe('fixed colours outside the tokens', () => {
  it('the user centre draws white icons on each menu colour at 4.5:1', async () => {
    const { MENU } = await import('@/pages/user/useUserInfoScreen')
    // Keeps the action names, so a failure tells which menu entries are too pale for white.
    const low = MENU.filter((entry) => contrastRatio('#ffffff', entry.color) < TEXT).map((e) => e.action)
    expect(low).toEqual([])
  })
})
