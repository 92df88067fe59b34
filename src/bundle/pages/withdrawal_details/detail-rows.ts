/** The rows of a withdrawal's detail, by its payout way, source and review outcome. */
import { paysWithdrawalFee, PAYOUT_WAY, REVIEW_OUTCOME, WITHDRAW_STATUS, type WithdrawalDetail } from '@/types/finance'

export interface DetailRow {
  label: string
  value: string
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The first card's rows under the amount and state. */
export function accountRows(detail: Partial<WithdrawalDetail>): DetailRow[] {
  const payee =
    detail.type === PAYOUT_WAY.wechat
      ? [
          { label: '微信姓名', value: text(detail.real_name) },
          { label: '微信手机号', value: text(detail.account) },
        ]
      : detail.type === PAYOUT_WAY.alipay
        ? [
            { label: '支付宝姓名', value: text(detail.real_name) },
            { label: '支付宝账号', value: text(detail.account) },
          ]
        : [
            { label: '开户人', value: text(detail.real_name) },
            { label: '开户行', value: text(detail.opening_bank) },
            { label: '银行卡号', value: text(detail.bank) },
          ]
  return [
    { label: '提现账户', value: text(detail.type_desc) },
    ...payee,
    { label: '提现时间', value: text(detail.create_time) },
    ...(detail.source_type === undefined || paysWithdrawalFee(detail.source_type) ? [{ label: '服务费', value: text(detail.service_ratio) }] : []),
    // Money arrives only with the transfer: before it, or when it failed or was refused, nothing has.
    { label: '实际到账', value: detail.status === WITHDRAW_STATUS.transferred ? text(detail.left_money) : '-' },
  ]
}

/** The review card: shown once the review is done. */
export function reviewShown(detail: Partial<WithdrawalDetail>): boolean {
  return detail.status !== undefined && detail.status !== WITHDRAW_STATUS.waiting
}

/** The reasons of the review card: a rejection's and a failed transfer's, both when both apply. */
export function reasonRows(detail: Partial<WithdrawalDetail>): DetailRow[] {
  return [
    ...(detail.verify_status === REVIEW_OUTCOME.failed ? [{ label: '拒绝原因', value: text(detail.verify_remarks) }] : []),
    ...(detail.transfer_status === REVIEW_OUTCOME.failed ? [{ label: '失败原因', value: text(detail.transfer_remark) }] : []),
  ]
}
