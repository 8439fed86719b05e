/*
 * Builds the embedded pages as complete HTML strings, without reading the store or the request
 * itself. editorPage picks one of three states (new flow, flow not found, flow shown), adds the
 * session tag and a table of the query values, and hands the result to page for the surrounding
 * document. guidePage passes fixed text through the same frame. Values from the request or a flow
 * go through escapeHtml exactly once on their way into the markup.
 */
import { SYSTEM_TASKFLOW_OWNER, type StoredTaskFlow } from '../seed/records'

// The web site's pages that the app embeds: the task-flow editor stand-in and the user guide.

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: <b> becomes
  // &lt;b&gt;. Quotes are covered too, for use inside attributes. A character added to the pattern
  // also needs an entry in the table, or the page shows "undefined" in its place.
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  )
}

/**
 * Kept inline because the content security policy sent with these pages allows inline styles but
 * no stylesheet from an address. The .warn rule has to stay after .tag, since it overrides the
 * tag's colours with equal specificity.
 */
const STYLE = `*{box-sizing:border-box}body{margin:0;font:15px/1.55 -apple-system,"Segoe UI","Noto Sans CJK SC",sans-serif;color:#1a2b2c;background:#f6f9fb}
main{max-width:760px;margin:0 auto;padding:18px 16px 32px}h1{margin:0 0 4px;font-size:20px}h2{margin:22px 0 8px;font-size:16px}.card h2{margin-top:0}
.muted{color:#6c7c7e;font-size:13px}.card{margin-top:14px;padding:14px;border-radius:12px;background:#fff;box-shadow:0 2px 10px rgba(0,80,90,.06)}
.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px solid #eef3f3}.row span:last-child{min-width:0;overflow-wrap:anywhere;text-align:right}.row:last-child{border:0}
.tag{display:inline-block;padding:1px 8px;border-radius:10px;background:#e3fafa;color:#00858a;font-size:12px}
.warn{background:#fdeceb;color:#b4382f}.nodes{display:flex;flex-wrap:wrap;align-items:center;gap:6px}
.node{padding:8px 10px;border:2px solid #00ced1;border-radius:10px;background:#fff;font-size:13px}.node small{display:block;color:#6c7c7e;font-size:11px}
.arrow{color:#00ced1;font-weight:700}ol,ul{padding-left:20px}li{margin:4px 0}`

/**
 * The title is escaped here and must arrive raw. The body is inserted as it is, so callers escape
 * the values they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`
}

/**
 * A query parameter that is absent arrives as an empty string. An empty workflowId asks for a new
 * flow.
 */
export interface EditorRequest {
  workflowId: string
  systemScript: string
  platform: string
  env: string
  deviceId: string
  /** Whether the address carried a token, and whether it is a live session. */
  session: 'none' | 'signed-in' | 'expired'
}

/**
 * Reads the node names and types from the flow's JSON text. Missing fields become empty strings
 * and other values are turned into text, so a name of 5 shows as "5".
 */
function nodesOf(flow: StoredTaskFlow): { name: string; type: string }[] {
  try {
    const parsed = JSON.parse(flow.content) as { nodes?: { name?: unknown; type?: unknown }[] }
    return (parsed.nodes ?? []).map((n) => ({ name: String(n.name ?? ''), type: String(n.type ?? '') }))
  } catch {
    // Reached for invalid JSON and also for a wrong shape, such as null or nodes that are not an
    // array. The page then shows the flow with an empty row of nodes.
    return []
  }
}

/**
 * The flag tells whether the tag keeps its normal colour; false adds the warn class. These texts
 * go into the page unescaped, so they must stay free of markup.
 */
const SESSION_TEXT: Record<EditorRequest['session'], [string, boolean]> = {
  'signed-in': ['会话：已登录 · Session present', true],
  expired: ['会话：已失效，请重新登录 · Session expired', false],
  none: ['会话：无 · No session', false],
}

