/** What the withdrawal and bank card routes take and answer; each reply the app reads is held to its record. */
import { Type, type Static } from 'typebox'
import type { BankCard, TeamCommission, WithdrawalDetail, WithdrawalRecord } from '../../src/types/finance.ts'
import { CARD_KIND, PAYOUT_WAY, SOURCE_TYPE, WITHDRAW_STATUS, WITHDRAW_USER_TYPE } from '../../src/types/finance.ts'
import { Amount, annotated, Choice, Closed, Id, Int, IntChoice, Paged, PagingFields, POSITIVE_YUAN_PATTERN, RawText, Text, type Assert, type Same } from '../core/schema.ts'
import { BANK_NAMES } from './withdraw-config.ts'

/**
 * Serves both as the refusal of a malformed id in `WithdrawalQuery` and as the route's reply when
 * no row is found, so both cases read the same to the pilot.
 */
export const NO_WITHDRAWAL = '提现记录不存在'
export const NO_CARD = '银行卡不存在'
/**
 * Also returned by `applyWithdrawal` when the text does not parse or is not above zero, so the
 * pattern here and the store's own check answer alike.
 */
export const BAD_MONEY = '请输入正确的提现金额（大于0，最多两位小数）'
export const BAD_REGION = '请选择银行卡所属区域'
/**
 * Feeds both the limit on the list and the number in its message, so changing it here changes the
 * two together.
 */
export const INVOICES_MAX = 9

const RegionId = () => Type.Optional(Int({ minimum: 0, maximum: 999_999, empty: true, description: 'Region of the chosen card (ignored: the card on file is used)', refusal: BAD_REGION }))

/**
 * Spread into the personal and the team body, so a change here reaches both routes. `money` stays
 * text until `applyWithdrawal` turns it into whole fen ("12.5" becomes 1250), and the minimum is
 * checked there because it is a server setting. `type` falls back to the deposit, but `way` has no
 * default and must be chosen. Of the card fields only `bank` has an effect; the others must still
 * fit their limits although the handlers do not use them.
 */
const withdrawFields = {
  type: IntChoice([SOURCE_TYPE.deposit, SOURCE_TYPE.commission], { default: SOURCE_TYPE.deposit, description: '1 the deposit, 2 the commission', refusal: '提现类型错误' }),
  way: IntChoice([PAYOUT_WAY.wechat, PAYOUT_WAY.alipay, PAYOUT_WAY.bank], { description: '1 WeChat, 2 Alipay, 3 bank card', refusal: '请选择提现方式' }),
  money: Text({
    pattern: POSITIVE_YUAN_PATTERN,
    description: 'Yuan as typed: more than 0, at most two decimals ("12", "12.5")',
    examples: ['10'],
    refusal: BAD_MONEY,
  }),
  account: Text({ maxLength: 100, default: '', description: "Branch of the chosen card (way 3; the card on file is used)", refusal: '开户支行有误' }),
  bank: Text({ maxLength: 30, default: '', description: 'Number of the chosen card (way 3): one of the pilot\u2019s own cards of the right kind', refusal: '请选择提现银行卡' }),
  zfb_img: RawText({ maxLength: 500, default: '', description: 'Way 2: the Alipay receiving code, a picture the pilot uploaded here', refusal: '请上传支付宝收款码' }),
  opening_bank: Text({ maxLength: 50, default: '', description: 'Bank of the chosen card (the card on file is used)', refusal: '开户银行有误' }),
  real_name: Text({ maxLength: 50, default: '', description: 'Holder of the chosen card (the card on file is used)', refusal: '姓名有误' }),
  province_id: RegionId(),
  city_id: RegionId(),
  area_id: RegionId(),
}

/**
 * The schema and its type share one name on purpose: the value checks requests at run time, and
 * the type derived from it follows each change to the schema.
 */
export const WithdrawBody = Type.Object(withdrawFields)
export type WithdrawBody = Static<typeof WithdrawBody>

/**
 * Adds the invoices a team withdrawal needs, from 1 to `INVOICES_MAX`. An empty list gets the
 * general refusal, too long a list gets its own message, and a bad entry gets that of the item.
 * There is no team field, since the route finds the team from the pilot.
 */
