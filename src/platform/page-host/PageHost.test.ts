/*
 * Drives the real navigator and the mounted page host together, with the rest of the platform in
 * memory, through pages that load, fail, hang or hold a pop-up. Before each test `setup` builds a
 * fresh navigator and installs it on the shared `platform`, where `useOverlay` looks for its page
 * host. A test then mounts the host with that navigator, starts it, and judges by the navigator's
 * stack, the event log and the text of the frames not hidden. The flaky page takes its code from a
 * variable, so a test can change the outcome between one import and the next.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { pageResolver } from '@/registry/pages'
import { createPinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, useOverlay } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import App from '@/App.vue'
import { onLoad, onShow } from './lifecycle'
import { createNavigator, type Navigator, type PageResolver } from './navigator'
import PageHost from './PageHost.vue'
import { PAGE_LOAD_TIMEOUT } from './draw'
import type { PageDefinition } from './types'

/** A page that logs its events and shows its name. */
const logged = (name: string, log: string[]) =>
  defineComponent({
    // The log is passed in when the component is made, and the events land in it in the order the
    // host fires them.
    setup() {
      onLoad(() => log.push(`${name}:load`))
      onShow(() => log.push(`${name}:show`))
      return () => h('p', { class: 'content' }, name)
    },
  })

/**
 * Replaced before every test, and read by the page definitions only when a component is imported,
 * so they write to the current array.
 */
let log: string[]
/** What the next import of the flaky page does. */
let flaky: () => Promise<unknown>
let nav: Navigator
let memory: MemoryPlatform

/**
 * Must run before the host is mounted, as it replaces `nav`. A test that needs more pages calls it
 * a second time with them, which discards the navigator made in `beforeEach`.
 */
function setup(extra: PageDefinition[] = []) {
  const defs: PageDefinition[] = [
    { path: 'pages/index/index', title: '首页', tab: true, component: async () => ({ default: logged('home', log) }) },
    { path: 'pages/flaky/index', title: '详情', component: () => flaky() as Promise<{ default: object }> },
    {
      path: 'pages/broken/index',
      title: '坏页',
      component: async () => ({
        default: defineComponent({
          setup() {
            throw new Error('boom')
          },
        }),
      }),
    },
    ...extra,
  ]
  // A small registry of its own, so the tests decide how each page's code arrives; an unknown path
  // falls to `notFound`.
  const resolver: PageResolver = {
    find: (path) => defs.find((d) => d.path === path),
    notFound: { path: '404', component: async () => ({ default: logged('404', log) }) },
    entry: 'pages/index/index',
    defaultTitle: '商城',
  }
  nav = createNavigator({ pages: resolver })
  // The memory platform's own page host goes unused: the next line puts `nav` in its place, while
  // the other facilities stay reachable through `memory`.
  memory = createMemoryPlatform({ pages: pageResolver })
  installPlatform({ ...memory, pageHost: nav })
}

/**
 * Frames lower in the stack may stay in the document with `display: none`, so their text is left
 * out; several visible frames would be joined with a bar.
 */
const visibleText = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('.page-frame')
    .filter((frame) => (frame.element as HTMLElement).style.display !== 'none')
    .map((frame) => frame.text())
    .join('|')

beforeEach(() => {
  log = []
  // The failures below are provoked on purpose, so their error output is kept off the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  setup()
})
// Done here rather than in the test that fakes the clock, so that a failed assertion there cannot
// leave fake timers to the tests after it.
afterEach(() => vi.useRealTimers())

