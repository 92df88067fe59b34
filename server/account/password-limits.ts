import { isRefused } from '../core/outcome.ts'
import { fromAddress, type Attempts, type Rule } from '../core/attempts.ts'
import type { KnownSignIns, PasswordChecks } from './password-checks.ts'

const MINUTES_15 = 15 * 60 * 1000

/**
 * Wrong passwords for one number from one client address: wrong passwords
 * at sign-in and wrong old passwords at a password change count together,
 * so that a stolen token does not open a second way of guessing. The lock
 * falls on the guesser's address for that number; the holder of the number
 * signs in from elsewhere. The right password starts the count again.
 */
const PASSWORD_PER_NUMBER_ADDRESS: Rule = { name: 'password-mobile-address', max: 5, windowMs: MINUTES_15, lockMs: MINUTES_15 }
/** Wrong passwords for one number in all: a guess spread over many addresses still ends. */
const PASSWORD_PER_NUMBER: Rule = { name: 'password-mobile', max: 30, windowMs: MINUTES_15, lockMs: MINUTES_15 }
/** Wrong passwords from one client address, for any numbers. */
const PASSWORD_PER_ADDRESS: Rule = { name: 'password-address', max: 20, windowMs: MINUTES_15, lockMs: MINUTES_15 }

export const NUMBER_LOCKED = '密码错误次数过多，请15分钟后再试'
export const ADDRESS_LOCKED = '登录尝试过于频繁，请15分钟后再试'

/** One check of a password of a number, counted before it is made. */
export interface PasswordTry {
  /** Checks the password against the stored hash when its turn comes (once). */
  check(password: string, stored: string | null | undefined): Promise<boolean>
  /** The check was wrong: counts it, and locks what is full. */
  wrong(): void
  /** The check was right: the number's count from the address starts again, and this try counts nowhere. */
  right(): void
}

/**
 * The counts of wrong passwords. `begin` refuses a try while the number is
 * locked for the address or for everyone (or, with `byAddress`, while the
 * address is locked for any number), then while the checks in progress are
 * too many (`password-checks.ts`: such a try is not counted), and otherwise
 * counts it before the password is checked, so that guesses sent in parallel
 * see each other.
 */
export function passwordLimits(attempts: Attempts, checks: PasswordChecks, signIns: KnownSignIns) {
  return {
    begin(mobile: string, address: string, { byAddress = false } = {}): PasswordTry | { refused: string } {
      const pair = fromAddress(mobile, address)
      if (!attempts.allows(PASSWORD_PER_NUMBER_ADDRESS, pair) || !attempts.allows(PASSWORD_PER_NUMBER, mobile)) return { refused: NUMBER_LOCKED }
      if (byAddress && !attempts.allows(PASSWORD_PER_ADDRESS, address)) return { refused: ADDRESS_LOCKED }
      // Nothing counted from the address, for the number nor (by sign-in) for
      // any other: no wrong password lately, and no other check under way.
      const clean = attempts.count(PASSWORD_PER_NUMBER_ADDRESS, pair) === 0
      const first = clean && attempts.count(PASSWORD_PER_ADDRESS, address) === 0
      // The number signed in from here before, and nothing wrong since: what a flood from new addresses never has.
      const admitted = checks.admit({ address, first, known: clean && signIns.knows(pair) })
      if (isRefused(admitted)) return admitted
      const counted = [
        attempts.record(PASSWORD_PER_NUMBER_ADDRESS, pair),
        attempts.record(PASSWORD_PER_NUMBER, mobile),
        ...(byAddress ? [attempts.record(PASSWORD_PER_ADDRESS, address)] : []),
      ]
      return {
        check: admitted.check,
        wrong() {
          attempts.lockIfFull(PASSWORD_PER_NUMBER_ADDRESS, pair)
          attempts.lockIfFull(PASSWORD_PER_NUMBER, mobile)
          if (byAddress) attempts.lockIfFull(PASSWORD_PER_ADDRESS, address)
        },
        right() {
          signIns.remember(pair)
          attempts.clear(PASSWORD_PER_NUMBER_ADDRESS, pair)
          for (const id of counted) attempts.forget(id)
        },
      }
    },
    /** The holder of the phone set a new password: the number's lock-outs, for everyone and for the address, end. */
    lift(mobile: string, address: string): void {
      attempts.clear(PASSWORD_PER_NUMBER_ADDRESS, fromAddress(mobile, address))
      attempts.clear(PASSWORD_PER_NUMBER, mobile)
    },
  }
}

export type PasswordLimits = ReturnType<typeof passwordLimits>