export const TeamWithdrawBody = Type.Object({
  ...withdrawFields,
  invoice_img: Type.Array(
    RawText({ maxLength: 500, description: 'A picture the pilot uploaded here', refusal: '发票图片无效，请重新上传' }),
    annotated({ minItems: 1, maxItems: INVOICES_MAX, description: 'The invoice pictures, in upload order', refusal: '请上传发票凭证', refusals: { maxItems: `最多上传${INVOICES_MAX}张发票` } }),
  ),
})
export type TeamWithdrawBody = Static<typeof TeamWithdrawBody>

export const TeamCommissionRecord = Closed({ commission: Amount({ description: "The team's withdrawable commission" }) })
/**
 * Exists for the type checker alone: it stops compiling when the schema and the app's
 * `TeamCommission` drift apart, and leaves nothing at run time.
 */
type _TeamCommission = Assert<Same<Static<typeof TeamCommissionRecord>, TeamCommission>>

/**
 * Left empty, the query means the pilot's own deposit withdrawals in every state, since status 0
 * makes `listWithdrawals` drop the status condition. For the team's list the app must send
 * `source_type` 2 along with `user_type` 4, because `applyWithdrawal` writes team withdrawals from
 * commission only.
 */
export const WithdrawListQuery = Type.Object({
  source_type: IntChoice([SOURCE_TYPE.deposit, SOURCE_TYPE.commission], { default: SOURCE_TYPE.deposit, examples: [2], description: '1 the deposit, 2 the commission', refusal: '提现类型错误' }),
  status: IntChoice([WITHDRAW_STATUS.all, WITHDRAW_STATUS.waiting, WITHDRAW_STATUS.approved, WITHDRAW_STATUS.transferred, WITHDRAW_STATUS.rejected], {
    default: 0,
    examples: [0],
    description: '0 every state, else one state',
    refusal: '提现状态错误',
  }),
  user_type: IntChoice([WITHDRAW_USER_TYPE.personal, WITHDRAW_USER_TYPE.team], { default: 1, examples: [1], description: "1 the pilot's own, 4 the team's (its creator only)", refusal: '提现人类型错误' }),
  ...PagingFields(),
})

/**
 * Shared by the list row and the detail, and filled by `recordOf`. Here `type` is the payout way,
 * whereas in the request body `type` is the source of the money. Status 4 covers both a rejection
 * and a failed transfer; `status_desc` tells them apart from the transfer status.
 */
const withdrawalFields = {
  id: Type.Integer(),
  type: Type.Integer({ description: 'Payout way' }),
  type_desc: Type.String(),
  status: Type.Integer({ description: '1 待审核, 2 审核通过, 3 已转账, 4 已拒绝 or 转账失败' }),
  status_desc: Type.String(),
  create_time: Type.String(),
  money: Amount(),
  transfer_voucher: Type.String({ description: 'Absolute address of the voucher picture; empty when none' }),
  verify_remarks: Type.String(),
}

export const WithdrawalRow = Closed(withdrawalFields)
type _WithdrawalRow = Assert<Same<Static<typeof WithdrawalRow>, WithdrawalRecord>>
export const WithdrawalPage = Paged(WithdrawalRow)

/**
 * Filled by `detailOf`. Despite its name, `service_ratio` is an amount in yuan and not a
 * percentage: a commission withdrawal of 25.00 has a fee of 15 fen, so it shows 0.15 and
 * `left_money` shows 24.85. For a withdrawal that pays no fee, `left_money` equals `money`.
 */
export const WithdrawalDetailRecord = Closed({
  ...withdrawalFields,
  real_name: Type.String(),
  account: Type.String(),
  opening_bank: Type.String(),
  bank: Type.String(),
  source_type: Type.Integer(),
  service_ratio: Amount({ description: 'The fee, in yuan' }),
  left_money: Amount({ description: 'What is paid out: the amount less the fee' }),
  verify_time: Type.String({ description: 'Empty until reviewed' }),
  verify_status: Type.Integer(),
  transfer_status: Type.Integer(),
  transfer_remark: Type.String(),
})
type _WithdrawalDetail = Assert<Same<Static<typeof WithdrawalDetailRecord>, WithdrawalDetail>>

