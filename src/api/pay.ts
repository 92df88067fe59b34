import { TERMINAL } from '@/config/constants'
import type { DepositOrder, DepositPackage, DepositRechargeDetail, PayResult, PayWayEntry, Prepay } from '@/types/finance'
import { get, post, type Action } from './client'

export const getDepositPackages = () => get<DepositPackage[]>({ url: '/staff_deposit/lists' }, { isAuth: true })

/** A deposit order of the typed amount; the amount goes as typed. */
export const rechargeDeposit = (form: { pay_way: number | ''; amount: string | number }, action?: Action) =>
  post<DepositOrder>({ url: '/staff_deposit/recharge', data: { ...form } }, { action })

export const getRechargeDetail = (id: number | string) => get<DepositRechargeDetail>({ url: '/staff_deposit/rechargeDetail', data: { id } })

export const getPayWays = (from: string) => get<PayWayEntry[]>({ url: '/pay/payWay', data: { from, scene: TERMINAL } })

/** Its failure is toasted by the client: the payment service shows the request's message. */
export const prepay = (params: { from: string; pay_way: number; order_id: number }, action?: Action) => post<Prepay>({ url: '/pay/prepay', data: { ...params } }, { action })

/** Sent with the stored token as `token`, as every request is. */
export const getPayResult = (params: { from: string; order_id: number | string }) => get<PayResult>({ url: '/pay/getPayResult', data: { ...params } })

/** The sandbox cashier's confirmation: the server settles the payment of this key. The cashier tells the failure. */
export const settleSandboxPayment = (params: { from: string; order_id: number; key: string }, action?: Action) =>
  post<unknown>({ url: '/pay/sandboxSettle', data: { ...params } }, { report: false, action })
