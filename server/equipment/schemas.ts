/** What the drone, maintenance and insurance routes take and answer; each reply the app reads is held to its record. */
import { Type, type Static } from 'typebox'
import type { Drone, InsuranceApplication, InsuranceRow, MaintenanceRecord } from '../../src/types/equipment.ts'
import { DRONE_CODE_PATTERN, MAX_DRONE_PICTURES } from '../../src/types/equipment.ts'
import { MOBILE_PATTERN } from '../../src/types/mobile-rule.ts'
import { annotated, Closed, Id, Paged, PagingFields, RawText, Text, type Assert, type Same } from '../core/schema.ts'

/**
 * Used twice over: as the refusal of a malformed id in the schemas below and as the handlers'
 * answer when no row is found, so the pilot reads the same words in both cases.
 */
export const NO_DRONE = '无人机不存在'
export const NO_INSURANCE = '保险申请不存在'
/**
 * Told both for an address that breaks the schema and for a well-formed one that `ownUploads` does
 * not accept.
 */
export const BAD_PICTURE = '图片地址无效，请重新上传'

/**
 * For replies only; an address the pilot sends is declared by `uploaded`, which has a length limit
 * and a refusal.
 */
const Picture = Type.String({ description: 'An absolute picture address' })

/**
 * The shape `droneRecord` in the store builds. The picture lists are JSON text in the table and
 * arrays here, and `created_at` becomes the text `create_time`.
 */
export const DroneRecord = Closed({
  id: Type.Integer(),
  name: Type.String(),
  brand: Type.String(),
  code: Type.String(),
  drone_image: Type.Array(Picture, { description: 'The drone pictures, up to 9, in upload order' }),
  insurance_image: Type.Array(Picture, { description: 'The insurance picture (one)' }),
  contract_image: Type.Array(Picture, { description: 'The purchase contract picture (one)' }),
  create_time: Type.String({ description: 'When it was added, Beijing time' }),
})
/**
 * Exists for the type check alone and leaves nothing at run time: it ties the schema to the app's
 * `Drone`, so a field changed in one has to be changed in the other.
 */
type _Drone = Assert<Same<Static<typeof DroneRecord>, Drone>>

export const DronePage = Paged(DroneRecord)
export const DroneQuery = Type.Object({ id: Id({ examples: [1], description: 'The drone', refusal: NO_DRONE }) })
export const DroneIdBody = Type.Object({ id: Id({ description: 'The drone', refusal: NO_DRONE }) })
export const DroneListQuery = Type.Object(PagingFields())

/**
 * The refusal sits on the list entry, which is nearer to the failure than the list around it: an
 * address of 501 characters is answered with `BAD_PICTURE`, not with the list's request to upload
 * a picture.
 */
const uploaded = (description: string) => RawText({ maxLength: 500, description, refusal: BAD_PICTURE })

/**
 * The order of the fields matters, as the failure told is that of the first field in it: an empty
 * name together with no drone picture is answered with the name's words. `refusals` gives words
 * for one keyword and `refusal` covers the rest, so a name of 51 characters reads as too long and
 * an empty one as missing. The insurance and contract lists have no `refusals`, so none and two
 * pictures get the same text.
 */
export const DroneBody = Type.Object({
  id: Type.Optional(Type.Unknown({ description: 'Ignored: an added drone is always a new one (the app sends 0)' })),
  name: Text({ minLength: 1, maxLength: 50, description: 'The drone name', refusal: '请输入无人机名称', refusals: { maxLength: '无人机名称不能超过50个字' } }),
  brand: Text({ minLength: 1, maxLength: 50, description: 'The brand', refusal: '请输入品牌', refusals: { maxLength: '品牌不能超过50个字' } }),
  code: Text({ minLength: 1, maxLength: 64, pattern: DRONE_CODE_PATTERN, description: 'ASCII letters and digits only', refusal: '请输入编码', refusals: { pattern: '编码只能包含字母和数字', maxLength: '编码不能超过64位' } }),
  drone_image: Type.Array(
    uploaded('A picture the pilot uploaded here'),
    annotated({ minItems: 1, maxItems: MAX_DRONE_PICTURES, description: 'The drone pictures, in upload order', refusal: '请上传无人机图片', refusals: { maxItems: `最多上传${MAX_DRONE_PICTURES}张无人机图片` } }),
  ),
  insurance_image: Type.Array(uploaded('A picture the pilot uploaded here'), annotated({ minItems: 1, maxItems: 1, description: 'The insurance picture: exactly one', refusal: '请上传保险图' })),
  contract_image: Type.Array(uploaded('A picture the pilot uploaded here'), annotated({ minItems: 1, maxItems: 1, description: 'The purchase contract picture: exactly one', refusal: '请上传购买合同图' })),
})
/**
 * Shares its name with the schema, which TypeScript allows because types and values are kept
 * apart; one import brings both.
 */
