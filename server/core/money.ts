/** Fen (integer cents) as yuan text with two decimals: 128050 → "1280.50". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan text or number as fen: "1280.50" → 128050. */
export function fen(yuanAmount: string | number): number {
  return Math.round(Number(yuanAmount) * 100)
}

// The typed-amount rule is the app's too: one definition in src/types.
export { parseYuan, YUAN_PATTERN } from '../../src/types/amount-rule.ts'

/** The platform's share of an order's total, in percent. */
export const PLATFORM_SHARE_PERCENT = 10

/** An order total in fen split into the platform's fee (rounded to the fen) and the pilot's commission. */
export function splitTotal(totalFen: number): { plat: number; staff: number } {
  const plat = Math.round((totalFen * PLATFORM_SHARE_PERCENT) / 100)
  return { plat, staff: totalFen - plat }
}
