// ESLint rule: no Chinese, Japanese or Korean text in string literals, template literals and Vue
// template text; user-visible words belong in the catalogues. Arguments of console calls and of the
// log helpers that screens take as a dependency are exempt (log labels are for developers, never
// shown), and so are comments, which are no literals.

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef\uac00-\ud7af]/

const LOG_HELPER = /^(log|logFailure|logError|warn)$/

function isLogCallee(callee) {
  if (!callee) return false
  if (callee.type === 'Identifier') return LOG_HELPER.test(callee.name)
  if (callee.type === 'LogicalExpression') return isLogCallee(callee.left) || isLogCallee(callee.right)
  if (callee.type !== 'MemberExpression') return false
  if (callee.object.type === 'Identifier' && callee.object.name === 'console') return true
  return callee.property.type === 'Identifier' && LOG_HELPER.test(callee.property.name)
}

function insideConsoleCall(node) {
  for (let n = node.parent; n; n = n.parent) {
    if (n.type === 'CallExpression' && isLogCallee(n.callee)) return true
    if (n.type.endsWith('Statement') || n.type.startsWith('Program')) return false
  }
  return false
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'refuse CJK text in code; it goes into the catalogues' },
    messages: {
      cjk: 'CJK text in code: move "{{text}}" into the catalogues (src/locale/flat) and look it up.',
    },
    schema: [],
  },
  create(context) {
    const report = (node, text) => {
      if (!CJK.test(text) || insideConsoleCall(node)) return
      context.report({ node, messageId: 'cjk', data: { text: text.trim().slice(0, 40) } })
    }
    const script = {
      Literal(node) {
        if (typeof node.value === 'string') report(node, node.value)
      },
      TemplateElement(node) {
        report(node, node.value.cooked ?? node.value.raw)
      },
    }
    const services = context.sourceCode.parserServices
    if (!services?.defineTemplateBodyVisitor) return script
    return services.defineTemplateBodyVisitor(
      {
        VText(node) {
          report(node, node.value)
        },
        VLiteral(node) {
          report(node, node.value)
        },
        Literal: script.Literal,
        TemplateElement: script.TemplateElement,
      },
      script,
    )
  },
}
