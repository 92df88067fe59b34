/**
 * The one door to the device. Screens, stores and utilities import `platform`
 * and never reach `window`, storage, `fetch` or the UI kit's imperative calls
 * themselves. The app root installs the browser implementation; tests install
 * the in-memory one.
 */
import type { Platform } from './types'

export const platform = {} as Platform

export function installPlatform(implementation: Platform): Platform {
  Object.assign(platform, implementation)
  return platform
}

export type * from './types'
export { TransportError } from './types'
export type { BarStyle, PageQuery, PageScroll, PageDefinition, PageInstance, NavigationGuard } from './page-host/types'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, useCurrentPage } from './page-host/lifecycle'
