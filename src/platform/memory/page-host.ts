import { createNavigator, type Navigator, type PageResolver } from '../page-host/navigator'

export type NavigationMethod = 'navigateTo' | 'openForResult' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** One navigation asked for: `url` for the opening calls, `delta` for going back. */
export interface NavigationCall {
  method: NavigationMethod
  url?: string
  delta?: number
}

export interface MemoryPageHost extends Navigator {
  readonly calls: NavigationCall[]
}

/** A headless page host that also logs every navigation it is asked for. */
export function createMemoryPageHost(pages: PageResolver): MemoryPageHost {
  const navigator = createNavigator({ pages, headless: true })
  const calls: NavigationCall[] = []
  const opening = (method: Exclude<NavigationMethod, 'navigateBack' | 'openForResult'>) => (url: string) => {
    calls.push({ method, url })
    return navigator[method](url)
  }
  return {
    ...navigator,
    calls,
    navigateTo: opening('navigateTo'),
    redirectTo: opening('redirectTo'),
    reLaunch: opening('reLaunch'),
    switchTab: opening('switchTab'),
    openForResult<T>(url: string) {
      calls.push({ method: 'openForResult', url })
      return navigator.openForResult<T>(url)
    },
    navigateBack(delta = 1) {
      calls.push({ method: 'navigateBack', delta })
      return navigator.navigateBack(delta)
    },
  }
}
