/**
 * The mobile-number rule, one definition for the app's forms and the sandbox
 * server, so that both take the same numbers.
 */

/** Mobile number format: 11 digits, the first 1, the second 3 to 9. */
export function isMobileNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}
