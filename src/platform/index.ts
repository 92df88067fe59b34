/**
 * The one door to the device. Screens, stores and utilities import `platform`
 * and never reach `window`, storage, `fetch` or the UI kit's imperative calls
 * themselves. The app root installs the browser implementation; tests install
 * the in-memory one.
 */
import type { Ref } from 'vue'
import { useCurrentPage } from './page-host/lifecycle'
import { watchOverlay } from './page-host/overlays'
import type { Platform } from './types'

export const platform = {} as Platform

export function installPlatform(implementation: Platform): Platform {
  Object.assign(platform, implementation)
  return platform
}

export type * from './types'
export { TransportError } from './types'
export type { BarStyle, PageQuery, PageScroll, PageDefinition, PageInstance, PageUnload, NavigationGuard } from './page-host/types'
export type { Overlay } from './page-host/overlays'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, useCurrentPage } from './page-host/lifecycle'

/**
 * Makes a pop-up one of its page's overlays while `shown` is true, so that
 * Back (the browser's, the phone's gesture, the bar's arrow) closes it first,
 * keeping what it holds, and only the next Back leaves the page. `close` is
 * what Back does when it is more than setting `shown` to false. Call it in
 * the setup of the component that holds the pop-up; drawn on no page, it has
 * no Back to close it.
 */
export function useOverlay(shown: Ref<boolean>, close?: () => void): void {
  const page = useCurrentPage()
  if (page && platform.pageHost) watchOverlay(platform.pageHost.overlays, page, shown, close)
}
