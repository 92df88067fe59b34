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

/** Yuan text as typed (see `parseYuan`), for the schemas of fields that take one. */
export const YUAN_PATTERN = '^(0|[1-9]\\d{0,8})(?:\\.(\\d{1,2}))?$'
const YUAN_TEXT = new RegExp(YUAN_PATTERN)

/**
 * Yuan text as typed, a whole number with at most two decimals ("12", "12.5",
 * "0.05"), as fen; undefined for anything else (signs, exponents, blanks,
 * more decimals, over 9 digits before the point).
 */
export function parseYuan(text: string): number | undefined {
  const match = YUAN_TEXT.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The platform's share of an order's total, in percent. */
export const PLATFORM_SHARE_PERCENT = 10

/** An order total in fen split into the platform's fee (rounded to the fen) and the pilot's commission. */
export function splitTotal(totalFen: number): { plat: number; staff: number } {
  const plat = Math.round((totalFen * PLATFORM_SHARE_PERCENT) / 100)
  return { plat, staff: totalFen - plat }
}
