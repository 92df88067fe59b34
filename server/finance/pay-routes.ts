/*
 * Turns a typed yuan amount into a deposit order and carries that order to paid. The usual path is
 * a recharge, which hands out the order id, then a prepayment, which either pays from the balance
 * or issues a key for the cashier, then the settlement with that key, while the result route reads
 * where the order stands. Handlers given an order id look it up under the signed-in pilot before
 * anything else, so a foreign order ends like a missing one. Orders, keys and balances live behind
 * the deposit store; nothing is remembered here between requests.
 */
import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/context.ts'
import { parseYuan, yuan } from '../core/money.ts'
import { absolute } from '../core/origin.ts'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes, SANDBOX_TAG } from '../core/route.ts'
import { PAY_FROM, PAY_STATUS, PAY_WAY, type SandboxPayConfig } from '../../src/types/finance.ts'
import {
  balanceCovers,
  createDepositOrder,
  DEPOSIT_MAX_FEN,
  depositOrderOf,
  depositPackages,
  issuePaymentKey,
  PAY_WAY_ENTRIES,
  payDepositFromBalance,
  payWayName,
  rechargeDetail,
  settleDepositOrder,
  type DepositOrderRow,
} from './deposit-store.ts'
import {
  BAD_AMOUNT,
  DepositOrder,
  DepositPackage,
  DepositRechargeDetail,
  ORDER_MISSING,
  PayResult,
  PayResultQuery,
  PayWayEntry,
  PayWayQuery,
  Prepay,
  PrepayBody,
  RechargeBody,
  RechargeDetailQuery,
  SettleBody,
  SettleReply,
} from './pay-schemas.ts'
import { Type } from 'typebox'

/**
 * Serves twice: as the refusal of a new prepayment and as the message of a repeated settlement,
 * which still succeeds.
 */
const PAID_ALREADY = '订单已支付'
const BALANCE_SHORT = '余额不足，请选择其他支付方式'

/**
 * The deposit (its packages and orders) and the payment of an order: the pay
 * ways, the prepayment, the result, and the sandbox cashier's settlement in
 * the provider's place. Only deposit orders are paid here; every order is
 * the signed-in pilot's own.
 */
