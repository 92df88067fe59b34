/*
 * Drives a headless navigator through its public calls and checks the stack, the living pages, the
 * events pages receive and the changes told to listeners. Pages count as drawn on creation here,
 * so awaiting a navigation also waits for its load and show. Each test gets a fresh navigator from
 * `setup`, which starts it on a first page and records what follows. The groups cover the stack
 * itself, values handed back to an opener, and overlays that Back closes before it leaves a page.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type Navigator, type PageResolver, type StackChange } from './navigator'
import type { PageDefinition } from './types'

const view = () => Promise.resolve({ default: {} })
/**
 * Two tab pages, which stay alive when a tab switch clears the stack, against plain ones, which
 * are unloaded. One has `auth` for the guard test, and one has no title, to show the default.
 */
const defs: PageDefinition[] = [
  { path: 'pages/index/index', title: '首页', tab: true, component: view },
  { path: 'pages/order/index', title: '订单', tab: true, component: view },
  { path: 'pages/detail/index', title: '详情', component: view },
  { path: 'pages/secret/index', title: '秘密', auth: true, component: view },
  { path: 'pages/login/login', title: '登录', component: view },
  { path: 'pages/untitled/index', component: view },
]
const resolver: PageResolver = {
  find: (path) => defs.find((d) => d.path === path),
  notFound: { path: '404', title: '页面不存在', component: view },
  entry: 'pages/index/index',
  defaultTitle: '商城',
}

/**
 * Lets queued promise steps run when there is nothing to await, as with `openForResult`, whose
 * promise stays pending until the opened page answers or leaves.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A navigator whose pages log their events as `route:event`. */
async function setup(first = '/') {
  const nav = createNavigator({ pages: resolver, headless: true })
  const log: string[] = []
  const changes: StackChange[] = []
  nav.onChange((c) => changes.push(c))
  // The listener below meets the same pages again at each change and would add new handler
  // functions every time, so without this set one event would be logged several times.
  const watched = new Set<number>()
  const watch = () => {
    for (const page of nav.stack) {
      if (watched.has(page.id)) continue
      watched.add(page.id)
      for (const event of ['load', 'show', 'hide', 'unload'] as const) page.on(event, () => log.push(`${page.route}:${event}`))
    }
  }
  // Hooks are attached as soon as a page is on the stack, before its load fires.
  nav.onChange(watch)
  // Starting is silent, so `changes` stays empty and the first page gets its log hooks only at the
  // next change told. Its first load and show are missing from `log`, and so is a hide sent just
  // before that change.
  await nav.start(first)
  const routes = () => nav.getCurrentPages().map((p) => p.route)
  return { nav, log, changes, routes }
}

