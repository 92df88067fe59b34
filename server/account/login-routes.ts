import type { FastifyInstance } from 'fastify'
import type { LoginReply } from '../../src/types/account.ts'
import { requestToken } from '../core/auth.ts'
import type { AccountContext } from './context.ts'
import { ADDRESS_LOCKED, NUMBER_LOCKED, PASSWORD_PER_ADDRESS, PASSWORD_PER_NUMBER } from './password-limits.ts'
import { verifyPassword } from './password-hash.ts'
import { fail, ok } from '../core/reply.ts'
import { createStaff, findStaffByMobile, setPushClientId } from './staff-store.ts'
import { asInput, integer, isMobile, text } from '../core/validate.ts'

const SCENE_PASSWORD = 1
const SCENE_SMS = 2
/** The push client ids the app makes are UUIDs; anything far longer is not one. */
const MAX_CLIENT_ID = 128

/** Signing in (by SMS code or password) and out. */
export async function loginRoutes(app: FastifyInstance, ctx: AccountContext) {
  const { db, now, tokens, smsCodes, attempts } = ctx

  app.post('/login/login', async (request) => {
    const body = asInput(request.body)
    const scene = integer(body, 'scene')
    const mobile = text(body, 'mobile')
    const referCode = text(body, 'refer_code')
    if (scene !== SCENE_PASSWORD && scene !== SCENE_SMS) return fail('登录方式错误')
    if (!isMobile(mobile)) return fail('请输入正确的手机号码')
    if (referCode.length > MAX_CLIENT_ID) return fail('推送标识无效')

    let staffId: number
    if (scene === SCENE_SMS) {
      const checked = smsCodes.consume(mobile, 'YZMDLSF', text(body, 'code'))
      if (!checked.ok) return fail(checked.msg)
      // A number without an account gets one, not yet admitted.
      staffId = findStaffByMobile(db, mobile)?.id ?? createStaff(db, { mobile }, now())
    } else {
      const password = typeof body.password === 'string' ? body.password : ''
      if (!password) return fail('请输入密码')
      const address = request.ip
      if (!attempts.allows(PASSWORD_PER_NUMBER, mobile)) return fail(NUMBER_LOCKED)
      if (!attempts.allows(PASSWORD_PER_ADDRESS, address)) return fail(ADDRESS_LOCKED)
      // Counted before the check, so that guesses sent in parallel see each other.
      attempts.record(PASSWORD_PER_NUMBER, mobile)
      const addressAttempt = attempts.record(PASSWORD_PER_ADDRESS, address)
      const staff = findStaffByMobile(db, mobile)
      const right = await verifyPassword(password, staff?.password_hash)
      if (!staff || !right) {
        attempts.lockIfFull(PASSWORD_PER_NUMBER, mobile)
        attempts.lockIfFull(PASSWORD_PER_ADDRESS, address)
        return fail('账号或密码错误')
      }
      attempts.clear(PASSWORD_PER_NUMBER, mobile)
      attempts.forget(addressAttempt)
      staffId = staff.id
    }

    if (referCode) setPushClientId(db, staffId, referCode)
    const reply: LoginReply = { token: tokens.issue(staffId, integer(body, 'terminal')) }
    return ok(reply, '登录成功')
  })

  app.post('/login/logout', { preHandler: ctx.requirePilot }, async (request) => {
    tokens.end(requestToken(request))
    return ok(null, '退出成功')
  })
}
