/*
 * Covers the tab bar from its settings text to the drawn buttons: parsing, the shared fetch, the
 * retries after a failure and the copy kept on the device. Most tests choose the server's answer,
 * open a page on an in-memory page host, mount the bar on it and then look at the buttons, the
 * requests or the navigation calls. The fetched settings live in a module-level cache outside the
 * platform, so a new platform alone does not give a test a fresh start.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { pageResolver } from '@/registry/pages'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { installPlatform, type HttpRequest } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { providePage } from '@/platform/page-host/lifecycle'
import { useAppStore } from '@/stores/app'
import Tabbar from './tabbar.vue'
import { clearTabbarCache, parseTabbar } from './tabbar-data'

const item = (name: string, path: string, is_show = 1) => ({
  name,
  is_show,
  selected: `/icons/${name}-on.png`,
  unselected: `/icons/${name}.png`,
  link: { path, name },
})

/**
 * The second entry is switched off although its path is a tab page, and the last one leads to a
 * page that is no tab, so both the filter and the choice of navigation are exercised.
 */
const SETTINGS = {
  style: { selected_color: '#FF0000', default_color: '#333333' },
  list: [
    item('home', '/pages/index/index'),
    item('hidden', '/pages/order/index', 0),
    item('me', '/pages/user/index'),
    item('income', '/bundle/pages/income/index'),
  ],
}

// A bar left mounted would go on asking for its settings in the tests after it.
enableAutoUnmount(afterEach)

let memory: MemoryPlatform
let pinia: Pinia

/**
 * `data` goes into the reply as it is. The settings travel as JSON text inside the reply, so
 * callers stringify them and can send broken text as well.
 */
function answerTabbar(data: unknown) {
  memory.http.handle(() => ({ status: 200, data: { code: 1, msg: '', data } }))
}

const tabbarRequests = () => memory.http.requests.filter((request: HttpRequest) => request.url.endsWith('/decorate/tabbar'))

/** The tab bar as drawn on the tab page at `route`, opened on the page host. */
async function mountOn(route: string) {
  // Leaves no entry in `pageHost.calls`, so a test can compare those calls with just the one its
  // tap makes.
  await memory.pageHost.pushSilently('/' + route)
  const page = memory.pageHost.top()!
  const Page = defineComponent({
    setup() {
      // From this page the bar learns which item is current and when the page is shown.
      providePage(page)
      return () => h(Tabbar)
    },
  })
  return mount(Page, { global: { plugins: [pinia] } })
}

beforeEach(() => {
  memory = createMemoryPlatform({ pages: pageResolver })
  installPlatform(memory)
  pinia = createPinia()
  setActivePinia(pinia)
  // Without this, one test's settings would be served to the next and its request never sent.
  clearTabbarCache()
})

describe('parseTabbar', () => {
  it('keeps the shown items in order and reads the colours', () => {
    const parsed = parseTabbar(JSON.stringify(SETTINGS))
    expect(parsed.items.map((entry) => entry.name)).toEqual(['home', 'me', 'income'])
    expect(parsed).toMatchObject({ selectedColor: '#FF0000', defaultColor: '#333333' })
  })

  it('falls back to the default colours when the style gives none', () => {
    expect(parseTabbar('{"list":[]}')).toEqual({ selectedColor: 'var(--color-tab-selected)', defaultColor: 'var(--color-tab)', items: [] })
  })

  // The first fails in `JSON.parse`; the other two are valid JSON but hold a string and null,
  // which are not records.
  it.each(['not json', '"text"', 'null'])('refuses the text %s', (text) => {
    expect(() => parseTabbar(text)).toThrow()
  })
})

