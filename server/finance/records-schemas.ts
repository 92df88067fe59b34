/** What the money records take and answer: commission rows, income, the account flow and the payout accounts; held to the app's records. */
import { Type, type Static } from 'typebox'
import type { AccountLogEntry, CommissionRecord, IncomeExtend, IncomeRecord, PayoutAccount as AppPayoutAccount } from '../../src/types/finance.ts'
import { ACCOUNT_OBJECT } from '../../src/types/finance.ts'
import { MOBILE_PATTERN } from '../../src/types/mobile-rule.ts'
import { BAD_DAY } from './records.ts'
import { Amount, annotated, Closed, IntChoice, KEYWORD_MAX, Paged, PagingFields, Text, type Assert, type Same } from '../core/schema.ts'

/** A calendar day as the income calendar sends it. */
export const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$'

/**
 * The empty default means no filter: `commissionPage` leaves the LIKE condition out when
 * `order_sn` is empty.
 */
export const CommissionListQuery = Type.Object({
  ...PagingFields(),
  order_sn: Text({
    maxLength: KEYWORD_MAX,
    default: '',
    examples: ['20260302'],
    description: 'Part of the order number; empty: every row',
    refusals: { maxLength: `搜索内容不能超过${KEYWORD_MAX}个字` },
  }),
})

const Picture = Type.String({ description: 'Absolute address of a picture' })

/**
 * `commission_amount` shows the order's commission even while `status_str` is still "待结算", unlike
 * `settlement_amount` in the income rows, which stays "0.00" until the order is finished.
 */
export const CommissionRow = Closed({
  id: Type.Integer({ description: 'The order' }),
  order_sn: Type.String(),
  status_str: Type.String({ description: '"待结算" until the order is finished, "已结算" once its commission is credited' }),
  order_amount: Amount({ description: 'The order total' }),
  commission_amount: Amount(),
  staff: Closed({ work_image: Picture, name: Type.String() }),
  order_time: Type.String({ description: 'When the order was placed, Beijing time' }),
})
export const CommissionPage = Paged(CommissionRow)

/**
 * Checks the shape only: empty or digits as in 2026-03-01, so "abc" stops here while "2026-02-30"
 * passes. `dayStart` finds the day that does not exist, and `incomeRange` refuses it with the same
 * `BAD_DAY` text.
 */
const Day = (description: string) =>
  Text({ default: '', description, examples: ['2026-03-01'], pattern: `^$|${DAY_PATTERN}`, refusal: BAD_DAY })

/**
 * Each day is checked alone here. One day without the other, or an end before the start, is found
 * by `incomeRange`.
 */
export const IncomeListQuery = Type.Object({
  start_time: Day('First day of the range; empty with `end_time` empty: this month'),
  end_time: Day('Last day of the range, included'),
})

/**
 * `order_goods` is an array, yet `incomeList` fills it with the first goods row of the order at
 * most, and leaves it empty when the order has none.
 */
export const IncomeRow = Closed({
  id: Type.Integer({ description: 'The order' }),
  sn: Type.String(),
  settlement_status: Type.Integer({ description: '1 settled (the order is finished and its commission credited), 0 not yet' }),
  settlement_status_desc: Type.String(),
  order_goods: Type.Array(Closed({ goods_image: Picture, goods_name: Type.String(), goods_sku_arr: Type.Array(Type.String()) })),
  finish_time: Type.String({ description: 'Empty while the order is not finished' }),
  order_amount: Amount(),
  settlement_amount: Amount({ description: '"0.00" while not settled' }),
})
/**
 * The total adds up the finished orders of the range only. The two days are the ones actually
 * used, so a client that sent none learns which month it got.
 */
export const IncomeExtendSchema = Closed({
  startTime: Type.String(),
  endTime: Type.String(),
  total_settlement_amount: Amount(),
})
/**
 * Has the paged shape although nothing is paged: `incomeList` answers page 1 with a page size
 * equal to the number of rows.
 */
