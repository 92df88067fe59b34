/*
 * Reads orders and statistics and posts the steps taken on an order, one endpoint for each step.
 * No call here passes `isAuth`, so a request goes out even with an empty token, and a refused
 * token signs the pilot out without opening the sign-in screen. The order of the steps is not
 * checked here.
 */
import type { PagedReply } from '@/types/api'
import type { OrderCounts, OrderListType, OrderRecord, StaffStatistics } from '@/types/orders'
import { get, post, type Action } from './client'

export interface OrderListQuery {
  type: OrderListType
  page_no: number
  page_size: number
  keyword: string
}

export interface DifferencePriceForm {
  id: number
  /** 1 add, 2 reduce. */
  type: number
  /**
   * Text that is sent exactly as given, with no rounding. The direction lies in `type`: 2 with
   * "15.00" describes a reduction of 15.00.
   */
  money: string
  remark: string
}

/**
 * The spread matters to the compiler: an interface is not assignable to `Record<string, unknown>`,
 * but the object literal made from it is.
 */
export const getOrderList = (query: OrderListQuery) =>
  get<PagedReply<OrderRecord, Partial<OrderCounts>>>({ url: '/order/lists', data: { ...query } })
export const getOrderDetail = (id: number) => get<OrderRecord>({ url: '/order/detail', data: { id } })
export const grabOrder = (id: number, action?: Action) => post<unknown>({ url: '/order/grab', data: { id } }, { action })
/** Accepts (`type` 1) or rejects (`type` 2) an order put to the pilot. */
export const receiveOrder = (id: number, type: number, action?: Action) => post<unknown>({ url: '/order/receive', data: { id, type } }, { action })
export const setoutOrder = (id: number, action?: Action) => post<unknown>({ url: '/order/setout', data: { id } }, { action })
/**
 * The pictures go as an array under `image_info`, in the order given.
 */
export const arriveOrder = (id: number, imageInfo: string[], action?: Action) =>
  post<unknown>({ url: '/order/arrive', data: { id, image_info: imageInfo } }, { action })
export const differencePrice = (form: DifferencePriceForm, action?: Action) => post<unknown>({ url: '/order/differencePrice', data: { ...form } }, { action })
export const startOrder = (id: number, action?: Action) => post<unknown>({ url: '/order/start', data: { id } }, { action })
export const finishOrder = (id: number, action?: Action) => post<unknown>({ url: '/order/finish', data: { id } }, { action })
export const getStatistics = () => get<StaffStatistics>({ url: '/staff/statistics' })
