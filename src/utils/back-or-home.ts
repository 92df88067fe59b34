import { ENTRY_PAGE } from '@/config/constants'
import { platform } from '@/platform'

/**
 * Goes back a page; when nothing is below (the page was opened from its own
 * address), opens the home page in its place, so that a finished page never
 * stays where it is.
 */
export async function backOrHome(): Promise<void> {
  const host = platform.pageHost
  if (!(await host.navigateBack())) await host.reLaunch('/' + ENTRY_PAGE)
}
