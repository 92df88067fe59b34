import { onScopeDispose, ref, shallowRef, watch } from 'vue'
import { getDecoratePage } from '@/api/config'
import { getStatistics } from '@/api/order'
import { platform, type ColumnChartData } from '@/platform'
import { useUserStore } from '@/stores/user'
import { EMPTY_CHART, chartDataOf, decorateTitle, type Statistics } from './home-data'
import { logError } from '@/utils/log'

const HOME_DECORATE_ID = 5
/** The chart is filled a little after the figures, so that the boxes come first. */
export const CHART_DELAY_MS = 500

/**
 * The dashboard's figures: the title from the decorate settings, then the
 * statistics, then the chart. A reply that comes after the pilot signed out
 * or in again, or after the reply of a later load, is dropped.
 */
export function useHomeLoader() {
  const user = useUserStore()
  const statistics = shallowRef<Statistics>()
  const chart = ref<ColumnChartData>(EMPTY_CHART)

  let chartTimer: ReturnType<typeof setTimeout> | undefined
  let requested = 0
  let applied = 0

  function cancelChart() {
    if (chartTimer !== undefined) clearTimeout(chartTimer)
    chartTimer = undefined
  }

  // Another pilot (or nobody) now: the last pilot's figures go with them.
  watch(
    () => user.token,
    () => {
      cancelChart()
      statistics.value = undefined
      chart.value = EMPTY_CHART
    },
  )
  onScopeDispose(cancelChart)

  async function load() {
    if (!user.isLogin) return
    const token = user.token
    const current = () => user.token === token
    try {
      const page = await getDecoratePage(HOME_DECORATE_ID)
      if (!current()) return
      platform.pageHost.setTitle(decorateTitle(page?.meta))
    } catch (error) {
      logError('pages/index/home-loader', 'getDecoratePage', error)
      return
    }
    const ticket = ++requested
    let reply: Statistics
    try {
      reply = await getStatistics()
    } catch (error) {
      logError('pages/index/home-loader', 'getStatistics', error)
      return
    }
    if (!current() || ticket < applied) return
    applied = ticket
    statistics.value = reply ?? {}
    cancelChart()
    chartTimer = setTimeout(() => {
      chartTimer = undefined
      chart.value = chartDataOf(reply ?? {})
    }, CHART_DELAY_MS)
  }

  return { statistics, chart, load }
}
