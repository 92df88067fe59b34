import { ORDER_LIST_TYPE, ORDER_TABS, type OrderCounts, type OrderListType } from '@/types/orders'

/** The tab of the query's `type`; "全部" when there is none, it is no number, or it names no tab. */
export function tabOf(type: string | undefined): OrderListType {
  if (type === undefined || type.trim() === '') return ORDER_LIST_TYPE.all
  return ORDER_TABS.find((tab) => tab.type === Number(type))?.type ?? ORDER_LIST_TYPE.all
}

/** The tab counts of a list reply's `extend`; a missing count is 0. */
export function countsFrom(extend: Partial<Record<keyof OrderCounts, unknown>> | undefined): OrderCounts {
  const count = (key: keyof OrderCounts) => {
    const value = Number(extend?.[key])
    return Number.isFinite(value) && value >= 0 ? value : 0
  }
  return { all_num: count('all_num'), wait_num: count('wait_num'), receive_num: count('receive_num'), finish_num: count('finish_num') }
}
