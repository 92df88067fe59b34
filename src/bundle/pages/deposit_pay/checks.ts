import type { Check } from '@/utils/checks'

export interface DepositPayForm {
  /** `PAY_WAY`; empty until one is chosen or preset. */
  pay_way: number | ''
  /** As typed; the number 0 when the screen was opened without an amount. */
  amount: string | number
}

/** The checks of "充值", in their order: a typed "0" is text and passes; the server judges it. */
export function depositPayChecks(form: DepositPayForm): readonly Check[] {
  return [
    [form.amount === '' || form.amount === 0, '请输入支付金额'],
    [form.pay_way === '', '请选择支付方式'],
  ]
}
