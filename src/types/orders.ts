import type { Amount } from './api'

/** Orders, their lines, places, check-ins and actions, and the figures of the home dashboard. */

/** One service item of an order. */
export interface OrderGoods {
  id: number
  goods_image: string
  goods_name: string
  /** Label of the drone type the item needs. */
  drone_type_id_str: string
  goods_price: Amount
  unit: string
  goods_num: number
}

/** An add-on item of an order. */
export interface OrderAdditional {
  id: number
  name: string
  /** Minutes. */
  duration: number
  num: number
  price: Amount
}

/** A place of an order. */
export interface OrderPlace {
  province: string
  city: string
  district: string
  address: string
  latitude: number | string
  longitude: number | string
}

/** The take-off place, with the contact who waits there. */
export interface TakeoffPlace extends OrderPlace {
  contact: string
  mobile: string
}

/** One check-in: where and when the pilot arrived, with photos. */
export interface OrderCheckin {
  id: number
  time_desc: string
  address_info: Pick<OrderPlace, 'address' | 'province' | 'city' | 'district'>
  /** Picture addresses; the first is the thumbnail. */
  image_info: string[]
}

/** A price difference settled on an order. */
export interface OrderDifferencePrice {
  /** 1 an extra charge, 2 a refund. */
  type: number
  amount: Amount
  /** A charge: when the customer paid it; left out until then. */
  pay_time?: string
  /** A refund: when it was refunded. */
  refund_time?: string
}

/** The actions the server offers the pilot now. */
export interface OrderButtons {
  grab_btn: boolean
  receive_btn: boolean
  setout_btn: boolean
  arrive_btn: boolean
  /** Spelt so by the server. */
  diffrence_btn: boolean
  start_btn: boolean
  finish_btn: boolean
}

/** `order_status` values on which an order is closed: the detail screen shows no action bar. */
export const ORDER_CLOSED_STATUSES: readonly number[] = [3, 4]

/** No action offered. */
export const NO_ORDER_BUTTONS: Readonly<OrderButtons> = Object.freeze({
  grab_btn: false,
  receive_btn: false,
  setout_btn: false,
  arrive_btn: false,
  diffrence_btn: false,
  start_btn: false,
  finish_btn: false,
})

export interface OrderRecord {
  id: number
  sn: string
  order_status: number
  order_status_desc: string
  /** Above 0 once the customer's details are open to the pilot. */
  order_sub_status: number
  create_time: string
  pickup_time: string
  finish_time: string
  appoint_time_day: string
  appoint_time_slot: string
  order_goods: OrderGoods[]
  order_amount: Amount
  additional_price: Amount
  order_additional: OrderAdditional[]
  total_amount: Amount
  plat_commission: Amount
  staff_commission: Amount
  pay_way_desc: string
  user_remark: string
  site_img: string[]
  address_info: OrderPlace
  takeoff_address_info: TakeoffPlace
  contact: string
  mobile: string
  /** Check-in records, in groups. */
  order_checkin: OrderCheckin[][]
  order_difference_price: OrderDifferencePrice[]
  staff_order_btn: OrderButtons
}

/** The counts of the order screen's tabs, in `extend` of the order list. */
export interface OrderCounts {
  all_num: number
  wait_num: number
  receive_num: number
  finish_num: number
}

/** The `type` of the order list: the tab of the order screen it fills. */
export const ORDER_LIST_TYPE = { all: 0, waiting: 1, toServe: 2, finished: 3 } as const
export type OrderListType = (typeof ORDER_LIST_TYPE)[keyof typeof ORDER_LIST_TYPE]

/**
 * The order screen's tabs in their order: the list type each shows, its name
 * and its count in the list's `extend`. The app draws its tabs from it, the
 * server answers the list's `type` and its counts by it.
 */
export const ORDER_TABS: readonly { type: OrderListType; text: string; count: keyof OrderCounts }[] = [
  { type: ORDER_LIST_TYPE.all, text: '全部', count: 'all_num' },
  { type: ORDER_LIST_TYPE.waiting, text: '待接单', count: 'wait_num' },
  { type: ORDER_LIST_TYPE.toServe, text: '待服务', count: 'receive_num' },
  { type: ORDER_LIST_TYPE.finished, text: '已完成', count: 'finish_num' },
]

/** The answer to an offered order: `type` of the receive request. */
export const ORDER_RECEIVE = { accept: 1, reject: 2 } as const

/** Kinds of a price difference. */
export const DIFFERENCE_TYPE = { add: 1, reduce: 2 } as const

/** Reply of `/staff/statistics`. */
export interface StaffStatistics {
  wait: { today_count: number; tomorrow_count: number; after_tomorrow_count: number }
  complete: { all_count: number; month_count: number; yesterday_count: number; today_count: number }
  commission: { all_count: Amount; month_count: Amount; yesterday_count: Amount; today_count: Amount }
  year: { year: string[]; value: number[] }
}
