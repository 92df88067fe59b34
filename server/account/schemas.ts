/** What the account routes take and answer; each reply the app reads is held to the app's record of it. */
import { Type, type Static } from 'typebox'
import { PROFILE_FIELD, type LoginReply, type ProfileField, type StaffRecord as AppStaffRecord } from '../../src/types/account.ts'
import { MOBILE_PATTERN } from '../../src/types/mobile-rule.ts'
import { PASSWORD_PATTERN, PASSWORD_TIP } from '../../src/types/password-rule.ts'
import { Choice, Closed, EXACT, Int, RawText, Text, TRIM, type Assert, type Same } from '../core/schema.ts'
import { SMS_SCENES } from './sms.ts'

/**
 * Shared through Mobile by the SMS, login, registration, reset and profile bodies, so a malformed
 * number is refused in the same words everywhere.
 */
export const BAD_MOBILE = '请输入正确的手机号码'
/** The code's own refusal of an empty code; a code that is not text reads the same. */
export const NO_CODE = '请输入验证码'
/** The push client ids the app makes are UUIDs; anything far longer is not one. */
export const MAX_CLIENT_ID = 128
/**
 * Feeds both the limit and the refusal text of the nickname; the description of `value` in
 * SetInfoBody spells the 20 out and has to be changed by hand.
 */
export const MAX_NAME_LENGTH = 20

/** The refusals of a typed code, for the routes' descriptions. */
export const CODE_REFUSALS = '"请输入验证码", "验证码错误", "验证码已过期，请重新获取", "验证码已使用，请重新获取", "验证码错误次数过多，请重新获取", "验证码错误次数过多，请24小时后再试"'

/**
 * These two numbers are also the bounds of `scene` in LoginBody, so they must stay next to each
 * other with this one the lower; a gap would admit a number that names no way of signing in.
 */
export const SCENE_PASSWORD = 1
export const SCENE_SMS = 2

const Mobile = (description: string) => Text({ pattern: MOBILE_PATTERN, description, refusal: BAD_MOBILE, examples: ['13800138000'] })
/**
 * Optional, so a body without a code passes the schema. The registration, reset and profile
 * handlers then default it to empty text, which `consume` refuses with the same words as NO_CODE.
 */
const Code = (description: string) => Type.Optional(Text({ description, refusal: NO_CODE, examples: ['1234'] }))
/**
 * The upper bound is the largest integer a JavaScript number holds exactly. The default
 * description fits the login body; the other bodies pass their own, which says nothing of keeping
 * the value.
 */
const Terminal = (description = 'The terminal code of the client (3: this app); kept with the sign-in') =>
  Type.Optional(Int({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, description, refusal: '终端类型错误', examples: [3] }))
/** A new password, held to the app's rule. */
const NewPassword = (description: string) => RawText({ pattern: PASSWORD_PATTERN, description, refusal: PASSWORD_TIP, examples: ['abc123'] })

/**
 * The scene goes into the stored hash and the lookup of a code, so one requested for ZCYZMSF is
 * not found by the password reset, which consumes CSDLMMSF.
 */
export const SmsSendBody = Type.Object({
  scene: Choice(SMS_SCENES, {
    [TRIM]: true,
    description: 'YZMDLSF sign-in, ZCYZMSF registration, CSDLMMSF password reset, BGSJHMSF mobile change (a code for the new number)',
    refusal: '场景值错误',
    examples: ['YZMDLSF'],
  }),
  mobile: Mobile('The number the code is for'),
})

/**
 * `password` and `code` are both optional because `scene` decides which one counts. The schema
 * does not tie them together: scene 1 without a password passes here, so the handler has to ask
 * for what its scene needs. No pattern is set on the password, unlike the bodies that choose a new
 * one.
 */
export const LoginBody = Type.Object({
  scene: Int({ minimum: SCENE_PASSWORD, maximum: SCENE_SMS, description: '1 by password, 2 by SMS code', refusal: '登录方式错误', examples: [SCENE_SMS] }),
  mobile: Mobile('The number of the account; by SMS code, a number without one gets a new account'),
  refer_code: Type.Optional(
    Text({ maxLength: MAX_CLIENT_ID, description: "This installation's push client id, kept as the pilot's (the push stream names it); empty leaves the kept one as it is", refusal: '推送标识无效' }),
  ),
  password: Type.Optional(RawText({ description: 'Scene 1: the password, as typed', refusal: '请输入密码' })),
  code: Code('Scene 2: a code of scene YZMDLSF sent to the number'),
  terminal: Terminal(),
})

export const LoginRecord = Closed({ token: Type.String({ description: 'Sent in the header `token` of every request that needs the pilot; valid 30 days' }) })

/**
 * The fields are checked before the handler consumes the code, so a password that breaks the rule
 * does not use the code up.
 */
export const RegisterBody = Type.Object({
  mobile: Mobile('The number of the new account'),
  password: NewPassword('6 to 20 letters and digits, at least one of each'),
  code: Code('A code of scene ZCYZMSF sent to the number'),
  channel: Terminal('The terminal code of the client (3: this app)'),
})

/**
 * No old password is asked for: the SMS code is the only proof that the number belongs to the
 * sender.
 */
export const ForgetPasswordBody = Type.Object({
  mobile: Mobile('The number of the account'),
  password: NewPassword('The new password: 6 to 20 letters and digits, at least one of each'),
  code: Code('A code of scene CSDLMMSF sent to the number'),
  terminal: Terminal('The terminal code of the client (3: this app)'),
})

/**
 * `password_confirm` needs no pattern, since the handler requires it to equal `password`, which
 * has already met the rule. `old_password` is optional because only the handler knows whether the
 * account has a hash to compare it with; without one it is ignored.
 */
