import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PushPayload } from '../../src/types/push.ts'
import { DAY_MS, dayText } from '../core/beijing-time.ts'
import type { Core } from '../core/context.ts'
import { insertOrder, makeOrder, notifyTaken, offerOrder, randomSource } from '../orders/index.ts'
import type { PushHub } from '../push/index.ts'
import { fail, ok } from '../core/reply.ts'
import { sandboxOnly } from '../core/sandbox-only.ts'
import { admitStaff, findStaffByMobile } from '../account/index.ts'
import { asInput, integer, isMobile, text } from '../core/validate.ts'

export interface DispatchReply {
  order_id: number
  delivered: number
}

/**
 * Sandbox dispatch, in the platform's place: puts an order (a new one, or a
 * given open one) to a pilot and tells the pilot's phone by a push message;
 * and admission of an applicant. For a program on this machine only.
 */
export async function dispatchRoutes(app: FastifyInstance, ctx: Core & { hub: PushHub }) {
  const { db, hub, now } = ctx

  app.post('/sandbox/dispatch', { preHandler: sandboxOnly }, async (request) => {
    const body = asInput(request.body)
    const mobile = text(body, 'mobile')
    if (!isMobile(mobile)) return fail('请输入正确的手机号码')
    const staff = findStaffByMobile(db, mobile)
    if (!staff) return fail('该手机号尚未注册')
    if (staff.is_staff !== 1) return fail('该飞手尚未入驻，不能派单')

    const at = now()
    let orderId: number
    if (body.order_id === undefined) {
      // A new booking for tomorrow or the day after.
      const random = randomSource(randomInt(2 ** 31))
      const appointDay = dayText(at + (1 + randomInt(2)) * DAY_MS)
      const order = makeOrder(random, { createdAt: at, appointDay, addOns: randomInt(3) })
      orderId = insertOrder(db, order, { stage: 'offered', staff_id: staff.id, offered_at: at })
    } else {
      const given = integer(body, 'order_id')
      if (given === undefined || given < 1) return fail('订单不存在')
      const refused = offerOrder(db, given, staff.id, at)
      if (refused) return fail(refused)
      orderId = given
      // The order left the open pool: the other pilots' lists drop it.
      notifyTaken(ctx, orderId, staff.id)
    }

    const payload: PushPayload = { title: '新订单提醒', body: '您有一个新的订单待接单', url: `/pages/order_detail/index?id=${orderId}` }
    const reply: DispatchReply = { order_id: orderId, delivered: staff.push_client_id ? hub.send(staff.push_client_id, payload) : 0 }
    return ok(reply, '派单成功')
  })

  // The platform's review of an application, in one step: the account becomes
  // an admitted pilot (so that a test can have a pilot of its own to dispatch to).
  app.post('/sandbox/admit', { preHandler: sandboxOnly }, async (request) => {
    const mobile = text(asInput(request.body), 'mobile')
    if (!isMobile(mobile)) return fail('请输入正确的手机号码')
    const staff = findStaffByMobile(db, mobile)
    if (!staff || !admitStaff(db, staff.id)) return fail('该手机号尚未注册')
    return ok(null, '已入驻')
  })
}
