/*
 * Reads the commission, income and account lists, and reads or stores the payout account. Income
 * and the payout account pass `isAuth` and need a token before anything is sent; the other two
 * lists are requested without that check.
 */
import type { PagedReply } from '@/types/api'
import type { AccountLogEntry, CommissionRecord, IncomeExtend, IncomeRecord, PayoutAccount } from '@/types/finance'
import { get, post, type Action } from './client'

export interface CommissionQuery {
  page_no: number
  page_size: number
  /** The search text; empty for every row. */
  order_sn: string
}

/** Range days as the calendar gives them ("2026-03-01"); both empty at first, for the server's own range. */
export interface IncomeQuery {
  /**
   * An empty day stays in the query as an empty string; it is not left out here.
   */
  start_time: string
  end_time: string
}

export interface AccountLogQuery {
  change_object: string | number
  page_no: number
  page_size: number
}

export const getCommissionList = (query: CommissionQuery) => get<PagedReply<CommissionRecord>>({ url: '/commission/lists', data: { ...query } })

export const getIncomeList = (query: IncomeQuery) =>
  get<PagedReply<IncomeRecord, IncomeExtend>>({ url: '/staff/incomeLists', data: { ...query } }, { isAuth: true })

export const getAccountLog = (query: AccountLogQuery) => get<PagedReply<AccountLogEntry>>({ url: '/account_log/lists', data: { ...query } })

export const getWithdrawAccount = () => get<PayoutAccount>({ url: '/staff/getWithdrawAccount' }, { isAuth: true })

/**
 * Every field of `account` is sent, so a caller changing one field passes the others along too.
 */
export const setWithdrawAccount = (account: PayoutAccount, action?: Action) => post<null>({ url: '/staff/setWithdrawAccount', data: { ...account } }, { action })
