import { parseYuan } from '@/types/amount-rule'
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

/* ------------------------------------------------------------- exact amounts */

// Yuan with at most two places, written out: no blanks, no exponent, no plus sign.
const FEN_AMOUNT = /^(-?)(\d+)(?:\.(\d{1,2}))?$/

/**
 * An amount in fen (hundredths of a yuan) as a whole number, so that amounts
 * compare and add up exactly; undefined when it is no amount of yuan with at
 * most two places (or too large to count in fen exactly).
 */
export function toFen(amount: Amount | null | undefined): number | undefined {
  if (amount === null || amount === undefined) return undefined
  const text = typeof amount === 'number' ? String(amount) : amount
  const parts = FEN_AMOUNT.exec(text)
  if (!parts) return undefined
  const [, minus, yuan, cents = ''] = parts
  const fen = Number(yuan) * 100 + Number(cents.padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return undefined
  return minus && fen !== 0 ? -fen : fen
}

/**
 * An amount the pilot typed that a form may send: a positive number of yuan
 * with at most two places, as typed ("100", "100.5", "0.01").
 */
export function isTypedAmount(text: string): boolean {
  return (parseYuan(text) ?? 0) > 0
}

/**
 * Compares two amounts exactly, in fen: below 0 when `a` is less, 0 when
 * equal, above 0 when greater; undefined when either is no amount.
 */
export function compareAmounts(a: Amount | null | undefined, b: Amount | null | undefined): number | undefined {
  const left = toFen(a)
  const right = toFen(b)
  if (left === undefined || right === undefined) return undefined
  return Math.sign(left - right)
}
