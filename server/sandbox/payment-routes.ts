/*
 * Lets the charge on an order be paid without a real customer or payment platform. The handler
 * passes the order id and the current time to `payDifference`, which does the work on the
 * database, and the function given to `answer` shapes its result into the reply. Amounts come back
 * in fen and become yuan only in that function, so the reply is the one place where the unit
 * changes.
 */
import type { FastifyInstance } from 'fastify'
import { dateTimeText } from '../core/beijing-time.ts'
import type { Core } from '../core/context.ts'
import { yuan } from '../core/money.ts'
import { answer } from '../core/reply.ts'
import { declareRoutes, SANDBOX_TAG } from '../core/route.ts'
import { payDifference } from '../orders/index.ts'
import { PaymentBody, PaymentReply } from './schemas.ts'

/**
 * The customer's side, in the platform's place: pays the charge a pilot asked
 * for on an order. For a program on this machine only.
 */
export async function paymentRoutes(app: FastifyInstance, { db, now }: Core) {
  const route = declareRoutes(app, { tag: SANDBOX_TAG })

  route.post(
    '/sandbox/payDifference',
    {
      summary: 'Pay the charge of an order, as its customer does',
      description:
        'The charge (a price difference of `type` 1) then counts: the order\u2019s total, platform fee and commission grow, the money record has its `pay_time`, ' +
        'and when the order is finished already the commission\u2019s growth goes to the pilot\u2019s wallet. Answers "已支付". ' +
        'Refused: "订单不存在", "该订单没有待支付的差价" (none asked for, a refund, or paid already), "订单已取消".',
      body: PaymentBody,
      data: PaymentReply,
      sandbox: true,
    },
    async (request) => {
      const orderId = request.body.order_id
      // Nothing here looks at the order's state: whether it has a charge left to pay is decided
      // inside `payDifference`.
      return answer(
        payDifference(db, orderId, now()),
        (paid): PaymentReply => ({ order_id: orderId, amount: yuan(paid.amount_fen), pay_time: dateTimeText(paid.paid_at), credited: yuan(paid.credited_fen) }),
        '已支付',
      )
    },
  )
}
