import type { FieldKind } from '@/components/form-field/kinds'
import { PAYOUT_WAY, type PayoutAccount } from '@/types/finance'

export interface PayoutField {
  key: keyof PayoutAccount
  label: string
  placeholder: string
  kind: FieldKind
}

/** The inputs of each payout way; a way not listed has none. */
const FIELDS: Record<number, PayoutField[]> = {
  [PAYOUT_WAY.wechat]: [
    { key: 'wechat_name', label: '姓名', placeholder: '输入微信姓名', kind: 'text' },
    { key: 'wechat_mobile', label: '手机号', placeholder: '输入微信绑定的手机号', kind: 'mobile' },
  ],
  [PAYOUT_WAY.alipay]: [
    { key: 'alipay_name', label: '姓名', placeholder: '输入支付宝姓名', kind: 'text' },
    { key: 'alipay_account', label: '账号', placeholder: '输入支付宝账号', kind: 'text' },
  ],
  [PAYOUT_WAY.bank]: [
    { key: 'bank_holder_name', label: '姓名', placeholder: '输入开户人姓名', kind: 'text' },
    { key: 'bank_opening', label: '开户行', placeholder: '输入开户行名称', kind: 'text' },
    { key: 'bank_number', label: '银行卡号', placeholder: '输入银行卡号', kind: 'card-number' },
  ],
}

/**
 * A missing type becomes NaN, which finds no entry in `FIELDS`, so the result is an empty list and
 * never undefined.
 */
export const payoutFields = (type: string | undefined): PayoutField[] => FIELDS[Number(type)] ?? []

/** The form's title: Alipay and bank card by their codes, WeChat for anything else. */
export function payoutTitle(type: string | undefined): string {
  if (Number(type) === PAYOUT_WAY.alipay) return '支付宝'
  if (Number(type) === PAYOUT_WAY.bank) return '银行卡'
  return '微信'
}

/**
 * The record to save: the fields the pilot typed over the record as last
 * read, so that a way not edited goes back as it is kept, never emptied.
 */
export function savedAccount(read: PayoutAccount, typed: Partial<PayoutAccount>): PayoutAccount {
  return { ...read, ...typed }
}

/** What an input shows: what the pilot typed into it, else the record's value once read. */
export function shownValue(key: keyof PayoutAccount, read: PayoutAccount | undefined, typed: Partial<PayoutAccount>): string {
  return typed[key] ?? read?.[key] ?? ''
}