export async function payRoutes(app: FastifyInstance, ctx: Core) {
  // `now` is called inside the handlers, so each order and payment gets the time of its own
  // request, not of the registration.
  const { db, now } = ctx
  const route = declareRoutes(app, { tag: 'finance', requirePilot: ctx.requirePilot })

  /** The pilot's own order of that origin; undefined for another's, a service order, or none. */
  const orderOf = (staffId: number, from: string | undefined, id: number): DepositOrderRow | undefined =>
    (from ?? PAY_FROM.order) === PAY_FROM.deposit ? depositOrderOf(db, staffId, id) : undefined

  route.get('/staff_deposit/lists', { summary: 'The deposit packages', data: Type.Array(DepositPackage), auth: true }, async () => ok(depositPackages(db)))

  // Creates the order without moving money. The way sent here is handed to the new order, but the
  // prepayment takes its own `pay_way`, so the pilot can still switch.
  route.post(
    '/staff_deposit/recharge',
    {
      changes: true,
      summary: 'A deposit order to pay',
      description: `Refused: "${BAD_AMOUNT}" (not a positive decimal with at most two places), "单次缴纳不能超过${yuan(DEPOSIT_MAX_FEN)}元".`,
      body: RechargeBody,
      data: DepositOrder,
      auth: true,
    },
    async (request) => {
      // Amounts are compared and stored in whole fen: "100.5" becomes 10050, and no rounding can
      // creep in.
      const amountFen = parseYuan(request.body.amount)
      // Unparsable text gives undefined and must be caught before the comparison with the maximum;
      // zero is refused so that no empty order arises.
      if (amountFen === undefined || amountFen <= 0) return fail(BAD_AMOUNT)
      // The maximum itself is accepted; one fen more is refused.
      if (amountFen > DEPOSIT_MAX_FEN) return fail(`单次缴纳不能超过${yuan(DEPOSIT_MAX_FEN)}元`)
      const order = createDepositOrder(db, request.staffId, amountFen, request.body.pay_way, now())
      // `type` has to come back as `from` on the pay routes. Left out there, it counts as "order"
      // and the lookup finds nothing.
      return ok({ order_id: order.id, type: PAY_FROM.deposit })
    },
  )

  route.get(
    '/staff_deposit/rechargeDetail',
    { summary: 'One deposit order of the pilot', description: `Refused: "${ORDER_MISSING}" (also another pilot's).`, query: RechargeDetailQuery, data: DepositRechargeDetail, auth: true },
    async (request) => {
      // Looks the order up directly, without `orderOf`, because this path is about deposits alone
      // and takes no `from`.
      const order = depositOrderOf(db, request.staffId, request.query.id)
      return order ? ok(rechargeDetail(order)) : fail(ORDER_MISSING)
    },
  )

  route.get(
    '/pay/payWay',
    {
      summary: 'The pay ways',
      description:
        'WeChat Pay (preselected) and Alipay; the balance (the withdrawable commission) only with `order_id` naming the pilot\u2019s own unpaid order that it covers.',
      query: PayWayQuery,
      data: Type.Array(PayWayEntry),
      auth: true,
    },
    async (request) => {
      const { from, order_id } = request.query
      // An unknown or foreign order is not refused here: it leaves `order` undefined, and the list
      // just comes without the balance.
      const order = order_id === undefined ? undefined : orderOf(request.staffId, from, order_id)
      // The order of the tests matters: the balance is looked at only once there is an order and
      // it is still waiting.
      const balanceOffered = order !== undefined && order.pay_status === PAY_STATUS.waiting && balanceCovers(db, order)
      // Drops the balance entry alone when it is not offered. The spread makes a new object per
      // entry, so the shared `PAY_WAY_ENTRIES` keep their own image paths while each answer gets
      // addresses built from its request.
      return ok(
        PAY_WAY_ENTRIES.filter((entry) => entry.pay_way !== PAY_WAY.balance || balanceOffered).map((entry) => ({ ...entry, image: absolute(request, entry.image) })),
      )
    },
  )

  route.post(
    '/pay/prepay',
    {
      changes: true,
      summary: 'The prepayment of an order',
      description:
        'Ways 1 and 2 answer the `config` of the sandbox cashier, with a fresh key of this payment; way 3 pays at once from the withdrawable commission (`config` null). ' +
        `Refused: "${ORDER_MISSING}" (another pilot's, or a service order: none is paid here), "${PAID_ALREADY}", "${BALANCE_SHORT}".`,
      body: PrepayBody,
      data: Prepay,
      auth: true,
    },
    async (request) => {
      const { from, pay_way, order_id } = request.body
      const order = orderOf(request.staffId, from, order_id)
      if (!order) return fail(ORDER_MISSING)
      // Comes before both branches, so a paid order neither reaches the balance again nor gets a
      // new key.
      if (order.pay_status === PAY_STATUS.paid) return fail(PAID_ALREADY)
      if (pay_way === PAY_WAY.balance) {
        // A false result is told as a shortage, and no key is issued on this branch in either
        // case.
        return payDepositFromBalance(db, order, now()) ? ok({ config: null }, '支付成功') : fail(BALANCE_SHORT)
      }
      // Amount and number come from the stored order, not from the request. `from` can be fixed
      // because `orderOf` returns a row for deposits only. Preparing again replaces the key, so
      // the cashier must use the newest config.
      const config: SandboxPayConfig = {
        cashier: 'sandbox',
        pay_way,
        from: PAY_FROM.deposit,
        order_id: order.id,
        sn: order.sn,
        amount: yuan(order.amount_fen),
        key: issuePaymentKey(db, order, pay_way),
      }
      return ok({ config })
    },
  )

  route.get(
    '/pay/getPayResult',
    { summary: 'Where the payment of an order stands', description: `Refused: "${ORDER_MISSING}" (also another pilot's).`, query: PayResultQuery, data: PayResult, auth: true },
    async (request) => {
      const { from, order_id } = request.query
      const order = orderOf(request.staffId, from, order_id)
      if (!order) return fail(ORDER_MISSING)
      // Reuses the formatting of the order detail, so both routes show the same amount and time.
      const detail = rechargeDetail(order)
      // The way is named only once paid, since an unpaid order already carries one that a later
      // prepayment may change.
      return ok({
        pay_status: order.pay_status,
        total_amount: detail.amount,
        pay_time: detail.pay_time,
        pay_way_desc: order.pay_status === PAY_STATUS.paid ? payWayName(order.pay_way) : '',
        sn: order.sn,
      })
    },
  )

  // The sandbox cashier confirms here, in the provider's place. Not loopback-only, so that a phone on
  // the network can pay: it takes the payer's own token and the key its prepayment was given.
  const cashier = declareRoutes(app, { tag: SANDBOX_TAG, requirePilot: ctx.requirePilot })
  cashier.post(
    '/pay/sandboxSettle',
    {
      changes: true,
      summary: 'Settle a payment, as the provider\u2019s notification does',
      description:
        'Sandbox only: the sandbox cashier of the app calls it when the pilot confirms. Needs the payer\u2019s token and the key of the order\u2019s latest prepayment; ' +
        'settles once (the order paid, the deposit grown with its account-flow entry, in one transaction), and a second call changes nothing (`settled_now` false). ' +
        `Refused: "${ORDER_MISSING}" (also another pilot's), "支付凭证有误" (no prepayment, or another key).`,
      body: SettleBody,
      data: SettleReply,
      auth: true,
    },
    async (request) => {
      const { from, order_id, key } = request.body
      const order = orderOf(request.staffId, from, order_id)
      if (!order) return fail(ORDER_MISSING)
      // The store compares the key and reports one of several outcomes; the route only translates
      // them.
      const outcome = settleDepositOrder(db, order, key, now())
      if (outcome === 'wrong key') return fail('支付凭证有误')
      // Whatever is not a wrong key counts as paid, so a repeated report gets a success with
      // `settled_now` false. The status is written as a constant because `order` was read before
      // the settlement.
      return ok({ order_id: order.id, pay_status: PAY_STATUS.paid, settled_now: outcome === 'settled' }, outcome === 'settled' ? '支付成功' : PAID_ALREADY)
    },
  )
}
