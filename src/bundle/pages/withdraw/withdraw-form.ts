/**
 * The withdrawal form's rules without a screen: where the form starts, what
 * the query asks for, the card taken into the form, which balance the amount
 * is held against, the checks in their order and where the records open.
 */
import type { PageQuery } from '@/platform'
import type { Amount } from '@/types/api'
import { isPayoutBound, PAYOUT_WAY, SOURCE_TYPE, WITHDRAW_KIND, type BankCard, type WithdrawForm, type WithdrawWayEntry } from '@/types/finance'
import type { Check } from '@/utils/checks'
import { compareAmounts } from '@/utils/money'

export function emptyWithdrawForm(): WithdrawForm {
  return {
    type: SOURCE_TYPE.deposit,
    way: PAYOUT_WAY.wechat,
    money: '',
    account: '',
    bank: '',
    zfb_img: '',
    opening_bank: '',
    real_name: '',
    province_id: '',
    city_id: '',
    area_id: '',
  }
}

/** The page's query: the source type (the deposit when absent) and the withdrawal kind (personal when absent). */
export function readWithdrawQuery(query: PageQuery): { source: number; kind: number } {
  const source = query.source_type ? Number.parseInt(query.source_type, 10) : SOURCE_TYPE.deposit
  const kind = query.type ? Number.parseInt(query.type, 10) : WITHDRAW_KIND.personal
  return {
    source: Number.isNaN(source) ? SOURCE_TYPE.deposit : source,
    kind: Number.isNaN(kind) ? WITHDRAW_KIND.personal : kind,
  }
}

export type CardFields = Pick<WithdrawForm, 'bank' | 'account' | 'opening_bank' | 'real_name' | 'province_id' | 'city_id' | 'area_id'>

/**
 * The seven fields a card gives the form, all at once; no card (none left of
 * its kind) empties them, so that a deleted card does not stay in the form.
 */
export function cardFields(card: Partial<BankCard> | null | undefined): CardFields {
  return {
    bank: card?.bank_account ?? '',
    account: card?.bank_addr ?? '',
    opening_bank: card?.bank_name ?? '',
    real_name: card?.real_name ?? '',
    province_id: card?.province_id ?? '',
    city_id: card?.city_id ?? '',
    area_id: card?.area_id ?? '',
  }
}

/** Which balance the amount is held against: a personal deposit withdrawal the deposit, else the commission. */
export function balanceLabel(kind: number, source: number): string {
  return kind === WITHDRAW_KIND.personal && source === SOURCE_TYPE.deposit ? '可提现保证金：' : '可提现佣金：'
}

/** The pilot's balance of a personal withdrawal, from the Staff record. */
export function personalBalance(source: number, record: { staff_deposit?: Amount; wallet?: { personal_commission?: Amount } }): Amount {
  return (source === SOURCE_TYPE.deposit ? record.staff_deposit : record.wallet?.personal_commission) ?? ''
}

/** The ways whose account is the one bound on the payout account form (a card is picked on the screen instead). */
const BOUND_WAYS: readonly number[] = [PAYOUT_WAY.wechat, PAYOUT_WAY.alipay]

/** The configuration's entry of the chosen way when it pays to a bound account; none for the bank card or before the configuration. */
export function boundWayEntry(ways: readonly WithdrawWayEntry[] | undefined, way: number): WithdrawWayEntry | undefined {
  return BOUND_WAYS.includes(way) ? ways?.find((entry) => entry.way === way) : undefined
}

/** The payout account form of a way. */
export const bindAccountPage = (way: number) => `/bundle/pages/withdraw_bind_account/index?type=${way}`

/**
 * The checks of "提交", in their order. `payee` is the chosen way's entry of
 * the configuration: a WeChat payout needs its account bound (unknown
 * without the configuration, and left to the server then).
 */
export function withdrawChecks(form: WithdrawForm, withdrawable: Amount, payee?: WithdrawWayEntry): Check[] {
  const bank = form.way === PAYOUT_WAY.bank
  return [
    [form.money === '', '请输入提现金额'],
    // Amounts compare exactly, in fen; one that is no amount is left to the server.
    [(compareAmounts(form.money, withdrawable) ?? 0) > 0, '可提现余额不足'],
    [bank && !form.opening_bank, '请选择提现银行'],
    [bank && !form.bank, '请输入提现账号'],
    [bank && !form.real_name, '请输入银行卡姓名'],
    [form.way === PAYOUT_WAY.alipay && !form.zfb_img, '请上传支付宝收款码'],
    [form.way === PAYOUT_WAY.wechat && payee !== undefined && !isPayoutBound(payee), '请先绑定微信提现账户'],
  ]
}

/** The records a successful withdrawal opens. */
export function recordsAfter(kind: number, source: number): string {
  if (kind !== WITHDRAW_KIND.personal) return '/bundle/pages/withdraw_record/index?type=2&source_type=2'
  return `/bundle/pages/withdraw_record/index?source_type=${source === SOURCE_TYPE.deposit ? 1 : 2}`
}