export type DroneBody = Static<typeof DroneBody>

export const MaintenanceRow = Closed({ id: Type.Integer(), content: Type.String(), create_time: Type.String({ description: 'When it was written, Beijing time' }) })
type _Maintenance = Assert<Same<Static<typeof MaintenanceRow>, MaintenanceRecord>>

export const MaintenancePage = Paged(MaintenanceRow)
/**
 * The paging fields are spread beside the drone's id because a query is one flat record, and the
 * handler reads all three from it.
 */
export const MaintenanceQuery = Type.Object({
  staff_drone_id: Id({ examples: [1], description: 'The drone', refusal: NO_DRONE }),
  ...PagingFields(),
})
/**
 * The id stands first, so a body with neither field is refused with `NO_DRONE` before the missing
 * content is mentioned.
 */
export const MaintenanceBody = Type.Object({
  staff_drone_id: Id({ description: 'The drone', refusal: NO_DRONE }),
  content: Text({ minLength: 1, maxLength: 500, description: 'What was done', refusal: '请输入记录内容', refusals: { maxLength: '记录内容不能超过500个字' } }),
})

/**
 * `images` is present even when there are no policy pictures: the store writes an empty list for a
 * new application, and it is read back as one.
 */
export const InsuranceRecord = Closed({
  id: Type.Integer(),
  insurance_name: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  remark: Type.String(),
  images: Type.Array(Picture, { description: 'The policy pictures the platform added; empty until then' }),
  create_time: Type.String({ description: 'When it was sent, Beijing time' }),
})
type _Insurance = Assert<Same<Static<typeof InsuranceRecord>, InsuranceApplication>>

/**
 * The detail record without `images`. The store's `insuranceRow` leaves them out too, so a field
 * added here must also be added there.
 */
export const InsuranceListRow = Closed({
  id: Type.Integer(),
  insurance_name: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  remark: Type.String(),
  create_time: Type.String({ description: 'When it was sent, Beijing time' }),
})
type _InsuranceRow = Assert<Same<Static<typeof InsuranceListRow>, InsuranceRow>>

export const InsurancePage = Paged(InsuranceListRow)
export const InsuranceQuery = Type.Object({ id: Id({ examples: [1], description: 'The application', refusal: NO_INSURANCE }) })
export const InsuranceListQuery = Type.Object(PagingFields())

/**
 * A missing `remark` is filled with its default during the check, so the handler has a text to
 * store. A `mobile` of "138" is long enough for `minLength` but fails the pattern, and gets the
 * words for a wrong format instead of the request to enter a number.
 */
export const InsuranceBody = Type.Object({
  id: Type.Optional(Type.Unknown({ description: 'Ignored: a sent application is always a new one (the app sends 0)' })),
  name: Text({ minLength: 1, maxLength: 50, description: 'The applicant', refusal: '请输入申请人姓名', refusals: { maxLength: '申请人姓名不能超过50个字' } }),
  insurance_name: Text({ minLength: 1, maxLength: 100, description: 'The insurance wanted', refusal: '请输入保险名称', refusals: { maxLength: '保险名称不能超过100个字' } }),
  mobile: Text({ minLength: 1, pattern: MOBILE_PATTERN, description: 'A mobile number: 11 digits, 1 then 3 to 9', examples: ['13800138000'], refusal: '请输入联系电话', refusals: { pattern: '联系方式格式错误' } }),
  remark: Text({ maxLength: 500, default: '', description: 'A free note', refusal: '保险备注有误', refusals: { maxLength: '保险备注不能超过500个字' } }),
})
export type InsuranceBody = Static<typeof InsuranceBody>
