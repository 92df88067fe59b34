import { ref, shallowReactive, type Ref, type ShallowReactive } from 'vue'
import { createOverlays, type Overlays } from './overlays'
import { parseUrl, stringifyUrl } from './url'
import type {
  NavigationGuard,
  PageDefinition,
  PageEventName,
  PageHost,
  PageInstance,
  PageQuery,
  PageUnload,
} from './types'
import { logError } from '@/platform/log'

/** What a page registry tells the host. */
export interface PageResolver {
  /** The definition of a path, or undefined for an unknown path. */
  find(path: string): PageDefinition | undefined
  /** The page shown for unknown paths. */
  notFound: PageDefinition
  /** Path of the entry page, which also answers at "/". */
  entry: string
  /** Title of a page that sets none of its own. */
  defaultTitle: string
}

/** How the stack changed, for whoever mirrors it (the browser's history). */
export type StackChange =
  | { kind: 'push'; url: string }
  | { kind: 'replace'; url: string }
  | { kind: 'back'; delta: number; url: string }
  | { kind: 'reset'; removed: number; url: string }

/** Whether a page's view has been drawn: still coming, drawn, or it could not be. */
export type DrawState = 'pending' | 'drawn' | 'failed'

export interface OpenPage extends PageInstance {
  readonly drawState: Readonly<Ref<DrawState>>
  /** Resolves once the view has been drawn or has failed to draw. */
  readonly settled: Promise<void>
  /** The view is drawn. A page that failed before and is on top now loads and shows. */
  markDrawn(): void
  /** The view could not be drawn (its code did not arrive, or it threw while starting). */
  markFailed(): void
  loaded: boolean
}

export interface Navigator extends PageHost {
  /** Every living page: the tab pages that have been opened and the stack. */
  readonly alive: ShallowReactive<OpenPage[]>
  readonly stack: ShallowReactive<OpenPage[]>
  /** What is open over the pages; `navigateBack` closes the top one over the top page before it leaves a page. */
  readonly overlays: Overlays
  top(): OpenPage | undefined
  /** Called after every change of the stack. */
  onChange(listener: (change: StackChange) => void): () => void
  /** Goes back without telling the change listeners (the browser already went back). */
  backSilently(delta: number): Promise<boolean>
  /**
   * Replaces the stack without telling the change listeners; `back` when the
   * pilot went back to it (the pages left are left by Back).
   */
  resetSilently(url: string, options?: { back?: boolean }): Promise<void>
  /** Opens a page on top without telling the change listeners. */
  pushSilently(url: string): Promise<void>
}

export interface NavigatorOptions {
  pages: PageResolver
  /** Without a view, pages are ready at once (tests). */
  headless?: boolean
}

const MAX_DEPTH = 10

