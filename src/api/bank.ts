import type { PagedReply } from '@/types/api'
import type { BankCard, BankCardForm } from '@/types/finance'
import { get, post, type Action } from './client'

/** One page of the pilot's cards of a kind; this list pages by `page`, not `page_no`. */
export const getBankList = (query: { page: number; page_size: number; is_com: number }) =>
  get<PagedReply<BankCard>>({ url: '/bank/lists', data: { ...query } }, { isAuth: true })

export const getBankDetail = (id: number) => get<BankCard>({ url: '/bank/detail', data: { id } }, { isAuth: true })

/** The default card of a kind; null when the pilot has none of it. */
export const getDefaultBank = (kind: number) => get<BankCard | null>({ url: '/bank/getDefault', data: { is_com: kind } }, { isAuth: true })

/** Adds a card (`id` 0) or saves an edited one. */
export const saveBank = (form: BankCardForm, action?: Action) => post<null>({ url: '/bank/add', data: { ...form } }, { action })

export const deleteBank = (id: number, action?: Action) => post<null>({ url: '/bank/delete', data: { id } }, { action })
