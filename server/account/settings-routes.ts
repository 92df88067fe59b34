import type { FastifyInstance } from 'fastify'
import { PROFILE_FIELD, type ProfileField } from '../../src/types/account.ts'
import { applyProfileChange, cancelStaff, mobileTaken, type ProfileColumn } from './account-store.ts'
import type { AccountContext } from './context.ts'
import { uploadedPicturePath } from '../core/picture-address.ts'
import { fail, ok } from '../core/reply.ts'
import { staffRecord } from './staff-store.ts'
import { asInput, integer, isMobile, text, type Input } from '../core/validate.ts'

export const MAX_NAME_LENGTH = 20
export const MOBILE_TAKEN = '该手机号已被其他账号使用'

const FIELDS: readonly string[] = Object.values(PROFILE_FIELD)
const isProfileField = (value: string): value is ProfileField => FIELDS.includes(value)

type Checked = { column: ProfileColumn; value: string | number } | { refused: string }

/** The nickname as kept: without surrounding blanks; empty clears it. */
function checkName(body: Input): Checked {
  const raw = body.value
  if (typeof raw !== 'string') return { refused: '请输入昵称' }
  const name = raw.trim()
  if (/[\u0000-\u001f\u007f]/.test(name)) return { refused: '昵称不能包含控制字符' }
  if ([...name].length > MAX_NAME_LENGTH) return { refused: `昵称不能超过${MAX_NAME_LENGTH}个字` }
  return { column: 'name', value: name }
}

function checkSex(body: Input): Checked {
  const sex = integer(body, 'value')
  return sex === 1 || sex === 2 ? { column: 'sex', value: sex } : { refused: '请选择性别' }
}

/** The profile field update and the cancellation of the account. */
export async function settingsRoutes(app: FastifyInstance, ctx: AccountContext) {
  const { db, now, tokens, smsCodes, uploadsDir } = ctx

  app.post('/staff/setInfo', { preHandler: ctx.requirePilot }, async (request) => {
    const body = asInput(request.body)
    const field = text(body, 'field')
    if (!isProfileField(field)) return fail('不支持修改该项')
    const staff = staffRecord(db, request.staffId)
    if (!staff) return fail('账号不存在')

    let checked: Checked
    switch (field) {
      case PROFILE_FIELD.AVATAR: {
        const path = uploadedPicturePath(request, text(body, 'value'), { db, uploadsDir, staffId: staff.id })
        checked = path ? { column: 'avatar', value: path } : { refused: '请上传头像图片' }
        break
      }
      case PROFILE_FIELD.NAME:
        checked = checkName(body)
        break
      case PROFILE_FIELD.SEX:
        checked = checkSex(body)
        break
      case PROFILE_FIELD.MOBILE: {
        const mobile = text(body, 'value')
        if (!isMobile(mobile)) return fail('请输入正确的手机号码')
        if (mobile === staff.mobile) return fail('新手机号不能与当前手机号相同')
        if (mobileTaken(db, mobile, staff.id)) return fail(MOBILE_TAKEN)
        // The code proves the pilot holds the new number.
        const code = smsCodes.consume(mobile, 'BGSJHMSF', text(body, 'code'))
        if (!code.ok) return fail(code.msg)
        checked = { column: 'mobile', value: mobile }
        break
      }
    }
    if ('refused' in checked) return fail(checked.refused)
    if (!applyProfileChange(db, staff.id, checked.column, checked.value)) return fail(MOBILE_TAKEN)
    return ok(null, '操作成功')
  })

  app.post('/staff/logOff', { preHandler: ctx.requirePilot }, async (request) => {
    cancelStaff(db, request.staffId, now())
    // Ending the tokens also closes the push streams opened with them.
    tokens.endAllOf(request.staffId)
    return ok(null, '注销成功')
  })
}
