/**
 * What the settlement application and the profile completion take and
 * answer. The forms send every field, empty ones as null, "" or []; what is
 * filled in is checked in the order of the form. The replies are held to the
 * app's records, which take null for any field the platform leaves empty.
 */
import { Type, type Static, type TSchema } from 'typebox'
import type { ApplyDetailReply, ImproveInfoReply, ProfileOptions as AppProfileOptions } from '../../src/types/onboarding.ts'
import { MAX_NAME_LENGTH } from '../account/index.ts'
import { annotated, Closed, Int, Text, type Assert, type Same } from '../core/schema.ts'
import { PositionFields, RegionFields } from '../places/index.ts'
import { EDUCATION, NATIONS } from './profile-options.ts'

export const AGE_RANGE = [16, 70] as const
export const CREDENTIALS_MAX = 10
export const REGION_TEXT_MAX = 100
export const ADDRESS_TEXT_MAX = 200

/** No control character. */
const PLAIN = '^[^\\u0000-\\u001f\\u007f]*$'
/** No control character but line breaks (\n or \r\n), for a multi-line input. */
const PLAIN_LINES = '^(?![\\s\\S]*\\r(?!\\n))[^\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f\\u007f]*$'

/** A text of the form of at most `max` characters. */
const Limited = (label: string, max: number, pattern = PLAIN) =>
  Type.Optional(Text({ maxLength: max, pattern, refusals: { maxLength: `${label}不能超过${max}个字`, pattern: `${label}不能包含控制字符` } }))

/**
 * A picture: the address (or `/uploads/…` path) of a picture this pilot
 * uploaded, or one the pilot already has on file. Which are is the store's rule.
 */
const Picture = (refusal: string, description: string) => Type.Optional(Text({ description, refusal }))

/** A position in one of the lists of `/staff/profileOptions`, from 0. */
const Option = (list: readonly string[], refusal: string, description: string) =>
  Type.Optional(Int({ empty: true, minimum: 0, maximum: list.length - 1, description, refusal }))

/** The work part of both forms, in their order: place, skill and items. */
const WorkFields = () => ({
  ...RegionFields(),
  region: Limited('地区', REGION_TEXT_MAX),
  address: Limited('详细地址', ADDRESS_TEXT_MAX, PLAIN_LINES),
  ...PositionFields(),
  skill_id: Type.Optional(Int({ empty: true, description: 'A skill of /staff/skillLists; 0 is none', refusal: '所选服务技能不存在' })),
  goods_id: Type.Optional(
    Type.Array(Int(), annotated({ empty: true, description: 'Items of the chosen skill (repeats dropped)', refusal: '服务项目格式不正确' })),
  ),
})

/** The end of both forms: certificates, education and ethnicity. */
const LastFields = () => ({
  credentials_image: Type.Optional(
    Type.Array(
      Type.String(),
      annotated({
        empty: true,
        maxItems: CREDENTIALS_MAX,
        description: 'Pictures, as for the pictures of the application',
        refusal: '请上传证书照片',
        refusals: { maxItems: `证书最多上传${CREDENTIALS_MAX}张` },
      }),
    ),
  ),
  education: Option(EDUCATION, '所选学历不存在', 'A position in the education list'),
  nation: Option(NATIONS, '所选民族不存在', 'A position in the ethnicity list'),
})

