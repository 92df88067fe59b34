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
