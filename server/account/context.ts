import type { Attempts } from '../core/attempts.ts'
import type { Core } from '../core/context.ts'
import type { KnownSignIns, PasswordChecks } from './password-checks.ts'
import type { SmsCodes } from './sms.ts'

/** What the account's routes take besides the core. */
export interface AccountContext extends Core {
  smsCodes: SmsCodes
  /** Counted attempts and lock-outs of sign-ins and SMS codes. */
  attempts: Attempts
  /** The turns of the password checks, shared by every route that checks one. */
  passwordChecks: PasswordChecks
  /** The numbers that signed in with their password from an address lately: their checks from there go first. */
  knownSignIns: KnownSignIns
  /** Where a sent SMS code goes instead of a phone: one line per code. */
  printSms: (line: string) => void
}
