import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import type { PageEventName, PageInstance, PageQuery, PageScroll, PageUnload } from './types'

const PAGE: InjectionKey<PageInstance> = Symbol('page')

/** Makes `page` the page of every component below the caller. */
export function providePage(page: PageInstance): void {
  provide(PAGE, page)
}

/** The page the calling component is drawn on, if any. */
export function useCurrentPage(): PageInstance | undefined {
  return inject(PAGE, undefined)
}

function hook<A>(event: PageEventName) {
  return (handler: (arg: A) => void): void => {
    const page = useCurrentPage()
    if (!page) return
    const off = page.on(event, handler as (arg?: unknown) => void)
    onBeforeUnmount(off)
  }
}

/** Runs when the page opens, with its query, and again when the page is asked to load again. */
export const onLoad = hook<PageQuery>('load')
/** Runs every time the page comes to the top. */
export const onShow = hook<void>('show')
/** Runs when another page covers this one. */
export const onHide = hook<void>('hide')
/** Runs when the page leaves the stack, told whether it was left by going back. */
export const onUnload = hook<PageUnload>('unload')
/** Runs when the pilot pulls the page down; end it with `stopPullDownRefresh`. */
export const onPullDownRefresh = hook<void>('pullDownRefresh')
/** Runs as the page scrolls, with where it stands. */
export const onPageScroll = hook<PageScroll>('pageScroll')
/** Runs when the pilot scrolls to the bottom of the page. */
export const onReachBottom = hook<void>('reachBottom')