describe('a page that cannot be drawn', () => {
  it('settles as failed when its code cannot be fetched, and Back and later navigations still run', async () => {
    const wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
    await nav.start('/')
    flaky = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    // This must resolve although the import rejects; if it did not, the navigation back below
    // would never get its turn.
    await nav.navigateTo('/pages/flaky/index')
    await flushPromises()
    expect(visibleText(wrapper)).toContain('页面加载失败，请检查网络后重试')
    expect(wrapper.find('.page-frame__failed').text()).toContain('返回')
    await nav.navigateBack()
    await flushPromises()
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(visibleText(wrapper)).toContain('home')
    wrapper.unmount()
  })

  it('draws, loads and shows the page once a retry brings its code', async () => {
    const wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
    await nav.start('/')
    flaky = () => Promise.reject(new TypeError('offline'))
    await nav.navigateTo('/pages/flaky/index?id=3')
    await flushPromises()
    // The page definition calls `flaky` afresh on each import, so the retry button gets this
    // version without a new navigation.
    flaky = async () => ({ default: logged('flaky', log) })
    await wrapper.find('.page-frame__failed .van-button--primary').trigger('click')
    await flushPromises()
    expect(visibleText(wrapper)).toContain('flaky')
    // The failed attempt leaves no trace in the log: load and show each fire once for the page,
    // after the retry.
    expect(log).toEqual(['home:load', 'home:show', 'flaky:load', 'flaky:show'])
    wrapper.unmount()
  })

  it('shows a page that throws while starting as failed instead of blank', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
    await nav.start('/')
    await nav.navigateTo('/pages/broken/index')
    await flushPromises()
    expect(visibleText(wrapper)).toContain('页面出错了，请稍后重试')
    flaky = async () => ({ default: logged('flaky', log) })
    // Replaces the broken page by another, which shows that the error stays with its own page and
    // does not carry over to the next.
    await nav.redirectTo('/pages/flaky/index')
    await flushPromises()
    expect(visibleText(wrapper)).toContain('flaky')
    wrapper.unmount()
  })

  it('lets the queue go on when the code hangs, and tells the pilot', async () => {
    // The clock is faked before the navigation begins, so that the load timeout is set on it and
    // can be run forward.
    vi.useFakeTimers()
    const wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
    await nav.start('/')
    flaky = () => new Promise(() => undefined)
    // Awaiting this at once would hang, because the import never settles and only the clock, moved
    // on by the next line, ends the wait.
    const opening = nav.navigateTo('/pages/flaky/index')
    await vi.advanceTimersByTimeAsync(PAGE_LOAD_TIMEOUT)
    await opening
    expect(visibleText(wrapper)).toContain('页面加载失败，请检查网络后重试')
    await nav.navigateBack()
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    wrapper.unmount()
  })

  it.each([
    ['has been drawn', () => ({ default: logged('flaky', log) }), 'flaky'],
    ['cannot be drawn', () => Promise.reject(new TypeError('offline')), '页面加载失败，请检查网络后重试'],
  ])('keeps the start-up screen until the first page %s, then closes it', async (_case, arrive, shown) => {
    // Filled in when the import starts, so `letArrive` may be called only after the flush below
    // has let the navigation reach the page's code.
    let letArrive!: () => void
    flaky = () => new Promise<void>((done) => (letArrive = done)).then(arrive)
    // The whole app is mounted here, not just the page host, because the test follows the start-up
    // screen through `memory.appearance`.
    const wrapper = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
    const starting = nav.start('/pages/flaky/index')
    await flushPromises()
    // The first page's code is still held back at this point, so the start-up screen has to be
    // there yet.
    expect(memory.appearance.startScreenClosed).toBe(false)
    letArrive()
    await starting
    await flushPromises()
    expect(memory.appearance.startScreenClosed).toBe(true)
    expect(wrapper.text()).toContain(shown)
    wrapper.unmount()
  })
})

describe("the bar's back arrow", () => {
  it('closes what is open over the page first, keeping it, and the next tap leaves the page', async () => {
    // Both refs live outside the component, so the test can open the pop-up, fill it in and read
    // it from here.
    const shown = ref(true)
    const typed = ref('')
    const withPopup = defineComponent({
      setup() {
        useOverlay(shown)
        return () => h('p', shown.value ? `pop-up ${typed.value}` : 'page')
      },
    })
    setup([{ path: 'pages/form/index', title: '表单', component: async () => ({ default: withPopup }) }])
    const wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
    await nav.start('/')
    await nav.navigateTo('/pages/form/index')
    await flushPromises()
    typed.value = '夜航'
    // Looked up anew for each tap; the last frame belongs to the page on top of the stack.
    const arrow = () => wrapper.findAll('.page-frame').at(-1)!.find('.page-bar__back')

    await arrow().trigger('click')
    await flushPromises()
    expect(shown.value).toBe(false)
    // The first tap was spent on the pop-up, so the stack still holds both pages.
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/form/index'])
    shown.value = true
    await flushPromises()
    // Opened again, the pop-up still shows the typed text: closing it by Back changed `shown` and
    // nothing else.
    expect(visibleText(wrapper)).toContain('pop-up 夜航')

    // Closed by the page itself this time, the pop-up must no longer count as open, so a single
    // tap leaves the page.
    shown.value = false
    await arrow().trigger('click')
    await flushPromises()
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    wrapper.unmount()
  })
})

describe('a page frame', () => {
  it('lets the keyboard reach its scroller, so that a page of text alone still scrolls by the keys', async () => {
    const wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
    await nav.start('/')
    await flushPromises()
    // A `tabindex` of 0 puts the scroller in the tab order, where a plain element would not
    // reliably be; with focus on it, the arrow and page keys scroll it.
    expect(wrapper.find('.page-frame__body').attributes('tabindex')).toBe('0')
    wrapper.unmount()
  })
})
