import type { OrderButtons } from '../../src/types/orders.ts'

/**
 * The stages of an order. The stage is one column of `orders`; what the app
 * reads (status code and label, whether the customer's details are open, the
 * buttons) is worked out from it and from who asks, here.
 */
export const STAGES = ['open', 'offered', 'taken', 'setout', 'arrived', 'started', 'finished', 'cancelled'] as const
export type Stage = (typeof STAGES)[number]

/** `order_status`, `order_status_desc` and `order_sub_status` of each stage. */
export const STAGE_VIEW: Record<Stage, { status: number; desc: string; sub: number }> = {
  open: { status: 0, desc: '待接单', sub: 0 },
  offered: { status: 0, desc: '待接单', sub: 0 },
  taken: { status: 1, desc: '待服务', sub: 1 },
  setout: { status: 1, desc: '已出发', sub: 1 },
  arrived: { status: 1, desc: '已到达', sub: 1 },
  started: { status: 2, desc: '服务中', sub: 1 },
  finished: { status: 3, desc: '已完成', sub: 1 },
  // A called-off order no longer opens the customer's details.
  cancelled: { status: 4, desc: '已取消', sub: 0 },
}

/** Taken and not finished: the "待服务" tab and the waiting work of the dashboard. */
export const IN_SERVICE: readonly Stage[] = ['taken', 'setout', 'arrived', 'started']

/** The time columns the steps set. */
export type StageStamp = 'taken_at' | 'setout_at' | 'arrived_at' | 'started_at' | 'finished_at'

export interface Step {
  from: Stage
  to: Stage
  /** Set to the time of the step. */
  stamp?: StageStamp
  /** The action in a refusal: "订单当前为「已完成」，无法开始服务". */
  label: string
  /**
   * Taking an order on needs the pilot's work switch on. Its button is still
   * shown while the switch is off, so that the tap tells the pilot what to do.
   */
  needsWork?: true
}

/** The steps a pilot takes, each from one stage to the next. */
export const STEPS = {
  grab: { from: 'open', to: 'taken', stamp: 'taken_at', label: '抢单', needsWork: true },
  accept: { from: 'offered', to: 'taken', stamp: 'taken_at', label: '接单', needsWork: true },
  reject: { from: 'offered', to: 'open', label: '拒绝接单' },
  setout: { from: 'taken', to: 'setout', stamp: 'setout_at', label: '出发' },
  arrive: { from: 'setout', to: 'arrived', stamp: 'arrived_at', label: '到达打卡' },
  start: { from: 'arrived', to: 'started', stamp: 'started_at', label: '开始服务' },
  finish: { from: 'started', to: 'finished', stamp: 'finished_at', label: '完成服务' },
} as const satisfies Record<string, Step>

export type StepName = keyof typeof STEPS
/** The steps and the price difference, which changes the money but not the stage. */
export type Action = StepName | 'difference'

/** Who asks about an order. */
export interface Viewer {
  id: number
  /** Admitted to the platform (`is_staff`). */
  admitted: boolean
  /** Taking orders (`work_status` 1). */
  working: boolean
}

/** What of an order decides what a pilot may do with it. */
export interface OrderState {
  stage: Stage
  staff_id: number | null
  has_difference: boolean
  /** Whether the viewer turned the order down once. */
  rejected: boolean
}

/**
 * Whether the viewer may see the order: an open one when admitted and not
 * turned down by them, and any order put to them or taken by them. The same
 * rule as `VISIBLE` of order-reads.ts, for one order.
 */
export function canSee(order: OrderState, viewer: Viewer): boolean {
  if (order.stage === 'open') return viewer.admitted && !order.rejected
  return order.staff_id === viewer.id
}

/** Whether the order's stage and owner let the viewer take the action (the button is shown). */
export function allows(action: Action, order: OrderState, viewer: Viewer): boolean {
  if (!canSee(order, viewer)) return false
  if (action === 'difference') return IN_SERVICE.includes(order.stage) && !order.has_difference
  return order.stage === STEPS[action].from
}

/** The buttons of the order for the viewer: exactly the actions it allows. */
export function buttons(order: OrderState, viewer: Viewer): OrderButtons {
  const may = (action: Action) => allows(action, order, viewer)
  return {
    grab_btn: may('grab'),
    receive_btn: may('accept'),
    setout_btn: may('setout'),
    arrive_btn: may('arrive'),
    diffrence_btn: may('difference'),
    start_btn: may('start'),
    finish_btn: may('finish'),
  }
}

export const NOT_FOUND = '订单不存在'
export const TOO_LATE = '手慢了，该订单已被其他飞手抢走'
export const WORK_OFF = '请先开启接单'

/** Whether the action takes an order on, which needs the work switch on. */
function needsWork(action: Action): boolean {
  return action !== 'difference' && 'needsWork' in STEPS[action]
}

/** Why the viewer may not take the action on the order; undefined when they may. */
export function refusal(action: Action, order: OrderState | undefined, viewer: Viewer): string | undefined {
  if (!order) return NOT_FOUND
  if (action === 'grab' && !canSee(order, viewer)) {
    if (!viewer.admitted) return '当前账号未入驻，暂无法接单'
    if (order.rejected && order.stage === 'open') return '您已拒绝过该订单'
    // Someone else has it now (or had it put to them).
    if (order.staff_id !== null && order.staff_id !== viewer.id && order.stage !== 'cancelled') return TOO_LATE
    return NOT_FOUND
  }
  if (!canSee(order, viewer)) return NOT_FOUND
  if (allows(action, order, viewer)) return needsWork(action) && !viewer.working ? WORK_OFF : undefined
  if (action === 'difference' && IN_SERVICE.includes(order.stage)) return '每个订单仅支持一次修改'
  if (action === 'grab' && order.stage === 'offered') return '该订单已派给您，请确认接单'
  if (order.stage === 'cancelled') return '订单已取消'
  const label = action === 'difference' ? '修改价格' : STEPS[action].label
  return `订单当前为「${STAGE_VIEW[order.stage].desc}」，无法${label}`
}
