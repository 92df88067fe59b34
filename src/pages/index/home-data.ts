import type { ColumnChartData } from '@/platform'
import type { StaffStatistics } from '@/types/orders'
import type { UserInfo } from '@/stores/user'
import { money } from '@/utils/money'

/** The statistics reply as it may come: any part can be missing. */
export type Statistics = { [K in keyof StaffStatistics]?: Partial<StaffStatistics[K]> }

export const CHART_SERIES = '佣金金额'
export const EMPTY_CHART: ColumnChartData = { categories: [], series: [] }

/** The page title of the decorate settings, "首页" when none is set. */
export function decorateTitle(meta: { content?: { title?: unknown } }[] | undefined): string {
  const title = meta?.[0]?.content?.title
  return typeof title === 'string' && title !== '' ? title : '首页'
}

/** The yearly commission chart: copies, so that later changes to the reply do not reach the chart. */
export function chartDataOf(statistics: Statistics): ColumnChartData {
  const year = statistics.year
  return {
    categories: [...(year?.year ?? [])].map(String),
    series: [{ name: CHART_SERIES, data: [...(year?.value ?? [])].map(Number) }],
  }
}

export interface Column {
  label: string
  value: string | number
}

export function waitColumns(statistics: Statistics | undefined): Column[] {
  const wait = statistics?.wait
  return [
    { label: '今天', value: wait?.today_count ?? 0 },
    { label: '明天', value: wait?.tomorrow_count ?? 0 },
    { label: '后天', value: wait?.after_tomorrow_count ?? 0 },
  ]
}

export interface FinanceBox {
  heading: string
  total: string | number
  image: string
  columns: Column[]
}

/** The two boxes of the finance overview: completed orders and commission. */
export function financeBoxes(statistics: Statistics | undefined): FinanceBox[] {
  const complete = statistics?.complete
  const commission = statistics?.commission
  return [
    {
      heading: '已完成数量：',
      total: complete?.all_count ?? 0,
      image: 'images/staff/index-img1.png',
      columns: [
        { label: '本月完成订单', value: complete?.month_count ?? 0 },
        { label: '昨日完成订单', value: complete?.yesterday_count ?? 0 },
        { label: '今日完成订单', value: complete?.today_count ?? 0 },
      ],
    },
    {
      heading: '累计佣金：',
      total: money(commission?.all_count ?? 0),
      image: 'images/staff/index-img2.png',
      columns: [
        { label: '本月佣金', value: money(commission?.month_count ?? 0) },
        { label: '昨日佣金', value: money(commission?.yesterday_count ?? 0) },
        { label: '今日佣金', value: money(commission?.today_count ?? 0) },
      ],
    },
  ]
}

/**
 * What stands below the waiting work: the finance overview for admitted
 * pilots; for a signed-in pilot not admitted yet, the state of the
 * application (under review, rejected) or, without one, the sign-in gate,
 * which then asks to apply; the sign-in gate for everyone signed out.
 */
export type LowerPart = 'finance' | 'pending' | 'rejected' | 'gate'

export function lowerPartOf(isLogin: boolean, staff: UserInfo): LowerPart {
  if (!isLogin) return 'gate'
  if (staff.is_staff) return 'finance'
  if (staff.apply_status === 0) return 'pending'
  if (staff.apply_status === 2) return 'rejected'
  return 'gate'
}
