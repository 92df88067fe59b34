/**
 * The typed-amount rule, one definition for the app's forms and the sandbox
 * server: yuan as a pilot types them, a whole number of at most nine digits
 * with at most two decimals ("12", "12.5", "0.05"); no sign, blank, exponent,
 * separator or leading zero before other digits.
 */
export const YUAN_PATTERN = '^(0|[1-9]\\d{0,8})(?:\\.(\\d{1,2}))?$'

const YUAN_TEXT = new RegExp(YUAN_PATTERN)

/** A typed amount as fen (hundredths of a yuan); undefined for any text the rule does not take. */
export function parseYuan(text: string): number | undefined {
  const match = YUAN_TEXT.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
