/*
 * Runs the rule against small code samples through two RuleTester instances, one parsing plain
 * modules and one parsing Vue components. Valid samples must give no report; each invalid one must
 * give the single expected report.
 */
import { RuleTester } from 'eslint'
import vueParser from 'vue-eslint-parser'
import { describe, it } from 'vitest'
import rule from './no-cjk-literals.mjs'

// RuleTester registers its samples through these two hooks, so they must be set before the first
// run call.
RuleTester.describe = describe
RuleTester.it = it

const script = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })
/**
 * The Vue parser supplies defineTemplateBodyVisitor, which switches the rule to its template
 * visitors.
 */
const vue = new RuleTester({
  languageOptions: { parser: vueParser, ecmaVersion: 2022, sourceType: 'module' },
})
const cjk = [{ messageId: 'cjk' }]

// In the last invalid sample console.log is a mere argument; the callee is report, so the text
// counts.
script.run('no-cjk-literals in scripts', rule, {
  valid: [
    "const key = 'home.title'",
    '// 设备列表\nconst n = 1',
    "console.log('加载失败:', error)",
    "console.error?.('加载失败')",
    "log('请求失败', url)",
    "deps.logFailure('保存失败')",
    'const t = `${count} items`',
  ],
  invalid: [
    { code: "const title = '请选择'", errors: cjk },
    { code: "toast('保存成功')", errors: cjk },
    { code: 'const line = `请求错误[${code}]`', errors: cjk },
    { code: "const text = 'Saved！'", errors: cjk },
    { code: "const list = { name: '設備' }", errors: cjk },
    { code: "report(console.log, '失败')", errors: cjk },
  ],
})

vue.run('no-cjk-literals in Vue templates', rule, {
  valid: [
    '<template><p>{{ translate("home.title") }}</p></template>',
    '<template><!-- 预览 --><p>{{ label }}</p></template>',
  ],
  invalid: [
    { code: '<template><button>预览</button></template>', errors: cjk },
    { code: '<template><input placeholder="请输入"></template>', errors: cjk },
    { code: '<template><p :title="\'请选择\'">x</p></template>', errors: cjk },
    { code: '<template><p>{{ ok ? `成功` : label }}</p></template>', errors: cjk },
    { code: "<script>export default { data: () => ({ t: '标题' }) }</script>", errors: cjk },
  ],
})
