/** What the team routes take and answer; each reply the app reads is held to its record. */
import { Type, type Static } from 'typebox'
import type { TeamApplication, TeamInfo, TeamMember, TeamName, TeamOrder } from '../../src/types/team.ts'
import { TEAM_AUDIT } from '../../src/types/team.ts'
import { Amount, Closed, Id, IntChoice, Paged, PagingFields, RawText, Text, type Assert, type Same } from '../core/schema.ts'

export const BAD_TEAM = '团队不存在'
export const NO_CODE = '请输入团队编码'
export const NO_NAME = '请输入团队名称'
export const NO_REMARK = '请输入驳回原因'
export const TEAM_NAME_MAX = 20

/**
 * A function, so that each schema using it gets its own instance with the same refusal text.
 */
const TeamId = () => Id({ examples: [1], description: 'The team', refusal: BAD_TEAM })

/**
 * The length limits guard the typed code; finding the team it belongs to, or refusing an unknown
 * one, is left to the route.
 */
export const CodeQuery = Type.Object({ code: Text({ minLength: 1, maxLength: 20, examples: ['20260001'], description: 'The team code as typed: blanks anywhere are dropped and full-width digits read as digits', refusal: NO_CODE }) })
/**
 * Looking a team up and applying to it share one schema, so a code accepted by the lookup is not
 * refused for its form when applying.
 */
export const CodeBody = CodeQuery
/**
 * The pattern keeps control characters such as tabs and line breaks out of the name. It does not
 * exclude spaces.
 */
export const CreateBody = Type.Object({
  name: Text({ minLength: 1, maxLength: TEAM_NAME_MAX, pattern: '^[^\\u0000-\\u001f\\u007f]*$', description: 'The name of the new team', refusal: NO_NAME }),
})
export const TeamPageQuery = Type.Object({ team_id: TeamId(), ...PagingFields() })
export const RemoveBody = Type.Object({ staff_id: Id({ description: 'The member to remove', refusal: '请选择飞手' }) })
/**
 * The schema cannot tie the remark to the status, so the remark defaults to an empty string here
 * and the audit route refuses a rejection without one.
 */
export const AuditBody = Type.Object({
  staff_id: Id({ description: 'The applicant', refusal: '请选择飞手' }),
  team_id: TeamId(),
  status: IntChoice([TEAM_AUDIT.approve, TEAM_AUDIT.reject], { description: '1 approve, 2 reject', refusal: '审核状态错误' }),
  remark: RawText({ maxLength: 200, default: '', description: 'The reason of a rejection (needed then, ignored on approval)', refusal: NO_REMARK }),
})
/**
 * Shares its name with the schema value above; one import brings both the runtime schema and the
 * type.
 */
export type AuditBody = Static<typeof AuditBody>

/**
 * One record serves members and applicants alike, so fields an applicant may not see are sent as 0
 * or empty instead of being left out.
 */
export const TeamInfoRecord = Closed({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  staff_id: Type.Integer({ description: 'The creator' }),
  staff: Closed({ name: Type.String() }),
  create_time: Type.String({ description: 'When the team was made; empty for an applicant' }),
  commission: Amount({ description: 'Commission the team has earned in all (its paid rebates); 0 for an applicant' }),
  team_order_count: Type.Integer({ description: 'Orders the team has finished' }),
  member_count: Type.Integer(),
  order_count: Type.Integer(),
  apply_count: Type.Integer({ description: 'Applications waiting for the creator (0 for anyone else)' }),
  apply_status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { description: "The pilot's application: 0 waiting, 1 in the team, 2 rejected" }),
  apply_time: Type.String(),
  audit_remark: Type.String({ description: 'The reason of a rejection' }),
})
/**
 * Compile-time only: if the record and the app's own type drift apart, type checking fails here.
 * The same check follows the other records below.
 */
type _TeamInfo = Assert<Same<Static<typeof TeamInfoRecord>, TeamInfo>>

/**
 * Null is a regular answer here, not an error, so the app must handle it.
 */
export const TeamInfoReply = Type.Union([TeamInfoRecord, Type.Null()], { description: 'null: the pilot has no team and no waiting or rejected application' })

export const TeamNameRecord = Closed({ name: Type.String() })
type _TeamName = Assert<Same<Static<typeof TeamNameRecord>, TeamName>>

/**
 * wallet.staff_id repeats the member's id; the route fills both from the same row.
 */
export const MemberRecord = Closed({
  id: Type.Integer(),
  work_image: Type.String(),
  name: Type.String(),
  work_status: Type.Integer({ description: '1 taking orders' }),
  team_join_time: Type.String(),
  wallet: Closed({ team_count: Type.Integer(), team_wait: Type.Integer(), staff_id: Type.Integer() }),
})
type _Member = Assert<Same<Static<typeof MemberRecord>, TeamMember>>

/**
 * order_goods is a list by contract, though the route puts exactly one entry in it. Amounts are
 * formatted by the route from whole fen.
 */
export const TeamOrderRecord = Closed({
  id: Type.Integer(),
  sn: Type.String(),
  order_status_desc: Type.String(),
  order_goods: Type.Array(Closed({ goods_name: Type.String(), drone_type_id_str: Type.String(), goods_num: Type.Integer() })),
  staff: Closed({ name: Type.String() }),
  total_amount: Amount(),
  staff_commission: Closed({
    commission_amount: Amount(),
    status: Type.Integer({ description: '0 waiting, 1 paid, 2 lapsed' }),
    rebate_time: Type.String({ description: 'When it was paid; empty before' }),
  }),
})
type _TeamOrder = Assert<Same<Static<typeof TeamOrderRecord>, TeamOrder>>

/**
 * id is the application's and staff_id the applicant's; the audit body names the applicant by
 * staff_id.
 */
export const ApplicationRecord = Closed({
  id: Type.Integer(),
  staff_id: Type.Integer(),
  staff: Closed({ work_image: Type.String(), name: Type.String(), mobile: Type.String() }),
  create_time: Type.String(),
})
type _Application = Assert<Same<Static<typeof ApplicationRecord>, TeamApplication>>

/**
 * The routes fill a page with lists, count, page_no and page_size.
 */
export const MemberPage = Paged(MemberRecord)
export const TeamOrderPage = Paged(TeamOrderRecord)
export const ApplicationPage = Paged(ApplicationRecord)
