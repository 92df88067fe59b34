/*
 * Reads a team with its members, orders and applications, and posts the changes to them. The reads
 * pass `isAuth` and so stop at the sign-in screen when there is no token; the posts are sent
 * regardless and toast their own failure. Each post takes an optional action, whose key lets it be
 * sent again after a lost connection.
 */
import type { PagedReply } from '@/types/api'
import type { TeamApplication, TeamInfo, TeamMember, TeamName, TeamOrder } from '@/types/team'
import { get, post, type Action } from './client'

/**
 * All three fields are required, so a page of members, orders or applications always names its
 * team.
 */
type TeamPage = { team_id: number; page_no: number; page_size: number }

/** The pilot's team, or the team of a waiting or rejected application; null for neither. */
export const getTeamInfo = () => get<TeamInfo | null>({ url: '/team/info' }, { isAuth: true })

export const getTeamMembers = (query: TeamPage) => get<PagedReply<TeamMember>>({ url: '/team/staffLists', data: { ...query } }, { isAuth: true })

export const getTeamOrders = (query: TeamPage) => get<PagedReply<TeamOrder>>({ url: '/team/OrderLists', data: { ...query } }, { isAuth: true })

export const getTeamNameByCode = (code: string) => get<TeamName>({ url: '/team/getInfoByCode', data: { code } }, { isAuth: true })

export const createTeam = (name: string, action?: Action) => post<null>({ url: '/team/create', data: { name } }, { action })

export const applyToTeam = (code: string, action?: Action) => post<null>({ url: '/team/apply', data: { code } }, { action })

/**
 * Only the member's id is sent, unlike `auditApplication`, which names the team as well.
 */
export const removeMember = (staffId: number, action?: Action) => post<null>({ url: '/team/remove', data: { staff_id: staffId } }, { action })

export const getApplications = (query: TeamPage) => get<PagedReply<TeamApplication>>({ url: '/team/applyLists', data: { ...query } }, { isAuth: true })

/** Approves (1) or rejects (2, with the reason) an application to the team. */
export const auditApplication = (decision: { staff_id: number; team_id: number; status: 1 | 2; remark?: string }, action?: Action) =>
  post<null>({ url: '/team/audit', data: { ...decision } }, { action })