export const ChangePasswordBody = Type.Object({
  password: NewPassword('The new password: 6 to 20 letters and digits, at least one of each'),
  password_confirm: RawText({ description: 'The new password again', refusal: '两次输入的密码不一致' }),
  old_password: Type.Optional(RawText({ description: 'The password now; empty for an account that has none yet (it sets its first one)', refusal: '请输入原密码' })),
  terminal: Terminal('The terminal code of the client (3: this app)'),
})

/** Control characters, line and paragraph separators, and the marks that turn the direction of a displayed text around. */
const NO_CONTROL = '^[^\\p{Cc}\\p{Bidi_Control}\\u2028\\u2029]*$'

/** `value` of the profile field update, by `field`: the handler checks it with the schema of its field. */
export const PROFILE_VALUES = {
  [PROFILE_FIELD.AVATAR]: Text({ description: 'The `uri` an upload answered (or its path `/uploads/…`) of a picture this pilot uploaded', refusal: '请上传头像图片' }),
  [PROFILE_FIELD.NAME]: Text({
    [EXACT]: true,
    maxLength: MAX_NAME_LENGTH,
    pattern: NO_CONTROL,
    description: 'The nickname, read without blanks around it; empty clears it',
    refusal: '请输入昵称',
    refusals: { maxLength: `昵称不能超过${MAX_NAME_LENGTH}个字`, pattern: '昵称不能包含控制字符' },
  }),
  [PROFILE_FIELD.SEX]: Int({ minimum: 1, maximum: 2, description: '1 男, 2 女', refusal: '请选择性别' }),
  [PROFILE_FIELD.MOBILE]: Mobile('The new number, with `code`'),
} satisfies Record<ProfileField, unknown>

/**
 * The accepted names come from the same map that keys PROFILE_VALUES, because the handler picks
 * the check of `value` by this name.
 */
const FIELDS = Object.values(PROFILE_FIELD)

/**
 * Checked in two steps: `value` may be anything here, and the settings handler then runs it
 * through the PROFILE_VALUES schema of its `field`. For example, PROFILE_FIELD.SEX with 3 passes
 * this body and is refused afterwards with "请选择性别", as 3 is above the maximum of 2.
 */
export const SetInfoBody = Type.Object({
  field: Choice(FIELDS, { [TRIM]: true, description: 'The field to change', refusal: '不支持修改该项', examples: [PROFILE_FIELD.SEX] }),
  value: Type.Optional(
    Type.Unknown({
      description:
        'The new value, by `field`: `avatar` the `uri` of an upload of this pilot ("请上传头像图片"); `name` text, read without blanks around it, at most 20 characters, no control or direction characters, empty clears it ("请输入昵称", "昵称不能超过20个字", "昵称不能包含控制字符"); `sex` 1 or 2, a number or digits ("请选择性别"); `mobile` the new number ("请输入正确的手机号码")',
      examples: [2],
    }),
  ),
  code: Code('`mobile` only: a code of scene BGSJHMSF sent to the new number'),
})

const Yuan = Type.Union([Type.String(), Type.Number()], { description: 'Yuan, as text with two decimals' })
/**
 * No address format is enforced, since empty text is a valid answer. Stored paths with a single
 * leading slash become absolute in `withPictureAddresses` before the reply; other values go out
 * unchanged.
 */
const Picture = (description: string) => Type.String({ description: `${description}: an absolute address, or empty` })

/**
 * The reply of `/staff/info`. A field added, renamed or retyped here needs the same change in the
 * app's type, imported as AppStaffRecord because the names collide.
 */
export const StaffRecord = Closed({
  id: Type.Integer(),
  sn: Type.String({ description: 'The pilot number, F, the year of joining and the id' }),
  name: Type.String(),
  avatar: Picture('The avatar'),
  mobile: Type.String(),
  is_staff: Type.Boolean({ description: 'Admitted to the platform' }),
  work_status: Type.Integer({ description: '1 taking orders, 0 not' }),
  apply_status: Type.Integer({ description: 'The settlement application: -1 none, 0 under review, 1 admitted, 2 rejected' }),
  apply_remarks: Type.String({ description: 'Why the application was rejected' }),
  apply_type: Type.Integer(),
  team_id: Type.Integer(),
  sex_desc: Type.String({ description: '男, 女 or empty' }),
  age: Type.Union([Type.Integer(), Type.String()], { description: 'Years, or empty text when unknown' }),
  identity_number: Type.String({ description: 'Masked: the first three and the last four characters' }),
  identity_portrait_image: Picture('The identity card, portrait side'),
  identity_emblem_image: Picture('The identity card, emblem side'),
  portrait_image: Picture('The live photo'),
  drive_img: Picture('The drone operator licence'),
  contract_img: Picture('The signed contract'),
  staff_deposit: Yuan,
  wallet: Closed({ personal_commission: Yuan, total_commission: Yuan, withdraw_commission: Yuan, frozen_commission: Yuan }),
  has_password: Type.Boolean({ description: 'The account has a password (one made by an SMS-code sign-in starts without)' }),
})

/**
 * Carries the status after the switch, so the client need not work it out from the one before.
 */
export const WorkStatusReply = Closed({ work_status: Type.Integer({ description: 'The status now: 1 taking orders, 0 not' }) })

/**
 * Exists for the type checker alone and leaves nothing at run time: a difference between schema
 * and app type should stop the build, not reach the app.
 */
type _Login = Assert<Same<Static<typeof LoginRecord>, LoginReply>>
type _Staff = Assert<Same<Static<typeof StaffRecord>, AppStaffRecord>>
