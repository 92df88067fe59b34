import { toast } from './util'

/** A form check: when `failed` holds, `message` is shown. A function is only asked once the checks before it passed. */
export type Check = readonly [failed: boolean | (() => boolean), message: string]

/** The message of the first check that fails, in order; undefined when all pass. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  for (const [failed, message] of checks) {
    if (typeof failed === 'function' ? failed() : failed) return message
  }
  return undefined
}

/**
 * Runs a form's checks in their order and shows the toast of the first that
 * fails, so that nothing is sent until all pass. Returns true when all pass.
 */
export function passChecks(checks: readonly Check[]): boolean {
  const message = firstFailure(checks)
  if (message === undefined) return true
  toast(message)
  return false
}

// Defined beside the records, since the sandbox server takes numbers by the same rule.
export { isMobileNumber } from '@/types/mobile-rule'
