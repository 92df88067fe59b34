import type { Action } from '@/api/client'
import { grabOrder, receiveOrder, setoutOrder, startOrder } from '@/api/order'
import { ORDER_RECEIVE, type OrderButtons } from '@/types/orders'

/** "list" at the foot of an order card, "detail" at the foot of the order detail screen. */
export type FooterMode = 'list' | 'detail'

export type FooterAction = 'grab' | 'reject' | 'accept' | 'setout' | 'arrive' | 'difference' | 'start' | 'finish'

export interface FooterButton {
  action: FooterAction
  text: string
  /** Outlined rather than filled. */
  plain: boolean
}

interface ButtonSpec extends FooterButton {
  flag: keyof OrderButtons
  /** Offered on an order card too; the others only on the detail screen. */
  inList: boolean
}

// In the order they stand in the bar.
const BUTTONS: readonly ButtonSpec[] = [
  { action: 'grab', flag: 'grab_btn', text: '立即抢单', inList: true, plain: false },
  { action: 'reject', flag: 'receive_btn', text: '拒绝接单', inList: true, plain: true },
  { action: 'accept', flag: 'receive_btn', text: '立即接单', inList: true, plain: false },
  { action: 'setout', flag: 'setout_btn', text: '立即出发', inList: false, plain: false },
  { action: 'arrive', flag: 'arrive_btn', text: '已到达', inList: false, plain: false },
  { action: 'difference', flag: 'diffrence_btn', text: '多退少补', inList: false, plain: false },
  { action: 'start', flag: 'start_btn', text: '开始服务', inList: false, plain: false },
  { action: 'finish', flag: 'finish_btn', text: '服务完成', inList: false, plain: false },
]

/** The buttons the server's flags open, for the mode; a missing flag is off. */
export function footerButtons(mode: FooterMode, flags: Partial<OrderButtons>): FooterButton[] {
  return BUTTONS.filter((button) => flags[button.flag] === true && (mode === 'detail' || button.inList)).map(
    ({ action, text, plain }) => ({ action, text, plain }),
  )
}

/** Whether the action's button is shown, so that its pop-up may be. */
export function offers(mode: FooterMode, flags: Partial<OrderButtons>, action: FooterAction): boolean {
  return footerButtons(mode, flags).some((button) => button.action === action)
}

/** What the bar does once the server took an action: open the order, have the host reload it, or leave. */
export type FollowUp = 'openDetail' | 'refresh' | 'back'

export type ConfirmedAction = 'grab' | 'accept' | 'reject' | 'setout' | 'start'

interface ConfirmedSpec {
  question: string
  /** Sends the action for the order, as the pilot's action (its key, resent on a lost connection). */
  send: (id: number, action: Action) => Promise<unknown>
  after: Record<FooterMode, FollowUp>
}

export const CONFIRMED: Record<ConfirmedAction, ConfirmedSpec> = {
  grab: { question: '是否确认抢单？', send: grabOrder, after: { list: 'openDetail', detail: 'refresh' } },
  accept: {
    question: '是否确认接单？',
    send: (id, action) => receiveOrder(id, ORDER_RECEIVE.accept, action),
    after: { list: 'openDetail', detail: 'refresh' },
  },
  reject: {
    question: '是否确认拒绝订单？',
    send: (id, action) => receiveOrder(id, ORDER_RECEIVE.reject, action),
    // On the detail screen the order is no longer the pilot's to look at.
    after: { list: 'refresh', detail: 'back' },
  },
  setout: { question: '是否确认已出发？', send: setoutOrder, after: { list: 'refresh', detail: 'refresh' } },
  start: { question: '是否确认开始服务？', send: startOrder, after: { list: 'refresh', detail: 'refresh' } },
}

export function isConfirmed(action: FooterAction): action is ConfirmedAction {
  return action in CONFIRMED
}

export const detailPage = (id: number) => `/pages/order_detail/index?id=${id}`
