/** What the deposit and payment routes take and answer; held to the app's records of them. */
import { Type, type Static } from 'typebox'
import type {
  DepositOrder as AppDepositOrder,
  DepositPackage as AppDepositPackage,
  DepositRechargeDetail as AppDepositRechargeDetail,
  PayResult as AppPayResult,
  PayWayEntry as AppPayWayEntry,
  SandboxPayConfig as AppSandboxPayConfig,
} from '../../src/types/finance.ts'
import { Amount, Choice, Closed, Id, Int, IntChoice, POSITIVE_YUAN_PATTERN, RawText, Text, type Assert, type Same } from '../core/schema.ts'

/**
 * "order" passes validation although the pay routes find no order for it, so it is refused as a
 * missing order, not as a bad source.
 */
export const PAY_FROMS = ['deposit', 'order'] as const
/**
 * These numbers have to stay in step with `PAY_WAY`, which the handlers compare against.
 */
export const PAY_WAYS = [1, 2, 3] as const

/**
 * Used by the body schema and by the handler, so the pilot reads the same text whichever of them
 * refuses the amount.
 */
export const BAD_AMOUNT = '请输入正确的缴纳金额，最多两位小数'
export const ORDER_MISSING = '订单不存在'

/**
 * A function, so each schema gets an object of its own. Nothing fills in the default here: a
 * left-out value reaches the handler as undefined, and `orderOf` reads it as "order".
 */
const From = () => Type.Optional(Choice(PAY_FROMS, { description: 'What is paid for; "order" when left out', refusal: '支付来源有误', examples: ['deposit'] }))

export const DepositPackage = Closed({
  id: Type.Integer(),
  amount: Amount(),
  name: Type.String(),
  order_num: Type.Integer({ description: 'Orders a day the package allows' }),
})
/**
 * Exists for the type checker alone: compilation fails as soon as the schema and the app's type
 * drift apart. The other underscored types do the same.
 */
type _DepositPackage = Assert<Same<Static<typeof DepositPackage>, AppDepositPackage>>

/**
 * The amount travels as text so that its decimals reach `parseYuan` exactly as typed. The pattern
 * cannot judge the upper limit; the handler does that.
 */
export const RechargeBody = Type.Object({
  pay_way: IntChoice(PAY_WAYS, { description: '1 WeChat Pay, 2 Alipay, 3 the balance', refusal: '请选择支付方式' }),
  amount: Text({ pattern: POSITIVE_YUAN_PATTERN, description: 'Yuan as typed: more than 0, at most two decimals ("300", "300.5")', examples: ['300'], refusal: BAD_AMOUNT, maxLength: 20 }),
})

export const DepositOrder = Closed({
  order_id: Type.Integer(),
  type: Type.String({ description: 'Where the order comes from, passed on as `from`: "deposit"' }),
})
type _DepositOrder = Assert<Same<Static<typeof DepositOrder>, AppDepositOrder>>

/**
 * A malformed id is refused with the same words as an order that does not exist.
 */
export const RechargeDetailQuery = Type.Object({ id: Id({ description: 'The deposit order', refusal: ORDER_MISSING, examples: [1] }) })

/**
 * The way is a bare number here, filled even while unpaid; its readable name is part of the pay
 * result.
 */
export const DepositRechargeDetail = Closed({
  order_id: Type.Integer(),
  sn: Type.String(),
  amount: Amount(),
  pay_status: Type.Integer({ description: '0 waiting, 1 paid' }),
  pay_way: Type.Integer(),
  pay_time: Type.String({ description: 'Empty while unpaid' }),
})
type _DepositRechargeDetail = Assert<Same<Static<typeof DepositRechargeDetail>, AppDepositRechargeDetail>>

/**
 * Without `order_id` the question is a general one, and the answer leaves the balance out.
 */
export const PayWayQuery = Type.Object({
  from: From(),
  scene: Type.Optional(Int({ description: 'The terminal code of the client', refusal: '终端类型有误', examples: [3] })),
  order_id: Type.Optional(Id({ description: 'The order to pay, when there is one already: the balance is offered only when it covers that order', refusal: ORDER_MISSING })),
})

export const PayWayEntry = Closed({
  pay_way: Type.Integer(),
  name: Type.String(),
  image: Type.String({ description: "Absolute address of the way's icon" }),
  is_default: Type.Integer({ description: '1 preselected' }),
})
type _PayWayEntry = Assert<Same<Static<typeof PayWayEntry>, AppPayWayEntry>>

/**
 * The way is required again, as it decides between cashier and balance whatever the recharge
 * named.
 */
export const PrepayBody = Type.Object({
  from: From(),
  pay_way: IntChoice(PAY_WAYS, { description: '1 WeChat Pay, 2 Alipay, 3 settled at once from the balance', refusal: '请选择支付方式' }),
  order_id: Id({ description: "The pilot's own unpaid order", refusal: ORDER_MISSING }),
})

/**
 * What the cashier needs to show and settle a payment. `from`, `order_id` and `key` go back in the
 * settlement, whose body takes a key of at most 64 characters, so a longer one could never be
 * settled.
 */
export const SandboxPayConfig = Closed({
  cashier: Type.Literal('sandbox'),
  pay_way: Type.Integer({ description: 'The provider the cashier stands in for' }),
  from: Type.String(),
  order_id: Type.Integer(),
  sn: Type.String(),
  amount: Amount(),
  key: Type.String({ description: "The prepayment's own key, sent back to settle it" }),
})
/**
 * Needed on its own, because the prepayment reply types `config` as unknown and would hide a
 * mismatch.
 */
type _SandboxPayConfig = Assert<Same<Static<typeof SandboxPayConfig>, AppSandboxPayConfig>>

/** The app hands `config` on unchanged, so it reads it as unknown; the document tells its sandbox form. */
export const Prepay = Closed({
  config: Type.Unsafe<unknown>(Type.Union([SandboxPayConfig, Type.Null()], { description: 'For the provider; null when the balance has paid already' })),
})

export const PayResultQuery = Type.Object({
  from: From(),
  order_id: Id({ description: 'The order paid for', refusal: ORDER_MISSING, examples: [1] }),
})

/**
 * `pay_way_desc` is empty until the order is paid, like the time.
 */
export const PayResult = Closed({
  pay_status: Type.Integer({ description: '0 waiting for payment, 1 paid' }),
  total_amount: Amount(),
  pay_time: Type.String({ description: 'Empty while unpaid' }),
  pay_way_desc: Type.String(),
  sn: Type.String(),
})
type _PayResult = Assert<Same<Static<typeof PayResult>, AppPayResult>>

/**
 * A key that fails validation gets the same refusal as a well-formed key that does not match.
 */
export const SettleBody = Type.Object({
  from: From(),
  order_id: Id({ description: 'The order of the prepayment', refusal: ORDER_MISSING }),
  key: RawText({ description: "The prepayment's key from its `config`", refusal: '支付凭证有误', maxLength: 64 }),
})

export const SettleReply = Closed({
  order_id: Type.Integer(),
  pay_status: Type.Integer(),
  /** False when it had been settled already: nothing changed. */
  settled_now: Type.Boolean({ description: 'False when it was paid already and nothing changed' }),
})
/**
 * Type and schema share one name; the context of use decides which is meant.
 */
export type SettleReply = Static<typeof SettleReply>
