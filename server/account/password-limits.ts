import type { Rule } from '../core/attempts.ts'

const MINUTES_15 = 15 * 60 * 1000

/**
 * Wrong passwords for one number, from anywhere: wrong passwords at sign-in
 * and wrong old passwords at a password change count together, so that a
 * stolen token does not open a second way of guessing. The right password
 * starts the count again.
 */
export const PASSWORD_PER_NUMBER: Rule = { name: 'password-mobile', max: 5, windowMs: MINUTES_15, lockMs: MINUTES_15 }
/** Wrong passwords from one client address, for any numbers. */
export const PASSWORD_PER_ADDRESS: Rule = { name: 'password-address', max: 20, windowMs: MINUTES_15, lockMs: MINUTES_15 }

export const NUMBER_LOCKED = '密码错误次数过多，请15分钟后再试'
export const ADDRESS_LOCKED = '登录尝试过于频繁，请15分钟后再试'
