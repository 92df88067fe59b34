import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsScene } from '../../src/types/account.ts'
import { fromAddress, type Attempts, type Rule } from '../core/attempts.ts'
import type { Db } from '../core/db.ts'

export const SMS_SCENES: readonly SmsScene[] = ['YZMDLSF', 'ZCYZMSF', 'CSDLMMSF', 'BGSJHMSF']
export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** A code is used up after this many wrong guesses, so four digits cannot be tried through. */
export const MAX_WRONG_TRIES = 5

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/*
 * The limits of a number are counted per number and client address, so that
 * one who asks or guesses too often is stopped for that number without
 * stopping its holder; a higher ceiling per number alone still stops many
 * addresses together.
 */
/** Codes sent to one number asked for by one address, all scenes together. */
const SENDS_PER_NUMBER_ADDRESS: Rule = { name: 'sms-send-mobile-address', max: 10, windowMs: DAY }
/** Codes sent to one number in all. */
const SENDS_PER_NUMBER: Rule = { name: 'sms-send-mobile', max: 30, windowMs: DAY }
/** Codes one client address asks for, to any numbers. */
const SENDS_PER_ADDRESS: Rule = { name: 'sms-send-address', max: 20, windowMs: HOUR }
/**
 * Wrong guesses for one number across its codes, from one address: without
 * it a new code each minute would allow five more guesses a minute.
 */
const WRONG_PER_NUMBER_ADDRESS: Rule = { name: 'sms-wrong-mobile-address', max: 10, windowMs: DAY, lockMs: DAY }
/** Wrong guesses for one number in all: a guess spread over many addresses still ends. */
const WRONG_PER_NUMBER: Rule = { name: 'sms-wrong-mobile', max: 30, windowMs: DAY, lockMs: DAY }
const LOCKED = '验证码错误次数过多，请24小时后再试'

export type SendResult = { ok: true; code: string } | { ok: false; msg: string }
export type CheckResult = { ok: true } | { ok: false; msg: string }

export interface SmsCodes {
  /**
   * Makes a new code for the number and purpose, replacing older ones; refused
   * within 60 s of the last, and beyond the caps per number and client
   * address, per number and per client address.
   */
  send(mobile: string, scene: SmsScene, address: string): SendResult
  /** Checks a code typed on the client of the address and, when it is right, uses it up. */
  consume(mobile: string, scene: SmsScene, code: string, address: string): CheckResult
}

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  wrong_tries: number
}

/**
 * Codes are kept as an HMAC under the server's secret: a plain hash of one of
 * only 10 000 codes is undone by trying them all. Number and scene are part of
 * the text, so a hash is worth nothing for another number or purpose.
 */
function codeHash(secret: string, mobile: string, scene: SmsScene, code: string): Buffer {
  return createHmac('sha256', secret).update(`${mobile}\n${scene}\n${code}`).digest()
}

function sameHash(stored: string, hash: Buffer): boolean {
  const kept = Buffer.from(stored, 'hex')
  return kept.length === hash.length && timingSafeEqual(kept, hash)
}

export function createSmsCodes(
  db: Db,
  now: () => number,
  attempts: Attempts,
  secret: string,
  resendMs: number = RESEND_INTERVAL_MS,
): SmsCodes {
  const latest = db.prepare(
    'SELECT id, code_hash, created_at, expires_at, used_at, wrong_tries FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1',
  )
  const clear = db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND scene = ?')
  const insert = db.prepare(
    'INSERT INTO sms_codes (mobile, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const wrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?')

  /** Whether the number's codes are open to the address: neither it nor the number is locked. */
  const guessable = (mobile: string, address: string) =>
    attempts.allows(WRONG_PER_NUMBER_ADDRESS, fromAddress(mobile, address)) && attempts.allows(WRONG_PER_NUMBER, mobile)

  return {
    send: db.transaction((mobile: string, scene: SmsScene, address: string): SendResult => {
      if (!guessable(mobile, address)) return { ok: false, msg: LOCKED }
      const at = now()
      const last = latest.get(mobile, scene) as CodeRow | undefined
      if (last && at - last.created_at < resendMs) {
        return { ok: false, msg: '验证码发送过于频繁，请稍后再试' }
      }
      const pair = fromAddress(mobile, address)
      if (!attempts.allows(SENDS_PER_NUMBER_ADDRESS, pair) || !attempts.allows(SENDS_PER_NUMBER, mobile)) {
        return { ok: false, msg: '该手机号获取验证码次数过多，请24小时后再试' }
      }
      if (!attempts.allows(SENDS_PER_ADDRESS, address)) return { ok: false, msg: '获取验证码过于频繁，请1小时后再试' }
      attempts.record(SENDS_PER_NUMBER_ADDRESS, pair)
      attempts.record(SENDS_PER_NUMBER, mobile)
      attempts.record(SENDS_PER_ADDRESS, address)
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      clear.run(mobile, scene)
      insert.run(mobile, scene, codeHash(secret, mobile, scene, code).toString('hex'), at, at + CODE_LIFETIME_MS)
      return { ok: true, code }
    }),
    consume: db.transaction((mobile: string, scene: SmsScene, code: string, address: string): CheckResult => {
      if (!code) return { ok: false, msg: '请输入验证码' }
      if (!guessable(mobile, address)) return { ok: false, msg: LOCKED }
      const row = latest.get(mobile, scene) as CodeRow | undefined
      if (!row) return { ok: false, msg: '验证码错误' }
      const at = now()
      if (!sameHash(row.code_hash, codeHash(secret, mobile, scene, code))) {
        if (row.used_at !== null) return { ok: false, msg: '验证码错误' }
        const pair = fromAddress(mobile, address)
        attempts.record(WRONG_PER_NUMBER_ADDRESS, pair)
        attempts.record(WRONG_PER_NUMBER, mobile)
        attempts.lockIfFull(WRONG_PER_NUMBER_ADDRESS, pair)
        attempts.lockIfFull(WRONG_PER_NUMBER, mobile)
        wrongTry.run(row.id)
        if (!guessable(mobile, address)) {
          use.run(at, row.id)
          return { ok: false, msg: LOCKED }
        }
        if (row.wrong_tries + 1 < MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误' }
        use.run(at, row.id)
        return { ok: false, msg: '验证码错误次数过多，请重新获取' }
      }
      if (row.used_at !== null) return { ok: false, msg: '验证码已使用，请重新获取' }
      if (at >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' }
      use.run(at, row.id)
      return { ok: true }
    }),
  }
}