describe('page stack', () => {
  it('opens the entry page at "/" and keeps pages below alive when opening on top', async () => {
    const { nav, routes } = await setup('/')
    expect(routes()).toEqual(['pages/index/index'])
    await nav.navigateTo('/pages/detail/index?id=7&name=a%20b')
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/index'])
    expect(nav.top()!.options).toEqual({ id: '7', name: 'a b' })
    expect(nav.alive.length).toBe(2)
  })

  it('fires load, show, hide and unload in the order a phone does', async () => {
    const { nav, log } = await setup('/')
    // A second tab page is used because its hooks are in place before it loads, unlike those of
    // the page `setup` started on. Its later show comes without a load, since going back finds its
    // `loaded` flag already set.
    await nav.switchTab('/pages/order/index')
    await nav.navigateTo('/pages/detail/index')
    await nav.navigateBack()
    expect(log.filter((e) => e.startsWith('pages/order'))).toEqual([
      'pages/order/index:load',
      'pages/order/index:show',
      'pages/order/index:hide',
      'pages/order/index:show',
    ])
    expect(log.filter((e) => e.startsWith('pages/detail'))).toEqual([
      'pages/detail/index:load',
      'pages/detail/index:show',
      'pages/detail/index:hide',
      'pages/detail/index:unload',
    ])
  })

  it('goes back by a count but never past the bottom page', async () => {
    const { nav, routes, changes } = await setup('/')
    await nav.navigateTo('/pages/detail/index?id=1')
    await nav.navigateTo('/pages/detail/index?id=2')
    await nav.navigateTo('/pages/detail/index?id=3')
    // From four pages, a count of 2 leaves two. The 5 is then cut to the 1 page above the bottom,
    // and the last call finds 0 to leave and reports no change, hence the deltas 2 and 1.
    await nav.navigateBack(2)
    expect(nav.getCurrentPages().map((p) => p.options.id)).toEqual([undefined, '1'])
    await nav.navigateBack(5)
    expect(routes()).toEqual(['pages/index/index'])
    await nav.navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
    expect(changes.filter((c) => c.kind === 'back').map((c) => (c as { delta: number }).delta)).toEqual([2, 1])
  })

  it('says whether it went back: not from the only page', async () => {
    const { nav, routes, log } = await setup('/pages/detail/index')
    // With one page the count is min(1, 0) = 0, so the call answers false before any event or
    // change goes out.
    await expect(nav.navigateBack()).resolves.toBe(false)
    expect(routes()).toEqual(['pages/detail/index'])
    expect(log).not.toContain('pages/detail/index:unload')
    await nav.navigateTo('/pages/login/login')
    await expect(nav.navigateBack()).resolves.toBe(true)
    expect(routes()).toEqual(['pages/detail/index'])
  })

  it('replaces the top page with redirectTo and the whole stack with reLaunch', async () => {
    const { nav, routes, log } = await setup('/')
    await nav.navigateTo('/pages/detail/index')
    await nav.redirectTo('/pages/login/login')
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    // Unlike a tab switch, a re-launch unloads tab pages too, so the entry page gets its unload
    // and `alive` holds just the new page.
    await nav.reLaunch('/pages/detail/index?id=9')
    expect(routes()).toEqual(['pages/detail/index'])
    expect(nav.alive.map((p) => p.route)).toEqual(['pages/detail/index'])
    expect(log).toContain('pages/index/index:unload')
  })

  it('keeps tab pages alive across switchTab and clears the pages above', async () => {
    const { nav, routes, log } = await setup('/')
    const home = nav.top()!
    let homeLoads = 0
    home.on('load', () => homeLoads++)
    await nav.navigateTo('/pages/detail/index')
    await nav.switchTab('/pages/order/index')
    expect(routes()).toEqual(['pages/order/index'])
    expect(log).toContain('pages/detail/index:unload')
    await nav.switchTab('/pages/index/index')
    // The same object is expected, not merely the same route: tab pages are kept by route and put
    // back on the stack without loading again.
    expect(nav.top()).toBe(home)
    expect(homeLoads).toBe(0)
    expect(nav.alive.map((p) => p.route).sort()).toEqual(['pages/index/index', 'pages/order/index'])
  })

  it('treats navigateTo of a tab page as a tab switch', async () => {
    const { nav, routes } = await setup('/')
    await nav.navigateTo('/pages/detail/index')
    await nav.navigateTo('/pages/order/index')
    expect(routes()).toEqual(['pages/order/index'])
  })

  it('shows the not-found page for an unknown address, keeping the address', async () => {
    const { nav } = await setup('/pages/nowhere/index?x=1')
    expect(nav.top()!.definition.path).toBe('404')
    expect(nav.top()!.route).toBe('pages/nowhere/index')
  })

  it('titles pages from the registry, the default title, or setTitle, and colours the top bar', async () => {
    const { nav } = await setup('/pages/untitled/index')
    expect(nav.top()!.title.value).toBe('商城')
    nav.setTitle('新标题')
    expect(nav.top()!.title.value).toBe('新标题')
    nav.setBarStyle({ background: '#1E6FFF', color: '#fff' })
    await nav.navigateTo('/pages/detail/index')
    // The style belongs to the page that was on top when it was set: the new page starts with an
    // empty one, and the page below keeps its own.
    expect(nav.top()!.barStyle.value).toEqual({})
    expect(nav.stack[0].barStyle.value).toEqual({ background: '#1E6FFF', color: '#fff' })
  })

  it('runs the guard before opening a page and opens its answer instead', async () => {
    const { nav, routes } = await setup('/')
    // The guard sees the address with its leading slash and query. Its answer is resolved in turn
    // and passes the guard again, where the login page has no `auth` and is let through.
    nav.setGuard((def, url) => (def.auth ? `/pages/login/login?redirect=${encodeURIComponent(url)}` : undefined))
    await nav.navigateTo('/pages/secret/index?id=3')
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(nav.top()!.options.redirect).toBe('/pages/secret/index?id=3')
  })

  it('runs the load step again with the options given', async () => {
    const { nav } = await setup('/pages/detail/index?id=4')
    const seen: unknown[] = []
    nav.top()!.on('load', (q) => seen.push(q))
    // `runLoad` emits at once and ignores the `loaded` flag, so the handler, added after the first
    // load, sees exactly this one.
    nav.top()!.runLoad({ id: '4' })
    expect(seen).toEqual([{ id: '4' }])
  })

  it('runs navigations in the order they were asked', async () => {
    const { nav, routes } = await setup('/')
    // Neither call is awaited, yet the queue finishes each before the next begins: detail opens,
    // Back leaves it, then login opens over the entry page.
    void nav.navigateTo('/pages/detail/index?id=1')
    void nav.navigateBack()
    await nav.navigateTo('/pages/login/login')
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})

describe('page results', () => {
  it('resolves what the opened page hands back, once, and leaves the going back to that page', async () => {
    const { nav, routes } = await setup('/pages/detail/index')
    const result = nav.openForResult<{ id: number }>('/pages/login/login?x=1')
    await flush()
    const opened = nav.top()!
    expect(routes()).toEqual(['pages/detail/index', 'pages/login/login'])
    expect(opened.options).toEqual({ x: '1' })
    expect(opened.deliverResult({ id: 3 })).toBe(true)
    expect(opened.deliverResult({ id: 4 })).toBe(false)
    await expect(result).resolves.toEqual({ id: 3 })
    expect(routes()).toEqual(['pages/detail/index', 'pages/login/login'])
    await nav.navigateBack()
    expect(routes()).toEqual(['pages/detail/index'])
  })

  // Each way out unloads the login page, which settles its waiting opener with undefined and
  // forgets it, so a value delivered afterwards has no taker.
  it.each([
    ['going back', (nav: Navigator) => nav.navigateBack()],
    ['the page replaced', (nav: Navigator) => nav.redirectTo('/pages/untitled/index')],
    ['a re-launch', (nav: Navigator) => nav.reLaunch('/pages/detail/index')],
    ['a tab switch', (nav: Navigator) => nav.switchTab('/pages/order/index')],
  ])('resolves nothing after %s without a value', async (_, leave) => {
    const { nav } = await setup('/pages/detail/index')
    const result = nav.openForResult('/pages/login/login')
    await flush()
    const opened = nav.top()!
    await leave(nav)
    await expect(result).resolves.toBeUndefined()
    expect(opened.deliverResult('late')).toBe(false)
  })

  it('hands a value only to the page that opened the one handing it, the others waiting on', async () => {
    const { nav, routes } = await setup('/pages/detail/index')
    // The stack grows to four pages: detail, login awaited by `first`, untitled awaited by
    // `second`, and a plain detail page. The order in `settled` shows that each value reached its
    // own opener.
    const settled: string[] = []
    const first = nav.openForResult<string>('/pages/login/login')
    void first.then((value) => settled.push(`first:${value}`))
    await flush()
    const middle = nav.top()!
    const second = nav.openForResult<string>('/pages/untitled/index')
    void second.then((value) => settled.push(`second:${value}`))
    await flush()
    const top = nav.top()!
    await nav.navigateTo('/pages/detail/index?plain=1')
    // A page opened the plain way has nobody to hand a value to.
    expect(nav.top()!.deliverResult('nobody')).toBe(false)
    await nav.navigateBack()

    expect(top.deliverResult('from-top')).toBe(true)
    await nav.navigateBack()
    await flush()
    expect(settled).toEqual(['second:from-top'])
    expect(middle.deliverResult('from-middle')).toBe(true)
    await flush()
    expect(settled).toEqual(['second:from-top', 'first:from-middle'])
    expect(routes()).toEqual(['pages/detail/index', 'pages/login/login'])
  })

  it('resolves nothing when what opens is not a page of its own (a tab page)', async () => {
    const { nav, routes } = await setup('/pages/detail/index')
    // A tab address is handed on to the tab switch without registering the opener, so the promise
    // is settled with undefined once the switch is done instead of staying pending.
    await expect(nav.openForResult('/pages/order/index')).resolves.toBeUndefined()
    expect(routes()).toEqual(['pages/order/index'])
  })
})

describe('Back over what is open on the page', () => {
  it('closes the overlays of the top page one Back at a time, the last opened first, and only then leaves the page', async () => {
    const { nav, routes } = await setup('/')
    await nav.navigateTo('/pages/detail/index')
    const closed: string[] = []
    const page = nav.top()
    nav.overlays.open({ close: () => void closed.push('sheet') }, page)
    nav.overlays.open({ close: () => void closed.push('preview') }, page)

    // Closing an overlay counts as going back, so the answer is true although the stack is
    // unchanged. Three calls are needed here: for the preview, the sheet, then the page itself.
    await expect(nav.navigateBack()).resolves.toBe(true)
    expect(closed).toEqual(['preview'])
    await nav.navigateBack()
    expect(closed).toEqual(['preview', 'sheet'])
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/index'])
    await nav.navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('leaves an overlay taken off when it closed by itself, and those of a covered page, to the page they are on', async () => {
    const { nav, routes } = await setup('/')
    const home = nav.top()
    const closed: string[] = []
    nav.overlays.open({ close: () => void closed.push('home sheet') }, home)
    await nav.navigateTo('/pages/detail/index')
    const off = nav.overlays.open({ close: () => void closed.push('picker') }, nav.top())
    // Takes the picker off without calling its `close`, so the next Back leaves the page at once
    // and `picker` stays out of `closed`.
    off()
    await nav.navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
    expect(closed).toEqual([])
    // Back on the page below closes what is still open there.
    await nav.navigateBack()
    expect(closed).toEqual(['home sheet'])
  })

  it('answers what is still open over a page that goes away', async () => {
    const { nav } = await setup('/')
    await nav.navigateTo('/pages/detail/index')
    let answered = false
    nav.overlays.open({ close: () => (answered = true) }, nav.top())
    await nav.reLaunch('/pages/login/login')
    expect(answered).toBe(true)
    expect(nav.overlays.countOver(nav.top())).toBe(0)
  })

  // True comes from going back, by either call, and from a silent reset asked with `back: true`.
  // Replacing, re-launching and switching tabs leave the flag at its default, false.
  it.each([
    ['going back', (nav: Navigator) => nav.navigateBack(), true],
    ['the browser going back', (nav: Navigator) => nav.backSilently(1), true],
    ['the browser going back to a page of an earlier start', (nav: Navigator) => nav.resetSilently('/pages/index/index', { back: true }), true],
    ['the page replaced', (nav: Navigator) => nav.redirectTo('/pages/login/login'), false],
    ['a re-launch', (nav: Navigator) => nav.reLaunch('/pages/login/login'), false],
    ['a tab switch', (nav: Navigator) => nav.switchTab('/pages/order/index'), false],
  ])('tells a page unloaded by %s whether it was left by going back', async (_, leave, back) => {
    const { nav } = await setup('/')
    await nav.navigateTo('/pages/detail/index')
    const told: unknown[] = []
    nav.top()!.on('unload', (how) => told.push(how))
    await leave(nav)
    expect(told).toEqual([{ back }])
  })
})
