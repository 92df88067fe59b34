/** Records of the team screens: the team, its members, its orders and the applications to join it. */
import type { Amount } from './api.ts'

/** A pilot's application to a team: 0 waiting, 1 approved, 2 rejected. */
export const TEAM_APPLY_STATUS = { waiting: 0, approved: 1, rejected: 2 } as const
export type TeamApplyStatus = (typeof TEAM_APPLY_STATUS)[keyof typeof TEAM_APPLY_STATUS]

/** `apply_type` of the Staff record: 2 creates a team, anything else joins one by code. */
export const APPLY_TYPE_CREATE = 2

const FULL_WIDTH_ZERO = 0xff10

/**
 * A team code as the pilot typed or pasted it, read as the code it is:
 * blanks anywhere are dropped (full-width and no-break ones too) and
 * full-width digits (０ to ９) are read as ASCII digits. The app asks with the
 * code read so, and the server reads what it is sent by the same rule.
 */
export function readTeamCode(typed: string): string {
  return typed.replace(/\s+/g, '').replace(/[\uff10-\uff19]/g, (digit) => String(digit.charCodeAt(0) - FULL_WIDTH_ZERO))
}

/** A decision on an application: 1 approve, 2 reject. */
export const TEAM_AUDIT = { approve: 1, reject: 2 } as const

/** Commission state of a team order: 0 waiting, 1 paid, anything else lapsed. */
export const REBATE_STATUS = { waiting: 0, paid: 1, lapsed: 2 } as const

/**
 * The team as the pilot sees it: the team the pilot belongs to (`apply_status`
 * 1), or the team of the pilot's waiting or rejected application. For an
 * applicant the figures of the team are zero and `create_time` empty.
 */
export interface TeamInfo {
  id: number
  name: string
  code: string
  staff_id: number
  staff: { name: string }
  create_time: string
  commission: Amount
  team_order_count: number
  member_count: number
  order_count: number
  apply_count: number
  apply_status: TeamApplyStatus
  apply_time: string
  audit_remark: string
}

export interface TeamName {
  name: string
}

export interface TeamMember {
  id: number
  work_image: string
  name: string
  work_status: number
  team_join_time: string
  wallet: { team_count: number; team_wait: number; staff_id: number }
}

export interface TeamOrder {
  id: number
  sn: string
  order_status_desc: string
  order_goods: { goods_name: string; drone_type_id_str: string; goods_num: number }[]
  staff: { name: string }
  total_amount: Amount
  staff_commission: { commission_amount: Amount; status: number; rebate_time: string }
}

export interface TeamApplication {
  id: number
  staff_id: number
  staff: { work_image: string; name: string; mobile: string }
  create_time: string
}
