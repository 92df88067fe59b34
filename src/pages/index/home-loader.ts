import { onScopeDispose, ref, watch } from 'vue'
import { getDecoratePage } from '@/api/config'
import { getStatistics } from '@/api/order'
import { useLoad } from '@/hooks/useLoad'
import { platform, useCurrentPage, type ColumnChartData } from '@/platform'
import { useUserStore } from '@/stores/user'
import { EMPTY_CHART, chartDataOf, decorateTitle, type Statistics } from './home-data'

const LOG = 'pages/index/home-loader'
const HOME_DECORATE_ID = 5
/** The chart is filled a little after the figures, so that the boxes come first. */
export const CHART_DELAY_MS = 500

/**
 * The dashboard's figures: the title from the decorate settings, then the
 * statistics, then the chart. A reply that comes after the pilot signed out
 * or in again, or after a later load was asked for, is dropped.
 */
export function useHomeLoader() {
  const user = useUserStore()
  const page = useCurrentPage()
  const chart = ref<ColumnChartData>(EMPTY_CHART)
  let chartTimer: ReturnType<typeof setTimeout> | undefined

  const figures = useLoad<Statistics | undefined>({
    initial: undefined,
    log: LOG,
    async load() {
      const token = user.token
      const decorate = await getDecoratePage(HOME_DECORATE_ID)
      if (user.token === token) setTitle(decorateTitle(decorate?.meta))
      return (await getStatistics()) ?? {}
    },
  })

  /** This page's title, whichever page is on top when the reply comes. */
  function setTitle(title: string) {
    if (page) page.title.value = title
    else platform.pageHost.setTitle(title)
  }

  function cancelChart() {
    if (chartTimer !== undefined) clearTimeout(chartTimer)
    chartTimer = undefined
  }

  // Another pilot (or nobody) now: the last pilot's figures go with them.
  watch(
    () => user.token,
    () => {
      cancelChart()
      figures.reset()
      chart.value = EMPTY_CHART
    },
  )
  onScopeDispose(cancelChart)

  /** Loads when signed in; resolves once the figures have arrived or failed (undefined when nothing was asked). */
  function load(): Promise<void> | undefined {
    if (!user.isLogin) return undefined
    return figures.run().then((outcome) => {
      if (outcome !== 'done') return
      const reply = figures.value.value ?? {}
      cancelChart()
      chartTimer = setTimeout(() => {
        chartTimer = undefined
        chart.value = chartDataOf(reply)
      }, CHART_DELAY_MS)
    })
  }

  return { figures, statistics: figures.value, chart, load }
}
