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

/**
 * An amount in fen (hundredths of a yuan) as a whole number, so that amounts
 * compare and add up exactly: yuan by the amount rule of `types/amount-rule.ts`
 * (the server's), or a number written so, after an optional minus;
 * undefined for anything else.
 */
export function toFen(amount: Amount | null | undefined): number | undefined {
  if (amount === null || amount === undefined) return undefined
  const text = typeof amount === 'number' ? String(amount) : amount
  const minus = text.startsWith('-')
  const fen = parseYuan(minus ? text.slice(1) : text)
  if (fen === undefined) return undefined
  return minus && fen !== 0 ? -fen : fen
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
