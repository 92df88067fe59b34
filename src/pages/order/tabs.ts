import type { OrderCounts } from '@/types/orders'

/** The status tabs: a tab's position is the `type` the list asks for. */
export const ORDER_TABS: readonly { text: string; count: keyof OrderCounts }[] = [
  { text: '全部', count: 'all_num' },
  { text: '待接单', count: 'wait_num' },
  { text: '待服务', count: 'receive_num' },
  { text: '已完成', count: 'finish_num' },
]

/** The tab of the query's `type`; "全部" when there is none, it is no number, or it names no tab. */
export function tabOf(type: string | undefined): number {
  if (type === undefined || type.trim() === '') return 0
  const index = Number(type)
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
}

/** The tab counts of a list reply's `extend`; a missing count is 0. */
export function countsFrom(extend: Partial<Record<keyof OrderCounts, unknown>> | undefined): OrderCounts {
  const count = (key: keyof OrderCounts) => {
    const value = Number(extend?.[key])
    return Number.isFinite(value) && value >= 0 ? value : 0
  }
  return { all_num: count('all_num'), wait_num: count('wait_num'), receive_num: count('receive_num'), finish_num: count('finish_num') }
}
