/*
 * Checks the icon font plugin, from its text helpers up to a whole transform. The first suites
 * feed short strings to the name search and the rule filter, the next walks a small made-up kit on
 * disk, and the last transforms the installed kit's stylesheet and compares the font written with
 * the inlined one. The trees and the font cache sit in subfolders of one temporary folder, removed
 * after the last test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { dropGlyphRules, glyphRules, iconFontFile, kitModules, usedIconNames } from './icon-font'

/**
 * `arrow` is both a name and the start of two others: in `arrow-${dir}` the word search finds
 * `arrow`, and the prefix `arrow-` adds `arrow-down` and `arrow-left`.
 */
const NAMES = ['arrow', 'arrow-down', 'arrow-left', 'search', 'plus', 'user-o', 'wechat']
/**
 * Made while the module loads, not in a hook, because the kit suite writes its tree while the
 * tests are still being collected.
 */
const tmp = mkdtempSync(join(tmpdir(), 'icon-font-'))
afterAll(() => rmSync(tmp, { recursive: true, force: true }))

function tree(root: string, files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

describe('usedIconNames', () => {
  it.each([
    ['an attribute', '<Icon name="search" />', ['search']],
    ['a literal in code', "const icons = { user: 'user-o' }", ['user-o']],
    ['a class', '<i class="van-icon van-icon-plus" />', ['plus']],
    ['a name put together at run time', 'const name = `arrow-${dir}`', ['arrow', 'arrow-down', 'arrow-left']],
    ['words that are no names', 'const searching = true // arrows', []],
  ])('%s', (_name, text, expected) => {
    // The set keeps the order in which names were found, so it is sorted to match the alphabetical
    // lists.
    expect([...usedIconNames([text], NAMES)].sort()).toEqual(expected)
  })
})

describe('dropGlyphRules', () => {
  it('keeps the rules of the used names and everything else of the sheet', () => {
    const css =
      '@font-face{font-family:vant-icon;src:url(x)}.van-icon{font:14px/1 vant-icon}' +
      '.van-icon-search:before{content:"\\e6a1"}.van-icon-wechat:before{content:"\\e6b2"}'
    expect(glyphRules(css)).toEqual(
      new Map([
        ['search', 0xe6a1],
        ['wechat', 0xe6b2],
      ]),
    )
    expect(dropGlyphRules(css, new Set(['search']))).toBe(
      '@font-face{font-family:vant-icon;src:url(x)}.van-icon{font:14px/1 vant-icon}' +
        '.van-icon-search:before{content:"\\e6a1"}',
    )
  })
})

describe('kitModules', () => {
  // Only `button` and `toast` export an imported name; `icon` is reached through the relative
  // import in `Button.mjs`, and nothing leads to `share-sheet`.
  const kit = tree(join(tmp, 'kit'), {
    'button/index.mjs': 'import _Button from "./Button.mjs";\nexport { Button, stdin_default as default };',
    'button/Button.mjs': 'import { Icon } from "../icon/index.mjs";\nconst x = "plus";',
    'icon/index.mjs': 'import _Icon from "./Icon.mjs";\nexport { Icon };',
    'icon/Icon.mjs': 'export default {}',
    'toast/index.mjs': 'import { showToast } from "./function-call.mjs";\nexport { Toast, showToast };',
    'toast/function-call.mjs': 'const icon = "success";',
    'share-sheet/index.mjs': 'import "./ShareSheet.mjs";\nexport { ShareSheet };',
    'share-sheet/ShareSheet.mjs': 'const icon = "wechat";',
  })
  it('follows what the app imports, components and functions, and nothing else', () => {
    const found = kitModules(kit, ["import { Button, showToast as toast } from 'vant'"]).map((f) =>
      f.slice(kit.length + 1),
    )
    expect(found.sort()).toEqual([
      'button/Button.mjs',
      'button/index.mjs',
      'icon/Icon.mjs',
      'icon/index.mjs',
      'toast/function-call.mjs',
      'toast/index.mjs',
    ])
  })
})

describe('the icon font of a build', () => {
  it('keeps the glyphs the sources name, in a file much smaller than the whole font', async () => {
    // The transform skips any path that does not end in `vant/es/icon/index.css`, and the tests
    // must run from the folder that holds `node_modules`.
    const cssPath = join(process.cwd(), 'node_modules/vant/es/icon/index.css')
    const css = readFileSync(cssPath, 'utf8')
    const src = tree(join(tmp, 'src'), {
      'Page.vue':
        '<template><Icon name="search" /><Icon :name="on ? \'eye-o\' : \'closed-eye\'" /></template>',
      'main.ts': "import { Icon } from 'vant'",
    })
    const cacheDir = join(tmp, 'cache')
    const plugin = iconFontFile({
      cacheDir,
      srcDir: src,
      kitDir: join(process.cwd(), 'node_modules/vant/es'),
    })
    const transform = plugin.transform as (code: string, id: string) => Promise<string>
    const out = await transform.call(
      {
        // The transform reads the font match right after this call, so it has to throw, as the
        // bundler's own does.
        error: (m: string) => {
          throw new Error(m)
        },
      },
      css,
      cssPath,
    )

    for (const name of ['search', 'eye-o', 'closed-eye']) expect(out).toContain(`.van-icon-${name}:before`)
    expect(out).not.toContain('.van-icon-weibo:before')
    expect(out).not.toContain('base64')
    // The URL is relative to the stylesheet's folder, hence the join below.
    const font = /src:url\("([^"]+)"\) format\("woff2"\)/.exec(out)![1]
    const subset = readFileSync(join(dirname(cssPath), font))
    // Decoded first, so that bytes are compared with bytes: Base64 text is a third longer.
    const whole = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1], 'base64')
    expect(subset.length).toBeLessThan(whole.length / 4)
  })
})
