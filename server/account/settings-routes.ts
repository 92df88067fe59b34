import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { PROFILE_FIELD, type ProfileField } from '../../src/types/account.ts'
import { uploadedPicturePath } from '../core/picture-address.ts'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { inputCheck } from '../core/validation.ts'
import { applyProfileChange, cancelStaff, mobileTaken } from './account-store.ts'
import type { AccountContext } from './context.ts'
import { CODE_REFUSALS, PROFILE_VALUES, SetInfoBody } from './schemas.ts'
import { staffRecord } from './staff-store.ts'

export const MOBILE_TAKEN = '该手机号已被其他账号使用'

/** The check of `value` by the schema of each field, read and refused as a field of the body is. */
const VALUE_CHECKS = Object.fromEntries(
  Object.entries(PROFILE_VALUES).map(([field, schema]) => [field, inputCheck(Type.Object({ value: schema }), `POST /staff/setInfo ${field}`)]),
) as Record<ProfileField, ReturnType<typeof inputCheck>>

/** The profile field update and the cancellation of the account. */
export async function settingsRoutes(app: FastifyInstance, ctx: AccountContext) {
  const { db, now, tokens, smsCodes, uploadsDir } = ctx
  const route = declareRoutes(app, { tag: 'account', requirePilot: ctx.requirePilot })

  route.post(
    '/staff/setInfo',
    {
      changes: true,
      summary: 'Change one field of the Staff record',
      description: `Answers "操作成功"; a refusal changes nothing. \`value\` is checked by the rule of its \`field\` (see \`value\`). The avatar must be a picture stored on this server. A new mobile number: "新手机号不能与当前手机号相同", then the code\u2019s refusals (${CODE_REFUSALS}), and only with a right code "该手机号已被其他账号使用".`,
      body: SetInfoBody,
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      const { field, code = '' } = request.body
      const staff = staffRecord(db, request.staffId)
      if (!staff) return fail('账号不存在')
      const checked = VALUE_CHECKS[field]({ value: request.body.value })
      if (checked.error) return fail(checked.error.refusal)
      const value = checked.value.value as string | number

      if (field === PROFILE_FIELD.AVATAR) {
        const path = uploadedPicturePath(request, String(value), { db, uploadsDir, staffId: staff.id })
        return path ? changed(applyProfileChange(db, staff.id, 'avatar', path)) : fail('请上传头像图片')
      }
      if (field === PROFILE_FIELD.MOBILE) {
        if (value === staff.mobile) return fail('新手机号不能与当前手机号相同')
        // The code proves the pilot holds the new number. It comes before the
        // account check, so only the holder of that phone learns whether
        // another account has the number.
        const valid = smsCodes.consume(String(value), 'BGSJHMSF', code, request.ip)
        if (!valid.ok) return fail(valid.msg)
        if (mobileTaken(db, String(value), staff.id)) return fail(MOBILE_TAKEN)
      }
      return changed(applyProfileChange(db, staff.id, field, value))
    },
  )

  route.post(
    '/staff/logOff',
    {
      changes: true,
      keyless: 'it ends every token of the account, so a resend is answered code -1 before anything is looked up, signed out as the cancellation left it.',
      summary: 'Cancel the signed-in account',
      description: 'Answers "注销成功". Every token of the account ends, with its push streams; its number is free for a new account, which gets nothing of this one.',
      data: Type.Null(),
      auth: true,
    },
    async (request) => {
      cancelStaff(db, request.staffId, now())
      // Ending the tokens also closes the push streams opened with them.
      tokens.endAllOf(request.staffId)
      return ok(null, '注销成功')
    },
  )
}

/** The answer of a change; none is made when the number was taken in the meantime. */
const changed = (done: boolean) => (done ? ok(null, '操作成功') : fail(MOBILE_TAKEN))
