import { isRefused } from '../core/outcome.ts'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { fail, MSG, ok, tokenRefused } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import type { AccountContext } from './context.ts'
import { CHECKS_BUSY } from './password-checks.ts'
import { hashPassword } from './password-hash.ts'
import { passwordLimits } from './password-limits.ts'
import { ChangePasswordBody, CODE_REFUSALS, ForgetPasswordBody, RegisterBody } from './schemas.ts'
import { createStaff, findStaffByMobile, setPasswordHash, staffCredentials } from './staff-store.ts'

/** Registration, password reset by SMS code, and the signed-in pilot's password change. */
export async function passwordRoutes(app: FastifyInstance, ctx: AccountContext) {
  const { db, now, smsCodes } = ctx
  const limits = passwordLimits(ctx.attempts, ctx.passwordChecks, ctx.knownSignIns)
  const route = declareRoutes(app, { tag: 'account', requirePilot: ctx.requirePilot })

  route.post(
    '/login/register',
    {
      changes: true,
      summary: 'Make an account with a password; it signs nobody in',
      description: `Answers "注册成功"; the account is not admitted. After the fields, the code's refusals (${CODE_REFUSALS}), then "该手机号已注册": only the holder of the phone learns whether the number has an account.`,
      body: RegisterBody,
      data: Type.Null(),
    },
    async (request) => {
      const { mobile, password, code = '' } = request.body
      // The code comes before the account check, so only the holder of the
      // phone learns whether the number already has an account.
      const checked = smsCodes.consume(mobile, 'ZCYZMSF', code, request.ip)
      if (!checked.ok) return fail(checked.msg)
      const hash = await hashPassword(password)
      // Looked up after the hash, with nothing awaited before the insert, so two
      // registrations of one number cannot both get past it.
      if (findStaffByMobile(db, mobile)) return fail('该手机号已注册')
      createStaff(db, { mobile, password_hash: hash }, now())
      return ok(null, '注册成功')
    },
  )

  route.post(
    '/staff/forgetPassword',
    {
      changes: true,
      summary: 'Set a new password with an SMS code; sessions signed in stay',
      description: `Answers "密码已重置" and lifts the number's lock-out of sign-in by password. After the fields, the code's refusals (${CODE_REFUSALS}), then "该手机号未注册".`,
      body: ForgetPasswordBody,
      data: Type.Null(),
    },
    async (request) => {
      const { mobile, password, code = '' } = request.body
      const checked = smsCodes.consume(mobile, 'CSDLMMSF', code, request.ip)
      if (!checked.ok) return fail(checked.msg)
      const staff = findStaffByMobile(db, mobile)
      if (!staff) return fail('该手机号未注册')
      setPasswordHash(db, staff.id, await hashPassword(password))
      // Whoever holds the phone may sign in with the new password at once,
      // even when wrong guesses had locked the number.
      limits.lift(mobile, request.ip)
      return ok(null, '密码已重置')
    },
  )

  // The token names the account. An account without a password (made by an
  // SMS-code sign-in) sets its first one without an old password.
  route.post(
    '/staff/changePassword',
    {
      changes: true,
      summary: "Change the signed-in pilot's password, or set a first one",
      description:
        `Answers "修改成功". The new password is held to the rule before it is compared with \`password_confirm\` ("两次输入的密码不一致"), as the app\u2019s form does. An account with a password needs the old one: "请输入原密码", "原密码错误"; wrong old passwords count with wrong sign-in passwords of the number, and a locked number is refused "密码错误次数过多，请15分钟后再试"; with too many password checks in progress (from the address or in all), "${CHECKS_BUSY}", not counted as a wrong password.`,
      body: ChangePasswordBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      const { password, password_confirm: confirm, old_password: oldPassword = '' } = request.body
      if (password !== confirm) return fail('两次输入的密码不一致')
      const account = staffCredentials(db, request.staffId)
      // An account removed while its token lived.
      if (!account) return tokenRefused(MSG.tokenEnded)
      if (account.password_hash) {
        if (!oldPassword) return fail('请输入原密码')
        // Wrong old passwords count with wrong sign-in passwords of the number.
        const attempt = limits.begin(account.mobile, request.ip)
        if (isRefused(attempt)) return fail(attempt.refused)
        if (!(await attempt.check(oldPassword, account.password_hash))) {
          attempt.wrong()
          return fail('原密码错误')
        }
        attempt.right()
      }
      setPasswordHash(db, request.staffId, await hashPassword(password))
      return ok(null, '修改成功')
    },
  )
}
