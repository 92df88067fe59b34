import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { PushPayload } from '../../src/types/push.ts'
import { admitStaff, findStaffByMobile } from '../account/index.ts'
import { DAY_MS, dayText } from '../core/beijing-time.ts'
import type { Core } from '../core/context.ts'
import { isRefused } from '../core/outcome.ts'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes, SANDBOX_TAG } from '../core/route.ts'
import { insertOrder, makeOrder, notifyTaken, offerOrder, randomSource } from '../orders/index.ts'
import type { PushHub } from '../push/index.ts'
import { AdmitBody, DispatchBody, DispatchReply } from './schemas.ts'

/**
 * Sandbox dispatch, in the platform's place: puts an order (a new one, or a
 * given open one) to a pilot and tells the pilot's phone by a push message;
 * and admission of an applicant. For a program on this machine only.
 */
export async function dispatchRoutes(app: FastifyInstance, ctx: Core & { hub: PushHub }) {
  const { db, hub, now } = ctx
  const route = declareRoutes(app, { tag: SANDBOX_TAG })

  route.post(
    '/sandbox/dispatch',
    {
      summary: 'Put an order to a pilot, as the dispatcher does',
      description: 'Refused: "该手机号尚未注册", "该飞手尚未入驻，不能派单", "该飞手未开启接单" (nothing is put or pushed to a pilot whose work switch is off); for a given order "订单不存在", "该订单不在待接单状态", "该飞手已拒绝过此订单".',
      body: DispatchBody,
      data: DispatchReply,
      sandbox: true,
    },
    async (request) => {
      const { mobile, order_id: given } = request.body
      const staff = findStaffByMobile(db, mobile)
      if (!staff) return fail('该手机号尚未注册')
      if (staff.is_staff !== 1) return fail('该飞手尚未入驻，不能派单')
      // The dispatcher passes over a pilot who is not taking orders.
      if (staff.work_status !== 1) return fail('该飞手未开启接单')

      const at = now()
      let orderId: number
      if (given === undefined) {
        // A new booking for tomorrow or the day after.
        const random = randomSource(randomInt(2 ** 31))
        const appointDay = dayText(at + (1 + randomInt(2)) * DAY_MS)
        const order = makeOrder(random, { createdAt: at, appointDay, addOns: randomInt(3) })
        orderId = insertOrder(db, order, { stage: 'offered', staff_id: staff.id, offered_at: at })
      } else {
        const offered = offerOrder(db, given, staff.id, at)
        if (isRefused(offered)) return fail(offered.refused)
        orderId = given
        // The order left the open pool: the other pilots' lists drop it.
        notifyTaken(ctx, orderId, staff.id)
      }

      const payload: PushPayload = { title: '新订单提醒', body: '您有一个新的订单待接单', kind: 'dispatch', url: `/pages/order_detail/index?id=${orderId}` }
      return ok({ order_id: orderId, delivered: staff.push_client_id ? hub.send(staff.push_client_id, payload) : 0 }, '派单成功')
    },
  )

  // The platform's review of an application, in one step: the account becomes
  // an admitted pilot (so that a test can have a pilot of its own to dispatch to).
  route.post(
    '/sandbox/admit',
    { summary: 'Admit an account as a pilot, as the review does', description: 'Refused: "该手机号尚未注册".', body: AdmitBody, data: Type.Null(), sandbox: true },
    async (request) => {
      const staff = findStaffByMobile(db, request.body.mobile)
      if (!staff || !admitStaff(db, staff.id)) return fail('该手机号尚未注册')
      return ok(null, '已入驻')
    },
  )
}
