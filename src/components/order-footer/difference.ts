import type { Check } from '@/utils/checks'
import { amountValue, isPositive } from '@/utils/money'
import { DIFFERENCE_TYPE } from '@/types/orders'
import type { Amount } from '@/types/api'

export interface DifferenceForm {
  /** DIFFERENCE_TYPE: 1 add, 2 reduce. */
  type: number
  money: string
  remark: string
}

export const REMARK_MAX = 200

export function blankDifference(): DifferenceForm {
  return { type: DIFFERENCE_TYPE.add, money: '', remark: '' }
}

/**
 * A refund may not exceed what the order cost: returns the amount to put in
 * its place, or undefined when the typed amount may stay. An order price that
 * is no number sets no ceiling.
 */
export function refundCeiling(form: DifferenceForm, orderPrice: Amount | undefined): string | undefined {
  if (form.type !== DIFFERENCE_TYPE.reduce || orderPrice === undefined) return undefined
  return amountValue(form.money) > amountValue(orderPrice) ? String(orderPrice) : undefined
}

export const ceilingMessage = (orderPrice: Amount | undefined) => `退款金额不可大于${orderPrice ?? ''}元`

export function differenceChecks(form: DifferenceForm): Check[] {
  return [
    [!isPositive(form.money), '金额有误，请重新输入'],
    [form.remark === '', '请输入申请原因'],
  ]
}
