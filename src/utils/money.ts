import type { Amount } from '@/types/api'

/** The half-width yen sign (U+00A5), as the price label writes it. */
export const YEN = '¥'
/** The full-width yen sign (U+FFE5), as most money lines write it. */
export const FULL_YEN = '￥'

/** An amount after its currency sign, shown as the server sent it. */
export function money(amount: Amount | null | undefined, sign: string = FULL_YEN): string {
  return sign + (amount ?? '')
}

/** An amount as a number, for comparing; NaN when it is no amount. */
export function amountValue(amount: Amount | null | undefined): number {
  if (amount === null || amount === undefined) return Number.NaN
  if (typeof amount === 'number') return amount
  const text = amount.trim()
  return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN
}

/** The amount is a number greater than 0. */
export function isPositive(amount: Amount | null | undefined): boolean {
  return amountValue(amount) > 0
}
