/**
 * The amount rule, one definition for the app and the sandbox server: yuan
 * written out as a pilot types them, a whole number of at most
 * `AMOUNT_DIGITS.yuan` digits with at most `AMOUNT_DIGITS.fen` decimals
 * ("12", "12.5", "0.05"); no sign, blank, exponent, separator or leading zero
 * before other digits. The server parses every typed amount with it, the app
 * reads amounts in fen with it (`toFen` of `utils/money.ts`).
 */
export const AMOUNT_DIGITS = {
  /** Digits before the point: up to 999 999 999 yuan. */
  yuan: 9,
  /** Digits after the point: fen, the hundredths of a yuan. */
  fen: 2,
} as const

export const YUAN_PATTERN = `^(0|[1-9]\\d{0,${AMOUNT_DIGITS.yuan - 1}})(?:\\.(\\d{1,${AMOUNT_DIGITS.fen}}))?$`

const YUAN_TEXT = new RegExp(YUAN_PATTERN)

/** An amount by the rule as fen (hundredths of a yuan); undefined for any text the rule does not take. */
export function parseYuan(text: string): number | undefined {
  const match = YUAN_TEXT.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(AMOUNT_DIGITS.fen, '0'))
}
