import type { Amount } from './api'

/**
 * Money records: commission, income and the account flow; withdrawals with
 * their configuration, payout accounts and bank cards; the deposit and its
 * payment. Amounts are yuan as the server sends them (numbers or decimal
 * text) and are shown unchanged.
 */

/* ------------------------------------------------------------------ codes */

/** Which money a withdrawal takes (`source_type`, sent as the form's `type`). */
export const SOURCE_TYPE = { deposit: 1, commission: 2 } as const

/** Whether a withdrawal of this source pays the fee of the ratio: the commission does, the deposit comes back whole. */
export function paysWithdrawalFee(sourceType: number): boolean {
  return sourceType !== SOURCE_TYPE.deposit
}

/** Where a withdrawal is paid to (`way`). */
export const PAYOUT_WAY = { wechat: 1, alipay: 2, bank: 3 } as const

/** Who withdraws (the withdrawal screen's query `type`): the pilot, or the pilot's team. */
export const WITHDRAW_KIND = { personal: 1, team: 2 } as const

/** The withdrawer of `/withdraw/lists` (`user_type`) for each withdrawal kind. */
export const WITHDRAW_USER_TYPE = { personal: 1, team: 4 } as const

/** Where a withdrawal stands (`status`); 0 in a list request means every state. */
export const WITHDRAW_STATUS = { all: 0, waiting: 1, approved: 2, transferred: 3, rejected: 4 } as const

/** Outcome of the review (`verify_status`) and of the transfer (`transfer_status`): 2 is the bad one. */
export const REVIEW_OUTCOME = { none: 0, passed: 1, failed: 2 } as const

/** A bank card's kind (`is_com`, the bank pages' query `type`). */
export const CARD_KIND = { personal: 1, company: 2 } as const

/** How a payment is made (`pay_way`): 3 is settled by the prepayment itself, from the balance. */
export const PAY_WAY = { wechat: 1, alipay: 2, balance: 3 } as const

/** What is being paid for (`from`). */
export const PAY_FROM = { deposit: 'deposit', order: 'order' } as const
export type PayFrom = (typeof PAY_FROM)[keyof typeof PAY_FROM]

/** `pay_status` of a payment result. */
export const PAY_STATUS = { waiting: 0, paid: 1 } as const

/** The account an account-flow entry changes (`change_object`). */
export const ACCOUNT_OBJECT = { commission: 1, deposit: 2 } as const

/** The direction of an account-flow entry (`action`): money in or money out. */
export const ACCOUNT_ACTION = { increase: 1, decrease: 2 } as const

/* ------------------------------------------------- wallet, income, flow */

/** A row of `/commission/lists`: the commission of one order. */
export interface CommissionRecord {
  id: number
  order_sn: string
  status_str: string
  order_amount: Amount
  commission_amount: Amount
  staff: { work_image: string; name: string }
  order_time: string
}

/** The first service item of an income row. */
export interface IncomeGoods {
  goods_image: string
  goods_name: string
  /** SKU texts, one tag each. */
  goods_sku_arr: string[]
}

/** A row of `/staff/incomeLists`: a finished order and its settlement. */
export interface IncomeRecord {
  /** The order's id: opens its detail. */
  id: number
  sn: string
  /** 1 settled; anything else not yet. */
  settlement_status: number
  settlement_status_desc: string
  order_goods: IncomeGoods[]
  /** May be empty. */
  finish_time: string
  order_amount: Amount
  settlement_amount: Amount
}

/** `extend` of `/staff/incomeLists`: the range the server used and what was settled in it. */
export interface IncomeExtend {
  startTime: string
  endTime: string
  total_settlement_amount: Amount
}

/** A row of `/account_log/lists`: one change of one account. */
export interface AccountLogEntry {
  id: number
  change_type_desc: string
  create_time: string
  /** `ACCOUNT_ACTION`: 1 money in, 2 money out. */
  action: number
  change_amount: Amount
}

/* ------------------------------------------------------------ withdrawal */

/** One payout way of the withdrawal configuration, with the account bound to it. */
export interface WithdrawWayEntry {
  way: number
  withdraw_way_name: string
  /** Icon of the way. */
  image: string
  /** The bound account's holder; empty while none is bound. */
  name: string
  account: string
}

/** A way's account is bound once it has both its holder and its account: a WeChat payout needs both. */
export function isPayoutBound(entry: Pick<WithdrawWayEntry, 'name' | 'account'>): boolean {
  return entry.name !== '' && entry.account !== ''
}

/** Reply of `/withdraw/getConfig`. */
export interface WithdrawConfig {
  type: WithdrawWayEntry[]
  /** Payout way codes; the first is preselected. */
  withdraw_way: number[]
  /** Fee in percent, shown only. */
  ratio: Amount
  /** Banks offered when a card is added. */
  bank_name: string[]
}

