/*
 * Lists task flows and lets an account delete or activate its own. The two changing routes first
 * refuse a system flow by id, then look up the caller's own flow, change the stored array or
 * object in place and call ctx.db.changed() before answering.
 */
import type { RouteModule } from '../context'
import { authed } from '../context'
import { fail, ok } from '../lib/envelope'
import { SYSTEM_TASKFLOW_OWNER, type StoredTaskFlow } from '../seed/records'
import { CODE_FAIL, jsonObject, notFound, now, ownTaskFlow, param, removeFrom, store } from './store'

const SCHEDULED = ['n8n-nodes-base.webhook', 'n8n-nodes-base.cron']

/**
 * Task flows: GET /taskflow/list?tab= (empty: the system's, "individuals": the user's own),
 * DELETE /taskflow/{id}, PUT /taskflow/{id}/active with {"isActive": 1|0}. Only own flows change.
 */
export const taskflowRoutes: RouteModule = (api, ctx) => {
  api.get(
    '/taskflow/list',
    authed(ctx, (c, userId) => {
      const tab = c.req.query('tab') ?? ''
      const flows = store(ctx).taskflows
      let list: StoredTaskFlow[]
      // Flow owners are stored as strings, so the numeric account id is converted; comparing 1
      // with '1' by === would match nothing.
      if (tab === 'individuals') list = flows.filter((f) => f.userId === String(userId))
      else if (tab === '' || tab === 'market') list = flows.filter((f) => f.userId === SYSTEM_TASKFLOW_OWNER)
      else return fail(c, CODE_FAIL, `未知的列表: ${tab}`)
      return ok(c, { list, total: list.length })
    }),
  )

  // Checked before the ownership lookup, which would otherwise answer "not found" for a system
  // flow that the caller can see in the list.
  const systemFlow = (id: string) =>
    store(ctx).taskflows.some((f) => f.id === id && f.userId === SYSTEM_TASKFLOW_OWNER)

  api.delete(
    '/taskflow/:id',
    authed(ctx, (c, userId) => {
      const id = param(c, 'id')
      if (systemFlow(id)) return fail(c, CODE_FAIL, '系统任务流不能删除')
      const flow = ownTaskFlow(ctx, userId, id)
      if (!flow) return notFound(c, '任务流')
      removeFrom(store(ctx).taskflows, flow)
      ctx.db.changed()
      return ok(c)
    }),
  )

  api.put(
    '/taskflow/:id/active',
    authed(ctx, async (c, userId) => {
      const id = param(c, 'id')
      if (systemFlow(id)) return fail(c, CODE_FAIL, '系统任务流不能修改')
      const flow = ownTaskFlow(ctx, userId, id)
      if (!flow) return notFound(c, '任务流')
      const body = await jsonObject(c)
      // Strict comparison refuses true and "1", and also a missing or non-object body.
      if (body?.isActive !== 0 && body?.isActive !== 1) return fail(c, CODE_FAIL, 'isActive 只能为 0 或 1')
      // content is JSON text, so a plain substring search finds the trigger type; a flow with only
      // a manual trigger is refused even for isActive 0.
      if (!SCHEDULED.some((type) => flow.content.includes(type)))
        return fail(c, CODE_FAIL, '仅手动触发的任务流无需激活')
      flow.isActive = body.isActive
      flow.updatedAt = now()
      ctx.db.changed()
      return ok(c)
    }),
  )
}
