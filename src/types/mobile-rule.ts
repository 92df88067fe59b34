/**
 * The mobile-number rule, one definition for the app's forms and the sandbox
 * server, so that both take the same numbers.
 */

/** Mobile number format: 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'

const MOBILE = new RegExp(MOBILE_PATTERN)

export function isMobileNumber(value: string): boolean {
  return MOBILE.test(value)
}
