import { onPullDownRefresh, platform, useCurrentPage } from '@/platform'
import { logError } from '@/platform/log'

/**
 * The page's pull-down refresh: runs `refresh` and ends the indicator once
 * what it started has arrived or failed. When `refresh` starts nothing (it
 * returns no promise), the indicator ends at once.
 */
export function usePullDownRefresh(refresh: () => Promise<unknown> | void): void {
  const page = useCurrentPage()
  // This page's indicator, also when another page has come on top meanwhile.
  function stop() {
    if (page) page.refreshing.value = false
    else platform.pageHost.stopPullDownRefresh()
  }
  onPullDownRefresh(() => {
    const running = refresh()
    if (!running) return stop()
    running.catch((error) => logError('hooks/usePullDownRefresh', 'refresh', error)).finally(stop)
  })
}