export function createNavigator({ pages, headless = false }: NavigatorOptions): Navigator {
  const alive = shallowReactive<OpenPage[]>([])
  const stack = shallowReactive<OpenPage[]>([])
  const tabs = new Map<string, OpenPage>()
  const listeners = new Set<(change: StackChange) => void>()
  const overlays = createOverlays()
  /** The openers waiting for a value from a page, by that page. */
  const awaitedResults = new Map<OpenPage, (value: unknown) => void>()
  let guard: NavigationGuard | undefined
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  /** Navigations run one after another, in the order asked. */
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task)
    queue = run.catch(() => undefined)
    return run
  }

  function notify(change: StackChange, silent: boolean) {
    if (silent) return
    for (const listener of listeners) listener(change)
  }

  function resolve(url: string): { definition: PageDefinition; route: string; options: PageQuery; url: string } {
    const { path, query } = parseUrl(url)
    const route = path === '' ? pages.entry : path
    const definition = pages.find(route)
    if (!definition) return { definition: pages.notFound, route, options: query, url: stringifyUrl(route, query) }
    const target = stringifyUrl(route, query)
    const redirect = guard?.(definition, '/' + target)
    if (redirect && parseUrl(redirect).path !== route) return resolve(redirect)
    return { definition, route, options: query, url: target }
  }

  function createPage(definition: PageDefinition, route: string, options: PageQuery): OpenPage {
    const handlers = new Map<PageEventName, Set<(arg?: unknown) => void>>()
    const drawState = ref<DrawState>('pending')
    let settle!: () => void
    const settled = new Promise<void>((done) => (settle = done))
    const page: OpenPage = {
      id: nextId++,
      route,
      options,
      definition,
      title: ref(definition.title ?? pages.defaultTitle),
      barStyle: ref({}),
      refreshing: ref(false),
      drawState,
      settled,
      markDrawn() {
        const before = drawState.value
        if (before === 'drawn') return
        drawState.value = 'drawn'
        settle()
        // Opening skipped the events of a page that failed; a retry that draws it catches up.
        if (before === 'failed' && stack[stack.length - 1] === page) activate(page)
      },
      markFailed() {
        if (drawState.value !== 'pending') return
        drawState.value = 'failed'
        settle()
      },
      loaded: false,
      runLoad(again = options) {
        page.emit('load', again)
      },
      on(event, handler) {
        let set = handlers.get(event)
        if (!set) handlers.set(event, (set = new Set()))
        set.add(handler)
        return () => set!.delete(handler)
      },
      emit(event, arg) {
        for (const handler of [...(handlers.get(event) ?? [])]) {
          try {
            handler(arg)
          } catch (error) {
            logError('page-host', `${event} of ${route}`, error)
          }
        }
      },
      deliverResult(value) {
        return settleResult(page, value)
      },
    }
    if (headless) page.markDrawn()
    return page
  }

  function activate(page: OpenPage) {
    if (!page.loaded) {
      page.loaded = true
      page.emit('load', page.options)
    }
    page.emit('show')
  }

  /**
   * Puts the page among the living and waits for its view, so that its load
   * and show reach the hooks the view registers. A page that cannot be drawn
   * settles too, so the navigations queued behind it still run.
   */
  async function open(page: OpenPage) {
    if (!alive.includes(page)) alive.push(page)
    await page.settled
    if (page.drawState.value === 'drawn') activate(page)
  }

  /** Hands the value to whoever opened the page for one; false when nobody is waiting (any more). */
  function settleResult(page: OpenPage, value: unknown): boolean {
    const opener = awaitedResults.get(page)
    if (!opener) return false
    awaitedResults.delete(page)
    opener(value)
    return true
  }

  /** `back`: the page is left by going back, not replaced. */
  function unload(page: OpenPage, back = false) {
    // Leaving without a value: its opener gets none.
    settleResult(page, undefined)
    // A dialog still open over a page that goes away is answered as Back answers it.
    overlays.closeAll(page)
    page.emit('unload', { back } satisfies PageUnload)
    const index = alive.indexOf(page)
    if (index >= 0) alive.splice(index, 1)
    if (page.definition.tab) tabs.delete(page.route)
  }

  function hideTop() {
    stack[stack.length - 1]?.emit('hide')
  }

  function tabPage(definition: PageDefinition, route: string, options: PageQuery) {
    let page = tabs.get(route)
    if (!page) {
      page = createPage(definition, route, options)
      tabs.set(route, page)
    }
    return page
  }

  /** Empties the stack; its tab pages stay alive, the others are unloaded. */
  function clearStack() {
    for (const page of stack.splice(0).reverse()) if (!page.definition.tab) unload(page)
  }

  async function doSwitchTab(url: string, silent: boolean): Promise<void> {
    const target = resolve(url)
    if (!target.definition.tab) return doNavigateTo(url, silent)
    const before = stack.length
    hideTop()
    clearStack()
    const page = tabPage(target.definition, target.route, target.options)
    stack.push(page)
    notify({ kind: 'reset', removed: Math.max(0, before - 1), url: target.url }, silent)
    await open(page)
  }

  /** `created` is told of the new page before it loads (a tab page is no new page). */
  async function doNavigateTo(url: string, silent: boolean, created?: (page: OpenPage) => void): Promise<void> {
    const target = resolve(url)
    if (target.definition.tab) return doSwitchTab('/' + target.url, silent)
    if (stack.length >= MAX_DEPTH) return doRedirectTo(url, silent, created)
    hideTop()
    const page = createPage(target.definition, target.route, target.options)
    created?.(page)
    stack.push(page)
    notify({ kind: 'push', url: target.url }, silent)
    await open(page)
  }

  async function doRedirectTo(url: string, silent: boolean, created?: (page: OpenPage) => void): Promise<void> {
    const target = resolve(url)
    if (target.definition.tab) return doSwitchTab('/' + target.url, silent)
    const old = stack.pop()
    if (old) {
      old.emit('hide')
      if (!old.definition.tab) unload(old)
    }
    const page = createPage(target.definition, target.route, target.options)
    created?.(page)
    stack.push(page)
    notify({ kind: 'replace', url: target.url }, silent)
    await open(page)
  }

  async function doReLaunch(url: string, silent: boolean, back = false) {
    const target = resolve(url)
    const before = stack.length
    hideTop()
    stack.splice(0)
    for (const page of [...alive]) unload(page, back)
    const page = target.definition.tab
      ? tabPage(target.definition, target.route, target.options)
      : createPage(target.definition, target.route, target.options)
    stack.push(page)
    notify({ kind: 'reset', removed: Math.max(0, before - 1), url: target.url }, silent)
    await open(page)
  }

  /** Unloads up to `delta` pages from the top, never the bottom one; false when nothing was below. */
  async function doBack(delta: number, silent: boolean): Promise<boolean> {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (count <= 0) return false
    for (let i = 0; i < count; i++) {
      const page = stack.pop()!
      if (i === 0) page.emit('hide')
      unload(page, true)
    }
    const top = stack[stack.length - 1]
    notify({ kind: 'back', delta: count, url: stringifyUrl(top.route, top.options) }, silent)
    await open(top)
    return true
  }

  const navigator: Navigator = {
    alive,
    stack,
    overlays,
    top: () => stack[stack.length - 1],
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    navigateTo: (url) => serial(() => doNavigateTo(url, false)),
    openForResult<T>(url: string): Promise<T | undefined> {
      return new Promise((settle) => {
        let opened = false
        const awaitFrom = (page: OpenPage) => {
          opened = true
          awaitedResults.set(page, settle as (value: unknown) => void)
        }
        serial(() => doNavigateTo(url, false, awaitFrom))
          .catch((error: unknown) => logError('page-host', `openForResult ${url}`, error))
          .finally(() => {
            if (!opened) settle(undefined)
          })
      })
    },
    redirectTo: (url) => serial(() => doRedirectTo(url, false)),
    reLaunch: (url) => serial(() => doReLaunch(url, false)),
    switchTab: (url) => serial(() => doSwitchTab(url, false)),
    // As a phone's Back: what is open over the page is closed first, and only the next Back leaves it.
    navigateBack: (delta = 1) => serial(async () => overlays.closeTop(stack[stack.length - 1]) || doBack(delta, false)),
    backSilently: (delta) => serial(() => doBack(delta, true)),
    resetSilently: (url, { back = false } = {}) => serial(() => doReLaunch(url, true, back)),
    pushSilently: (url) => serial(() => doNavigateTo(url, true)),
    getCurrentPages: () => [...stack],
    setTitle(title) {
      const top = stack[stack.length - 1]
      if (top) top.title.value = title
    },
    setBarStyle(style) {
      const top = stack[stack.length - 1]
      if (top) top.barStyle.value = { ...style }
    },
    stopPullDownRefresh() {
      const top = stack[stack.length - 1]
      if (top) top.refreshing.value = false
    },
    setGuard(next) {
      guard = next
    },
    start(url) {
      return serial(() => doReLaunch(url, true))
    },
  }

  return navigator
}
