import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { glyphRules, usedIconNames } from '../../../scripts/vite/icon-font'

// The menu rows draw the kit's arrow by its code point: it must be the kit's arrow glyph, and the
// icon font's subset must keep it.
const page = readFileSync(join(process.cwd(), 'src/pages/user/index.vue'), 'utf8')
const kitCss = readFileSync(join(process.cwd(), 'node_modules/vant/es/icon/index.css'), 'utf8')

describe("the menu rows' arrow", () => {
  it("is the code point of the kit's arrow, a glyph the subset keeps", () => {
    const rules = glyphRules(kitCss)
    const drawn = /\.user-menu__row::before\s*\{[^}]*content:\s*'\\([0-9a-f]+)'/.exec(page)?.[1]
    expect(drawn && parseInt(drawn, 16)).toBe(rules.get('arrow'))
    expect(usedIconNames([page], rules.keys()).has('arrow')).toBe(true)
  })
})
