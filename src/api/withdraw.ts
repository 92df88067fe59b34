/*
 * Reads the withdrawal settings, team commission and past withdrawals, and posts new applications.
 * An application's failure is toasted by the client, while a failed read is only thrown to the
 * caller.
 */
import type { PagedReply } from '@/types/api'
import type { TeamCommission, TeamWithdrawForm, WithdrawalDetail, WithdrawalRecord, WithdrawConfig, WithdrawForm } from '@/types/finance'
import { get, post, type Action } from './client'

/** The payout ways (with the pilot's bound accounts), the fee and the banks offered for a card. */
export const getWithdrawConfig = () => get<WithdrawConfig>({ url: '/withdraw/getConfig', data: {} })

export const getTeamCommission = () => get<TeamCommission>({ url: '/withdraw/getTeamCommission' }, { isAuth: true })

export const applyWithdraw = (form: WithdrawForm, action?: Action) => post<null>({ url: '/withdraw/apply', data: { ...form } }, { action })

export const applyTeamWithdraw = (form: TeamWithdrawForm, action?: Action) => post<null>({ url: '/withdraw/teamApply', data: { ...form } }, { action })

export interface WithdrawListQuery {
  source_type: number
  user_type: number
}

/**
 * The fields are picked by name rather than spread, so extra ones on `query` are not sent.
 * `status` is fixed at 0 and callers cannot filter by it.
 */
export const getWithdrawList = (query: WithdrawListQuery & { page_no: number; page_size: number }) =>
  get<PagedReply<WithdrawalRecord>>({ url: '/withdraw/lists', data: { source_type: query.source_type, status: 0, page_no: query.page_no, page_size: query.page_size, user_type: query.user_type } })

export const getWithdrawDetail = (id: string) => get<WithdrawalDetail>({ url: '/withdraw/detail', data: { id } })
