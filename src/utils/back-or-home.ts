import { ENTRY_PAGE } from '@/config/constants'
import { platform } from '@/platform'

/**
 * Goes back a page; when nothing is below (the page was opened from its own
 * address), opens the home page in its place, so that a finished page never
 * stays where it is. What is still open over the page goes with it: this
 * Back leaves the page, where the pilot's Back would close that first.
 */
export async function backOrHome(): Promise<void> {
  const host = platform.pageHost
  const page = host.top()
  if (page) host.overlays.closeAll(page)
  if (!(await host.navigateBack())) await host.reLaunch('/' + ENTRY_PAGE)
}