describe('tab bar', () => {
  it('has no items and the default colours until the reply comes', async () => {
    // Never settles, which keeps the bar in its state before the reply.
    memory.http.handle(() => new Promise(() => undefined))
    const wrapper = await mountOn('pages/index/index')
    await flushPromises()
    const nav = wrapper.find('nav').element as HTMLElement
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(nav.style.getPropertyValue('--tabbar-selected-color')).toBe('var(--color-tab-selected)')
    expect(nav.style.getPropertyValue('--tabbar-default-color')).toBe('var(--color-tab)')
    expect(tabbarRequests()).toEqual([expect.objectContaining({ method: 'GET', data: {} })])
  })

  it('shows the items of the reply, the current page selected, with icons from the configured domain', async () => {
    useAppStore(pinia).config.domain = 'https://cdn.example'
    answerTabbar(JSON.stringify(SETTINGS))
    const wrapper = await mountOn('pages/user/index')
    await flushPromises()
    const buttons = wrapper.findAll('button')
    expect(buttons.map((button) => button.text())).toEqual(['home', 'me', 'income'])
    expect(buttons.map((button) => button.classes('tabbar__item--selected'))).toEqual([false, true, false])
    // Home is not the current page and gets its unselected icon, while me gets the selected one;
    // both paths are put behind the domain set above.
    expect(buttons[0].find('img').attributes('src')).toBe('https://cdn.example/icons/home.png')
    expect(buttons[1].find('img').attributes('src')).toBe('https://cdn.example/icons/me-on.png')
    expect((wrapper.find('nav').element as HTMLElement).style.getPropertyValue('--tabbar-selected-color')).toBe('#FF0000')
  })

  it.each([
    ['me', 'switchTab', '/pages/user/index'],
    ['home', 'switchTab', '/pages/index/index'],
    ['income', 'reLaunch', '/bundle/pages/income/index'],
  ])('a tap on %s opens its link with %s', async (name, method, url) => {
    answerTabbar(JSON.stringify(SETTINGS))
    // The order page's own item is hidden, so none of the tabs tapped is the current one.
    const wrapper = await mountOn('pages/order/index')
    await flushPromises()
    await wrapper.findAll('button').find((button) => button.text() === name)!.trigger('click')
    expect(memory.pageHost.calls).toEqual([{ method, url }])
  })

  it('fetches once for all tab pages', async () => {
    answerTabbar(JSON.stringify(SETTINGS))
    await mountOn('pages/index/index')
    await flushPromises()
    const second = await mountOn('pages/order/index')
    await flushPromises()
    // The first bar's promise is still cached, so the second bar gets the same settings without a
    // request.
    expect(tabbarRequests()).toHaveLength(1)
    expect(second.findAll('button')).toHaveLength(3)
  })

  it('stays empty and logs an unreadable reply, and the next tab page asks again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Parsing throws inside `loadTabbar`, whose catch clears the cache and gives the empty bar.
    // The cleared cache is what lets the second page send a request.
    answerTabbar('{broken')
    const wrapper = await mountOn('pages/index/index')
    await flushPromises()
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(log).toHaveBeenCalled()
    answerTabbar(JSON.stringify(SETTINGS))
    const next = await mountOn('pages/order/index')
    await flushPromises()
    expect(tabbarRequests()).toHaveLength(2)
    expect(next.findAll('button')).toHaveLength(3)
  })

  it('asks again after a while when the settings fail to come, so that the tabs show once the network is back', async () => {
    // Set before mounting, so that the timer for the bar's next try is a fake one and can be
    // advanced.
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memory.http.handle(() => ({ status: 500, data: '' }))
    const wrapper = await mountOn('pages/index/index')
    await flushPromises()
    expect(wrapper.findAll('button')).toHaveLength(0)
    answerTabbar(JSON.stringify(SETTINGS))
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(tabbarRequests()).toHaveLength(2)
    expect(wrapper.findAll('button')).toHaveLength(3)
    // Once they have come, nothing more is asked.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(tabbarRequests()).toHaveLength(2)
    vi.useRealTimers()
  })

  it('asks again when its page is shown after the settings failed to come, without waiting for the next try', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memory.http.handle(() => ({ status: 500, data: '' }))
    const wrapper = await mountOn('pages/index/index')
    await flushPromises()
    answerTabbar(JSON.stringify(SETTINGS))
    // No time is advanced here: the event alone has to bring the second request.
    memory.pageHost.top()!.emit('show')
    await flushPromises()
    expect(tabbarRequests()).toHaveLength(2)
    expect(wrapper.findAll('button')).toHaveLength(3)
  })

  it('asks again when the tab pages are made anew', async () => {
    answerTabbar(JSON.stringify(SETTINGS))
    await mountOn('pages/index/index')
    await flushPromises()
    await memory.pageHost.reLaunch('/pages/index/index')
    const again = memory.pageHost.top()!
    // Mounted by hand, since `mountOn` would push a further page on top of the one the relaunch
    // made.
    const Page = defineComponent({
      setup() {
        providePage(again)
        return () => h(Tabbar)
      },
    })
    mount(Page, { global: { plugins: [pinia] } })
    await flushPromises()
    // One request before the relaunch and one after it: the cached settings went with the old tab
    // pages.
    expect(tabbarRequests()).toHaveLength(2)
  })
})

describe('tab bar kept from the last start', () => {
  const CHANGED = { style: {}, list: [item('orders', '/pages/order/index')] }

  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it writes to the new platform's storage, and before a
    // bar is mounted that could read it.
    memory.storage.set('tabbar', JSON.stringify(SETTINGS))
  })

  it('is drawn at once, before the reply comes', async () => {
    memory.http.handle(() => new Promise(() => undefined))
    const wrapper = await mountOn('pages/index/index')
    // Nothing is flushed before this check: the tabs come from storage, while the request is sent
    // all the same and stays open.
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['home', 'me', 'income'])
    expect((wrapper.find('nav').element as HTMLElement).style.getPropertyValue('--tabbar-selected-color')).toBe('#FF0000')
    expect(tabbarRequests()).toHaveLength(1)
  })

  it('gives way to a changed reply, which is kept for the next start', async () => {
    answerTabbar(JSON.stringify(CHANGED))
    const wrapper = await mountOn('pages/index/index')
    await flushPromises()
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['orders'])
    // The reply's text is kept as sent, not the parsed result, so the next start parses it again.
    expect(memory.storage.get('tabbar')).toBe(JSON.stringify(CHANGED))
  })

  // The answers are functions because this table is built before `beforeEach` has made `memory`.
  it.each([
    ['a failed request', () => memory.http.handle(() => ({ status: 500, data: '' }))],
    ['an unreadable reply', () => answerTabbar('{broken')],
  ])('stays as it is after %s', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    answer()
    const wrapper = await mountOn('pages/index/index')
    await flushPromises()
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['home', 'me', 'income'])
    // `loadTabbar` stores a reply only after parsing it, so neither case overwrites the kept text.
    expect(memory.storage.get('tabbar')).toBe(JSON.stringify(SETTINGS))
  })
})
