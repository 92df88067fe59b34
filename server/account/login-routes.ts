/*
 * Registers sign-in and sign-out. Both ways of signing in, by SMS code and by password, only
 * settle which account it is; they then share the last steps, which issue the token and store the
 * push client id. A refusal returns early with its message, so nothing after it runs. The attempt
 * counts live in the context, not here, so they span requests.
 */
import { isRefused } from '../core/outcome.ts'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { requestToken } from '../core/auth.ts'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import type { AccountContext } from './context.ts'
import { CHECKS_BUSY } from './password-checks.ts'
import { passwordLimits } from './password-limits.ts'
import { CODE_REFUSALS, LoginBody, LoginRecord, SCENE_SMS } from './schemas.ts'
import { createStaff, findStaffByMobile, setPushClientId } from './staff-store.ts'

/** Signing in (by SMS code or password) and out. */
export async function loginRoutes(app: FastifyInstance, ctx: AccountContext) {
  const { db, now, tokens, smsCodes } = ctx
  const limits = passwordLimits(ctx.attempts, ctx.passwordChecks, ctx.knownSignIns)
  const route = declareRoutes(app, { tag: 'account', requirePilot: ctx.requirePilot })

  route.post(
    '/login/login',
    {
      changes: true,
      keyless: 'its answer holds the token, and tokens are kept only as their hash; a resend signs in again with a token of its own.',
      summary: 'Sign in by SMS code or password',
      description:
        `Answers "登录成功" with the token. By SMS code, a number without an account gets one, not admitted; the code\u2019s refusals are ${CODE_REFUSALS}. By password: "请输入密码" (empty), "账号或密码错误", "密码错误次数过多，请15分钟后再试" (the number locked for the client address, or for everyone), "登录尝试过于频繁，请15分钟后再试" (the client address locked), "${CHECKS_BUSY}" (too many password checks in progress, from the address or in all; not counted as a wrong password).`,
      body: LoginBody,
      data: LoginRecord,
    },
    async (request) => {
      const { scene, mobile, refer_code: referCode = '', password = '', code = '', terminal } = request.body

      let staffId: number
      if (scene === SCENE_SMS) {
        // The code is checked before the account is looked up, so a refused code never creates
        // one.
        const checked = smsCodes.consume(mobile, 'YZMDLSF', code, request.ip)
        if (!checked.ok) return fail(checked.msg)
        // A number without an account gets one, not yet admitted.
        staffId = findStaffByMobile(db, mobile)?.id ?? createStaff(db, { mobile }, now())
      } else {
        if (!password) return fail('请输入密码')
        // Begun before the account is read and the password checked: a locked number or address
        // gets its answer without either.
        const attempt = limits.begin(mobile, request.ip, { byAddress: true })
        if (isRefused(attempt)) return fail(attempt.refused)
        const staff = findStaffByMobile(db, mobile)
        // An unknown number goes through the check too, with an undefined hash, and counts as
        // wrong below with the same answer as a wrong password, so the reply does not tell which
        // numbers have accounts.
        const right = await attempt.check(password, staff?.password_hash)
        if (!staff || !right) {
          attempt.wrong()
          return fail('账号或密码错误')
        }
        attempt.right()
        staffId = staff.id
      }

      // Nothing awaited from here on: the account is live when its token is issued, or no token is.
      const token = tokens.issue(staffId, terminal)
      // Cancelled while the password was checked: as for its number now.
      if (!token) return fail('账号或密码错误')
      // An empty or absent `refer_code` leaves the stored id as it was.
      if (referCode) setPushClientId(db, staffId, referCode)
      return ok({ token }, '登录成功')
    },
  )

  route.post('/login/logout', { changes: true, keyless: 'ending a token is done once by nature: a resend finds the token ended and is answered code -1, signed out as asked.', summary: 'Sign out: the token of the request ends', description: 'Answers "退出成功".', data: Type.Null(), auth: true }, async (request) => {
    // Ends the one token this request carries; the pilot's other tokens stay valid.
    tokens.end(requestToken(request))
    return ok(null, '退出成功')
  })
}