/** Body of `/withdraw/apply` (and, with `invoice_img`, of `/withdraw/teamApply`). */
export interface WithdrawForm {
  /** `SOURCE_TYPE`. */
  type: number
  /** `PAYOUT_WAY`. */
  way: number
  /** Yuan as typed. */
  money: string
  /** Branch of the chosen card. */
  account: string
  /** Number of the chosen card. */
  bank: string
  /** The uploaded Alipay receiving code. */
  zfb_img: string
  opening_bank: string
  real_name: string
  province_id: number | string
  city_id: number | string
  area_id: number | string
}

export interface TeamWithdrawForm extends WithdrawForm {
  /** Uploaded invoice pictures, in upload order. */
  invoice_img: string[]
}

/** Reply of `/withdraw/getTeamCommission`. */
export interface TeamCommission {
  commission: Amount
}

/** A row of `/withdraw/lists`, and with the detail fields the reply of `/withdraw/detail`. */
export interface WithdrawalRecord {
  id: number
  /** `PAYOUT_WAY`. */
  type: number
  type_desc: string
  /** `WITHDRAW_STATUS`. */
  status: number
  status_desc: string
  create_time: string
  money: Amount
  /** Picture of the transfer voucher; empty when none. */
  transfer_voucher: string
  verify_remarks: string
}

export interface WithdrawalDetail extends WithdrawalRecord {
  /** WeChat name, Alipay name or card holder. */
  real_name: string
  /** WeChat mobile number or Alipay account. */
  account: string
  opening_bank: string
  bank: string
  source_type: number
  service_ratio: Amount
  left_money: Amount
  verify_time: string
  /** `REVIEW_OUTCOME`: 2 rejected. */
  verify_status: number
  /** `REVIEW_OUTCOME`: 2 the transfer failed. */
  transfer_status: number
  transfer_remark: string
}

/** Reply of `/staff/getWithdrawAccount`, body of `/staff/setWithdrawAccount`: the accounts of all three ways. */
export interface PayoutAccount {
  wechat_name: string
  wechat_mobile: string
  alipay_name: string
  alipay_account: string
  bank_holder_name: string
  bank_opening: string
  bank_number: string
}

/** A row of `/bank/lists`, the reply of `/bank/detail` and `/bank/getDefault`. */
export interface BankCard {
  id: number
  bank_name: string
  bank_account: string
  bank_addr: string
  /** The holder on a personal card, the company on a company card. */
  real_name: string
  /** 1 the default card of its kind. */
  is_default: number
  province_id: number | string
  city_id: number | string
  area_id: number | string
  province_name: string
  city_name: string
  area_name: string
}

/** Body of `/bank/add`: a new card (`id` 0) or an edited one. */
export interface BankCardForm {
  id: number
  /** `CARD_KIND`. */
  is_com: number
  bank_name: string
  bank_account: string
  real_name: string
  bank_addr: string
  province_id: number | string
  city_id: number | string
  area_id: number | string
  is_default: number
}

/* ------------------------------------------------------ deposit, payment */

/** A row of `/staff_deposit/lists`. */
export interface DepositPackage {
  id: number
  amount: Amount
  name: string
  /** Orders a day the package allows. */
  order_num: number
}

/** Reply of `/staff_deposit/recharge`: the order to pay and where it comes from. */
export interface DepositOrder {
  order_id: number
  /** `PAY_FROM` of the order: "deposit". */
  type: string
}

/** A row of `/pay/payWay`. */
export interface PayWayEntry {
  pay_way: number
  name: string
  image: string
  /** 1 preselected. */
  is_default: number
}

/** Reply of `/pay/prepay`: what the phone's payment provider is handed, unchanged. */
export interface Prepay {
  config: unknown
}

/** Reply of `/pay/getPayResult`. */
export interface PayResult {
  /** `PAY_STATUS`. */
  pay_status: number
  total_amount: Amount
  pay_time: string
  pay_way_desc: string
  sn: string
}

/** Reply of `/staff_deposit/rechargeDetail`: one deposit order of the pilot. */
export interface DepositRechargeDetail {
  order_id: number
  sn: string
  amount: Amount
  /** `PAY_STATUS`. */
  pay_status: number
  pay_way: number
  /** Empty while unpaid. */
  pay_time: string
}

/**
 * The `config` of a prepayment when the sandbox stands in for the provider:
 * the payment its cashier shows, and the key that settles it.
 */
export interface SandboxPayConfig {
  cashier: 'sandbox'
  /** `PAY_WAY` of the provider the cashier stands in for. */
  pay_way: number
  from: string
  order_id: number
  sn: string
  amount: Amount
  key: string
}