export const ApplyBody = Type.Object({
  name: Text({
    minLength: 1,
    maxLength: MAX_NAME_LENGTH,
    pattern: PLAIN,
    refusal: '请输入姓名',
    refusals: { maxLength: `姓名不能超过${MAX_NAME_LENGTH}个字`, pattern: '姓名不能包含控制字符' },
  }),
  sex: Type.Optional(Int({ empty: true, minimum: 1, maximum: 2, description: '1 男, 2 女', refusal: '请选择性别' })),
  age: Type.Optional(
    Int({
      empty: true,
      minimum: AGE_RANGE[0],
      maximum: AGE_RANGE[1],
      refusal: '年龄须为整数',
      refusals: { minimum: `年龄须在${AGE_RANGE[0]}到${AGE_RANGE[1]}岁之间`, maximum: `年龄须在${AGE_RANGE[0]}到${AGE_RANGE[1]}岁之间` },
    }),
  ),
  identity_number: Type.Optional(Text({ pattern: '^(?:\\d{17}[\\dXx])?$', description: '17 digits and a digit or X (x is read as X)', refusal: '请输入正确的身份证号' })),
  identity_portrait_image: Picture('请上传身份证人像面照片', 'The portrait side of the identity card'),
  identity_emblem_image: Picture('请上传身份证国徽面照片', 'The emblem side of the identity card'),
  portrait_image: Picture('请上传实拍照', 'A frontal photo'),
  ...WorkFields(),
  work_image: Picture('请上传工装照', 'The head photo in work uniform'),
  ...LastFields(),
})
export type ApplyBody = Static<typeof ApplyBody>

/** The profile change; `verify_status` and `verify_remarks`, which the form sends back, are ignored. */
export const ImproveBody = Type.Object({ ...WorkFields(), ...LastFields() })
export type ImproveBody = Static<typeof ImproveBody>

const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
const TextOrNull = OrNull(Type.String())
const NumberOrNull = OrNull(Type.Number())
/** A choice of a picker: its value, or "" while none is chosen. */
const ChoiceOrNull = OrNull(Type.Union([Type.Number(), Type.String()]))

/** The work part of both replies; pictures as absolute addresses, region ids as text ("430104"). */
const WorkReply = {
  province_id: TextOrNull,
  city_id: TextOrNull,
  district_id: TextOrNull,
  region: TextOrNull,
  address: TextOrNull,
  longitude: NumberOrNull,
  latitude: NumberOrNull,
  skill_id: ChoiceOrNull,
  goods_id: OrNull(Type.Array(Type.Number())),
}

const Labels = { skill_name: TextOrNull, education_name: TextOrNull, nation_name: TextOrNull }

export const ApplyDetail = Closed({
  name: TextOrNull,
  sex: NumberOrNull,
  age: NumberOrNull,
  identity_number: TextOrNull,
  identity_portrait_image: TextOrNull,
  identity_emblem_image: TextOrNull,
  portrait_image: TextOrNull,
  ...WorkReply,
  work_image: TextOrNull,
  credentials_image: OrNull(Type.Array(Type.String())),
  education: ChoiceOrNull,
  nation: ChoiceOrNull,
  last_address_info: OrNull(
    Closed(
      { province: Type.Optional(Type.String()), city: Type.Optional(Type.String()), district: Type.Optional(Type.String()) },
      { description: "The names of the application's region, else of the last reported address" },
    ),
  ),
  ...Labels,
})

export const ImproveInfo = Closed({
  ...WorkReply,
  credentials_image: OrNull(Type.Array(Type.String())),
  education: ChoiceOrNull,
  nation: ChoiceOrNull,
  verify_status: OrNull(Type.Integer({ description: 'null never changed, 0 a change under review, 1 the last change approved, 2 rejected' })),
  verify_remarks: TextOrNull,
  province: TextOrNull,
  city: TextOrNull,
  district: TextOrNull,
  ...Labels,
})

export const ProfileOptions = Closed({
  education: Type.Array(Type.String(), { description: 'The education levels; forms send positions in this list' }),
  nation: Type.Array(Type.String(), { description: 'The 56 ethnic groups; forms send positions in this list' }),
})

type _ApplyDetail = Assert<Same<Static<typeof ApplyDetail>, ApplyDetailReply>>
type _ImproveInfo = Assert<Same<Static<typeof ImproveInfo>, ImproveInfoReply>>
type _Options = Assert<Same<Static<typeof ProfileOptions>, AppProfileOptions>>
