import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../core/context.ts'
import { staffStatistics } from '../orders/order-statistics.ts'
import { withPictureAddresses } from '../core/picture-address.ts'
import { fail, MSG, ok, tokenRefused } from '../core/reply.ts'
import { staffRecord, toggleWorkStatus } from './staff-store.ts'

/** The signed-in pilot's own record, work status and dashboard figures. */
export async function staffRoutes(app: FastifyInstance, ctx: Sandbox) {
  app.get('/staff/info', { preHandler: ctx.requirePilot }, async (request) => {
    const record = staffRecord(ctx.db, request.staffId)
    // An account removed while its token lived.
    return record ? ok(withPictureAddresses(request, record)) : tokenRefused(MSG.tokenEnded)
  })

  // Each accepted request turns the status over: taking orders ⇄ not taking orders.
  app.post('/staff/changeWorkStatus', { preHandler: ctx.requirePilot }, async (request) => {
    const status = toggleWorkStatus(ctx.db, request.staffId)
    if (status === undefined) return fail('当前账号未入驻，暂无法调整')
    return ok({ work_status: status }, status === 1 ? '已开始接单' : '已停止接单')
  })

  // Worked out from the orders on every request, by the server's clock.
  app.get('/staff/statistics', { preHandler: ctx.requirePilot }, async (request) => ok(staffStatistics(ctx.db, request.staffId, ctx.now())))
}
