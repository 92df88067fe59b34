import { useCurrentPage } from '@/platform'
import { backOrHome } from '@/utils/back-or-home'

/**
 * The side of a page that hands a value back to the page that opened it
 * (`pageHost.openForResult`). `finish(value)` hands the value over, then goes
 * back, or home when nothing is below. A page opened another way has nobody
 * to hand it to and only goes back. Call it in the page's setup.
 */
export function usePageResult<T>() {
  const page = useCurrentPage()

  async function finish(value: T): Promise<void> {
    page?.deliverResult(value)
    await backOrHome()
  }

  return { finish }
}
