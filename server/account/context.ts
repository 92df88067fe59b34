import type { Attempts } from '../core/attempts.ts'
import type { Core } from '../core/context.ts'
import type { PasswordChecks } from './password-checks.ts'
import type { SmsCodes } from './sms.ts'

/** What the account's routes take besides the core. */
export interface AccountContext extends Core {
  smsCodes: SmsCodes
  /** Counted attempts and lock-outs of sign-ins and SMS codes. */
  attempts: Attempts
  /** The turns of the password checks, shared by every route that checks one. */
  passwordChecks: PasswordChecks
  /** Where a sent SMS code goes instead of a phone: one line per code. */
  printSms: (line: string) => void
}