export const WithdrawalQuery = Type.Object({ id: Id({ examples: [1], description: 'The withdrawal', refusal: NO_WITHDRAWAL }) })

/* ------------------------------------------------------------ bank cards */

const CardKind = (options: Record<string, unknown> = {}) =>
  IntChoice([CARD_KIND.personal, CARD_KIND.company], { default: CARD_KIND.personal, description: '1 personal, 2 company', refusal: '银行卡类型错误', ...options })

/**
 * The shape of a card wherever one is sent: in the list, the detail and the default card. A field
 * added here must also be added to the app's `BankCard` and to what `cardRecord` returns.
 */
export const BankCardRecord = Closed({
  id: Type.Integer(),
  bank_name: Type.String(),
  bank_account: Type.String(),
  bank_addr: Type.String(),
  real_name: Type.String(),
  is_default: Type.Integer({ description: '1 the default card of its kind' }),
  province_id: Type.Union([Type.Number(), Type.String()]),
  city_id: Type.Union([Type.Number(), Type.String()]),
  area_id: Type.Union([Type.Number(), Type.String()]),
  province_name: Type.String(),
  city_name: Type.String(),
  area_name: Type.String(),
})
type _BankCard = Assert<Same<Static<typeof BankCardRecord>, BankCard>>

/**
 * Takes the two paging fields from `PagingFields` one by one because the page number is called
 * `page` here; their limits and defaults stay those of the other lists.
 */
export const BankListQuery = Type.Object({
  page: PagingFields().page_no,
  page_size: PagingFields().page_size,
  is_com: CardKind({ examples: [1] }),
})
export const BankCardPage = Paged(BankCardRecord)

export const BankCardQuery = Type.Object({ id: Id({ examples: [1], description: 'The card', refusal: NO_CARD }) })
export const BankCardIdBody = Type.Object({ id: Id({ description: 'The card', refusal: NO_CARD }) })
export const DefaultCardQuery = Type.Object({ is_com: CardKind({ examples: [1] }) })
/**
 * Null has to be part of the schema because `/bank/getDefault` answers a pilot without a card of
 * the kind with success and no card.
 */
export const DefaultCardReply = Type.Union([BankCardRecord, Type.Null()], { description: 'The default card of the kind; null when the pilot has no card of it' })

/** A card number: 12 to 19 digits. */
export const CARD_NUMBER_PATTERN = '^\\d{12,19}$'

/**
 * `id` is a plain integer from 0, unlike the ids of the other bodies, because 0 means a new card.
 * The region ids are required here, while a withdrawal may omit them; each is checked only by
 * itself, and whether the three belong together is left to `saveCard`. `bank_name` must be in
 * `BANK_NAMES` on a change too, so a card whose bank is taken off that list can no longer be saved
 * under its old bank.
 */
export const BankCardBody = Type.Object({
  id: Int({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0, description: '0 a new card, else the card to change', refusal: NO_CARD }),
  is_com: CardKind(),
  bank_name: Choice(BANK_NAMES, { 'x-trim': true, description: 'One of the configuration\u2019s banks', refusal: '请选择银行' }),
  bank_account: Text({ pattern: CARD_NUMBER_PATTERN, description: 'The card number, 12 to 19 digits', examples: ['6216610200001234567'], refusal: '请输入正确的银行卡号（12-19位数字）' }),
  bank_addr: Text({ minLength: 1, maxLength: 50, description: 'The branch', refusal: '请输入所属支行名称', refusals: { maxLength: '支行名称不能超过50个字' } }),
  real_name: Text({ minLength: 1, maxLength: 50, description: 'The holder, or the company', refusal: '请输入收款人姓名', refusals: { maxLength: '姓名不能超过50个字' } }),
  province_id: Id({ description: 'A province of the region tree', refusal: BAD_REGION }),
  city_id: Id({ description: 'A city of that province', refusal: BAD_REGION }),
  area_id: Id({ description: 'An area of that city', refusal: BAD_REGION }),
  is_default: IntChoice([0, 1], { default: 0, description: '1 make it the default card of its kind', refusal: '默认设置有误' }),
})
export type BankCardBody = Static<typeof BankCardBody>