export const IncomePage = Paged(IncomeRow, IncomeExtendSchema)

/**
 * Takes its choices from `ACCOUNT_OBJECT`, the constants shared with the app, so both sides name
 * the accounts by the same numbers.
 */
export const AccountLogQuery = Type.Object({
  change_object: IntChoice([ACCOUNT_OBJECT.commission, ACCOUNT_OBJECT.deposit], { examples: [2], description: '1 the commission, 2 the deposit', refusal: '账户类型错误' }),
  ...PagingFields(),
})
/**
 * `change_amount` has no sign; a reader must take the direction from `action`.
 */
export const AccountLogRow = Closed({
  id: Type.Integer(),
  change_type_desc: Type.String(),
  create_time: Type.String(),
  action: Type.Integer({ description: '1 money in, 2 money out' }),
  change_amount: Amount(),
})
export const AccountLogPage = Paged(AccountLogRow)

/**
 * These limits feed both the length check and the wording of the refusal through `Field`, so the
 * number shown to the pilot follows the one enforced: 30 characters pass, 31 are refused.
 */
export const NAME_MAX = 30
export const ACCOUNT_MAX = 50

/** The refusal of a payout account body that is not the whole record. */
export const INCOMPLETE_PAYOUT = '提现账户信息不完整，请刷新后重试'

/**
 * `options` is spread last, so a `refusals` given there replaces the whole object, and the texts
 * for length and for a missing field would have to be given again.
 */
const Field = (label: string, maxLength: number, options: Record<string, unknown> = {}) =>
  Text({ maxLength, description: `${label}, at most ${maxLength} characters`, refusals: { maxLength: `${label}不能超过${maxLength}个字`, required: INCOMPLETE_PAYOUT }, ...options })

/**
 * The record as read back carries no length or pattern rules; those stand only in
 * `PayoutAccountBody`, where new values come in.
 */
export const PayoutAccount = Closed({
  wechat_name: Type.String(),
  wechat_mobile: Type.String(),
  alipay_name: Type.String(),
  alipay_account: Type.String(),
  bank_holder_name: Type.String(),
  bank_opening: Type.String(),
  bank_number: Type.String(),
})
/**
 * The whole record, every field of the three ways and nothing else: a body
 * that leaves a way out (a client that failed to read the record first) or
 * brings fields of its own is refused, so that no save erases an account.
 */
export const PayoutAccountBody = Closed(
  {
    wechat_name: Field('微信姓名', NAME_MAX),
    wechat_mobile: Text({
      pattern: `^$|${MOBILE_PATTERN}`,
      description: 'Empty, or a mobile number',
      refusal: '请输入正确的微信绑定手机号',
      refusals: { required: INCOMPLETE_PAYOUT },
    }),
    alipay_name: Field('支付宝姓名', NAME_MAX),
    alipay_account: Field('支付宝账号', ACCOUNT_MAX),
    bank_holder_name: Field('开户人姓名', NAME_MAX),
    bank_opening: Field('开户行名称', ACCOUNT_MAX),
    bank_number: Field('银行卡号', ACCOUNT_MAX),
  },
  annotated({ refusals: { additionalProperties: INCOMPLETE_PAYOUT } }),
)

/**
 * These aliases have no effect at run time. They hold each row schema against the app's type of
 * the same record, so a field changed on one side only is caught by the type check.
 */
type _Commission = Assert<Same<Static<typeof CommissionRow>, CommissionRecord>>
type _Income = Assert<Same<Static<typeof IncomeRow>, IncomeRecord>>
type _IncomeExtend = Assert<Same<Static<typeof IncomeExtendSchema>, IncomeExtend>>
type _AccountLog = Assert<Same<Static<typeof AccountLogRow>, AccountLogEntry>>
/**
 * Covers the record as read; `PayoutAccountBody` has no such line, so its fields need to be kept
 * in step with `PayoutAccount`.
 */
type _Payout = Assert<Same<Static<typeof PayoutAccount>, AppPayoutAccount>>
