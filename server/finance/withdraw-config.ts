/**
 * What the platform offers for withdrawals: the payout ways with their icons,
 * the fee, and the banks a card may be of. One place, read by the withdrawal
 * configuration, the withdrawal itself and the bank card form.
 */
import { PAYOUT_WAY } from '../../src/types/finance.ts'

export const WITHDRAW_WAYS = [
  { way: PAYOUT_WAY.wechat, withdraw_way_name: '微信', image: '/images/withdraw/wechat.png' },
  { way: PAYOUT_WAY.alipay, withdraw_way_name: '支付宝', image: '/images/withdraw/alipay.png' },
  { way: PAYOUT_WAY.bank, withdraw_way_name: '银行卡', image: '/images/withdraw/bank.png' },
] as const

/** The withdrawal fee, in percent, as the configuration shows it. */
export const WITHDRAW_RATIO = '0.6'
/** The fee as a fraction of whole numbers, so that it is worked out without floating point: 0.6 % = 6 / 1000. */
const RATIO = { numerator: 6, denominator: 1000 } as const

/**
 * The fee of a withdrawal of `moneyFen`, in whole fen: the ratio's share,
 * rounded up to the fen (1.00 yuan → 0.6 fen → 1 fen; 25.00 yuan → 15 fen),
 * so that no withdrawal split in parts pays less than it would whole. Never
 * more than the amount.
 */
export function withdrawalFeeFen(moneyFen: number): number {
  return Math.min(moneyFen, Math.floor((moneyFen * RATIO.numerator + RATIO.denominator - 1) / RATIO.denominator))
}

/** The smallest withdrawal, 1.00 yuan, unless the server is set otherwise (`withdrawMinimumFen`). */
export const WITHDRAW_MINIMUM_FEN = 100

/** The banks a card may be of, in the order offered. */
export const BANK_NAMES = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '中国邮政储蓄银行',
  '招商银行',
  '兴业银行',
  '中信银行',
  '浦发银行',
  '民生银行',
  '平安银行',
  '长沙银行',
] as const
