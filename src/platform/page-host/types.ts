import type { Component, Ref } from 'vue'

/** Query options of a page: every value is text. */
export type PageQuery = Record<string, string>

/** What the host knows of a page before it opens it. */
export interface PageDefinition {
  /** Path without the leading "/", such as `pages/order/index`. */
  path: string
  /** Title of the platform bar; undefined falls back to the default title. */
  title?: string
  /** The page draws its own navigation bar. */
  ownBar?: boolean
  /** The page has pull-down refresh. */
  pull?: boolean
  /** The page needs a signed-in pilot. */
  auth?: boolean
  /** One of the tab pages. */
  tab?: boolean
  component: () => Promise<Component | { default: Component }>
}

export type PageEventName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

/** Why a page unloads: `back` when it is left by going back, not replaced or cleared away by another navigation. */
export interface PageUnload {
  back: boolean
}

/** Where the page stands as it scrolls: the distance from its top and the page's width, in px. */
export interface PageScroll {
  scrollTop: number
  width: number
}

export interface BarStyle {
  background?: string
  color?: string
}

/** One open page. */
export interface PageInstance {
  readonly id: number
  /** Path without the leading "/". For an unknown address, the address that was asked for. */
  readonly route: string
  readonly options: PageQuery
  readonly definition: PageDefinition
  readonly title: Ref<string>
  /** Colours of the platform bar; empty for the default white bar. */
  readonly barStyle: Ref<BarStyle>
  readonly refreshing: Ref<boolean>
  /** Runs the page's load step again with the given options. */
  runLoad(options?: PageQuery): void
  on(event: PageEventName, handler: (arg?: unknown) => void): () => void
  emit(event: PageEventName, arg?: unknown): void
  /**
   * Hands a value to the page that opened this one with `openForResult`; the
   * page then goes back on its own. True when that page was waiting for it;
   * false for a page opened another way, or once a value has been handed over.
   */
  deliverResult(value: unknown): boolean
}

/**
 * Decides whether a page may open. Returns undefined to let it open, or the
 * address to open in its place.
 */
export type NavigationGuard = (definition: PageDefinition, url: string) => string | undefined

export interface PageHost {
  navigateTo(url: string): Promise<void>
  /**
   * Opens a page on top, as `navigateTo` does, for a value it hands back.
   * Resolves that value once the page hands it over (`deliverResult`), or
   * undefined when the page leaves without one: the pilot goes back, a
   * re-launch or a tab switch removes it, or no page of its own opened (a tab
   * page). Only the caller gets the value.
   */
  openForResult<T>(url: string): Promise<T | undefined>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /**
   * Goes back as a phone's Back does: closes what is open over the top page
   * (a pop-up, a dialog, a sheet, a picture preview) when something is, and
   * otherwise unloads `delta` pages (1 when not given) from the top, never the
   * bottom one. Resolves false when there was nothing to close and nothing
   * below to go back to.
   */
  navigateBack(delta?: number): Promise<boolean>
  /** The page stack, bottom first. */
  getCurrentPages(): PageInstance[]
  /** Sets the title of the top page. */
  setTitle(title: string): void
  /** Sets the colours of the top page's platform bar. */
  setBarStyle(style: BarStyle): void
  stopPullDownRefresh(): void
  setGuard(guard: NavigationGuard | undefined): void
  /** Opens the first page; called once by the app root. */
  start(url: string): Promise<void>
}
