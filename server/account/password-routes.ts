import type { FastifyInstance } from 'fastify'
import { checkPassword, PASSWORD_TIP } from '../../src/types/password-rule.ts'
import type { AccountContext } from './context.ts'
import { NUMBER_LOCKED, PASSWORD_PER_NUMBER } from './password-limits.ts'
import { hashPassword, verifyPassword } from './password-hash.ts'
import { fail, MSG, ok, tokenRefused } from '../core/reply.ts'
import { createStaff, findStaffByMobile, setPasswordHash, staffCredentials } from './staff-store.ts'
import { asInput, isMobile, text, type Input } from '../core/validate.ts'

/** A password field exactly as typed: blanks are part of it (and break the rule), so it is not trimmed. */
function passwordField(body: Input, key: string): string {
  const value = body[key]
  return typeof value === 'string' ? value : ''
}

/** Registration, password reset by SMS code, and the signed-in pilot's password change. */
export async function passwordRoutes(app: FastifyInstance, ctx: AccountContext) {
  const { db, now, smsCodes, attempts } = ctx

  // Makes an account with a password; it signs nobody in.
  app.post('/login/register', async (request) => {
    const body = asInput(request.body)
    const mobile = text(body, 'mobile')
    const password = passwordField(body, 'password')
    if (!isMobile(mobile)) return fail('请输入正确的手机号码')
    if (!checkPassword(password)) return fail(PASSWORD_TIP)
    // The code comes before the account check, so only the holder of the
    // phone learns whether the number already has an account.
    const checked = smsCodes.consume(mobile, 'ZCYZMSF', text(body, 'code'))
    if (!checked.ok) return fail(checked.msg)
    const hash = await hashPassword(password)
    // Looked up after the hash, with nothing awaited before the insert, so two
    // registrations of one number cannot both get past it.
    if (findStaffByMobile(db, mobile)) return fail('该手机号已注册')
    createStaff(db, { mobile, password_hash: hash }, now())
    return ok(null, '注册成功')
  })

  // Sessions already signed in stay signed in.
  app.post('/staff/forgetPassword', async (request) => {
    const body = asInput(request.body)
    const mobile = text(body, 'mobile')
    const password = passwordField(body, 'password')
    if (!isMobile(mobile)) return fail('请输入正确的手机号码')
    if (!checkPassword(password)) return fail(PASSWORD_TIP)
    const checked = smsCodes.consume(mobile, 'CSDLMMSF', text(body, 'code'))
    if (!checked.ok) return fail(checked.msg)
    const staff = findStaffByMobile(db, mobile)
    if (!staff) return fail('该手机号未注册')
    setPasswordHash(db, staff.id, await hashPassword(password))
    // Whoever holds the phone may sign in with the new password at once,
    // even when wrong guesses had locked the number.
    attempts.clear(PASSWORD_PER_NUMBER, mobile)
    return ok(null, '密码已重置')
  })

  // The token names the account. An account without a password (made by an
  // SMS-code sign-in) sets its first one without an old password.
  app.post('/staff/changePassword', { preHandler: ctx.requirePilot }, async (request) => {
    const body = asInput(request.body)
    const password = passwordField(body, 'password')
    // The same order as the app's form: the rule before the match.
    if (!checkPassword(password)) return fail(PASSWORD_TIP)
    if (password !== passwordField(body, 'password_confirm')) return fail('两次输入的密码不一致')
    const account = staffCredentials(db, request.staffId)
    // An account removed while its token lived.
    if (!account) return tokenRefused(MSG.tokenEnded)
    if (account.password_hash) {
      const oldPassword = passwordField(body, 'old_password')
      if (!oldPassword) return fail('请输入原密码')
      // Wrong old passwords count with wrong sign-in passwords of the number.
      if (!attempts.allows(PASSWORD_PER_NUMBER, account.mobile)) return fail(NUMBER_LOCKED)
      attempts.record(PASSWORD_PER_NUMBER, account.mobile)
      if (!(await verifyPassword(oldPassword, account.password_hash))) {
        attempts.lockIfFull(PASSWORD_PER_NUMBER, account.mobile)
        return fail('原密码错误')
      }
      attempts.clear(PASSWORD_PER_NUMBER, account.mobile)
    }
    setPasswordHash(db, request.staffId, await hashPassword(password))
    return ok(null, '修改成功')
  })
}
