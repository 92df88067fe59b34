/** What the team screen shows for the pilot's relation to a team, read without a DOM. */
import { APPLY_TYPE_CREATE, readTeamCode, REBATE_STATUS, TEAM_APPLY_STATUS, type TeamInfo, type TeamMember } from '@/types/team'
import type { Check } from '@/utils/checks'

/** 0 nothing yet (or no team), 1 the team, 2 an application waiting, 3 an application rejected. */
export type TeamState = 0 | 1 | 2 | 3

export const TEAM_STATE = { empty: 0, team: 1, waiting: 2, rejected: 3 } as const

/** A founder always sees the team; a joiner sees it once approved, else the application's state. */
export function teamState(info: TeamInfo | null | undefined, applyType: number | undefined): TeamState {
  if (!info) return TEAM_STATE.empty
  if (applyType === APPLY_TYPE_CREATE) return TEAM_STATE.team
  switch (info.apply_status) {
    case TEAM_APPLY_STATUS.waiting:
      return TEAM_STATE.waiting
    case TEAM_APPLY_STATUS.approved:
      return TEAM_STATE.team
    case TEAM_APPLY_STATUS.rejected:
      return TEAM_STATE.rejected
    default:
      return TEAM_STATE.empty
  }
}

export function isCreator(state: TeamState, staffId: number | undefined, info: TeamInfo | null | undefined): boolean {
  return state === TEAM_STATE.team && !!info && staffId !== undefined && staffId === info.staff_id
}

/** The creator's own row: its "移除" is dimmed by the wallet's id and takes no tap by the row's id. */
export const isDimmedRow = (member: TeamMember, info: TeamInfo) => member.wallet?.staff_id === info.staff_id
export const isRemovable = (member: TeamMember, info: TeamInfo) => member.id !== info.staff_id

export function rebateText(status: number): string {
  if (status === REBATE_STATUS.waiting) return '待返佣'
  if (status === REBATE_STATUS.paid) return '已返佣'
  return '已失效'
}

export const memberTabLabel = (count: number | undefined) => `飞手成员（${count ?? 0}）`
export const orderTabLabel = (count: number | undefined) => `订单记录（${count ?? 0}）`

export interface JoinForm {
  code: string
  name: string
}

export const createsTeam = (applyType: number | undefined) => applyType === APPLY_TYPE_CREATE

/** The pop-up's checks, in their order: a founder needs a name, a joiner a code. */
export function joinChecks(applyType: number | undefined, form: JoinForm): Check[] {
  const creates = createsTeam(applyType)
  return [
    [creates && !form.name, '请输入团队名称'],
    [!creates && !readTeamCode(form.code), '请输入团队编码'],
  ]
}

/** Clamped opacity of the title bar's white: 0 at the top, 1 from 100 layout units down. */
export function barOpacity(scrollTop: number, unitPx: number): number {
  if (!(scrollTop > 0) || !(unitPx > 0)) return 0
  return Math.min(1, scrollTop / (100 * unitPx))
}