/** The editor stand-in: names the flow it was asked for and says whether a session came along. */
export function editorPage(request: EditorRequest, flow: StoredTaskFlow | undefined): string {
  const [sessionText, sessionOk] = SESSION_TEXT[request.session]
  let heading: string
  let detail = ''
  // This case has to come first: a new flow has no stored record either and would otherwise be
  // reported as not found.
  if (request.workflowId === '') {
    heading = '新建任务流 · New workflow'
    detail = '<p class="muted">空白画布：从一个触发节点开始。 An empty canvas: start with a trigger.</p>'
  } else if (!flow) {
    // The route passes undefined both for an unknown id and for a flow the visitor may not see, so
    // the two look the same.
    heading = '找不到任务流 · Workflow not found'
    detail = `<p class="muted">编号 ${escapeHtml(request.workflowId)}</p>`
  } else {
    // Stays raw, because the title and the h1 each escape it later. Escaping here too would show
    // "A & B" as "A &amp; B".
    heading = flow.name
    // Nodes appear in the order of the array, with an arrow between neighbours; the connections
    // stored in the flow are not consulted. A type such as n8n-nodes-base.webhook is shortened to
    // webhook.
    const nodes = nodesOf(flow)
      .map(
        (n) =>
          `<span class="node">${escapeHtml(n.name)}<small>${escapeHtml(n.type.replace('n8n-nodes-base.', ''))}</small></span>`,
      )
      .join('<span class="arrow">→</span>')
    // Decides only which tag is shown. The parameter counts just as the exact text "true".
    const readOnly = flow.userId === SYSTEM_TASKFLOW_OWNER || request.systemScript === 'true'
    detail =
      `<p class="muted">${escapeHtml(flow.description)}</p>` +
      `<p>${readOnly ? '<span class="tag">系统任务流 · 只读 · read-only</span>' : '<span class="tag">我的任务流 · editable</span>'}</p>` +
      `<div class="card"><div class="nodes">${nodes}</div></div>`
  }
  const rows: [string, string][] = [
    ['workflow_id', request.workflowId || '—'],
    ['systemScript', request.systemScript || '—'],
    ['device_id', request.deviceId || '—'],
    ['platform', request.platform || '—'],
    ['env', request.env || '—'],
  ]
  // The keys are fixed names from the list above and go in as they are; only the values need
  // escaping.
  const table = rows
    .map(
      ([k, v]) =>
        `<div class="row"><span class="muted">${k}</span><span data-field="${k}">${escapeHtml(v)}</span></div>`,
    )
    .join('')
  return page(
    `${heading} · 任务流编辑器`,
    `<p class="muted">任务流编辑器（演示） · Workflow editor (demo)</p><h1 data-test="workflow-name">${escapeHtml(heading)}</h1>${detail}` +
      `<p><span class="tag${sessionOk ? '' : ' warn'}" data-test="session">${sessionText}</span></p>` +
      `<div class="card">${table}</div>`,
  )
}

/** A short user guide in the project's own words. */
export function guidePage(): string {
  // The guide's text is constant, so nothing in it needs escaping.
  return page(
    '欢迎使用 TovaniAI',
    `<h1 data-test="guide-title">欢迎使用 TovaniAI</h1><p class="muted">用户指南 · User guide</p>
<div class="card"><h2>1. 添加设备</h2><ol><li>在“设备”页选择添加设备。</li><li>输入设备名称和设备屏幕上显示的六位配对码。</li><li>添加成功后，设备会出现在列表里，并连着它的智能体。</li></ol></div>
<div class="card"><h2>2. 让设备连上 Wi-Fi</h2><p>两种方式任选：连上设备自己的热点后把网络名称和密码发给它；或者让手机播放一段声音，设备听到后自动联网。声音配网时请把手机靠近设备，并调高音量。</p></div>
<div class="card"><h2>3. 角色与智能体</h2><p>在“智能体”页浏览角色市场，挑一个喜欢的角色放到设备的智能体上；也可以创建自己的角色，写下它的性格、声音和语言。</p></div>
<div class="card"><h2>4. 任务流</h2><p>任务流让设备按时间、按网络事件或者在你点“开始”时自动做事。在“任务流”页可以预览系统提供的示例，点“创建程序”做自己的任务流；定时和网络触发的任务流用开关启用或停用。</p></div>
<div class="card"><h2>5. 账号与隐私</h2><ul><li>在“我的”页修改语言、查看协议、提交反馈。</li><li>声纹和聊天记录只保存在服务端，可以随时删除。</li><li>注销账号会删除账号下的全部数据。</li></ul></div>
<p class="muted">遇到问题？在“我的 → 意见反馈”告诉我们。</p>`,
  )
}
