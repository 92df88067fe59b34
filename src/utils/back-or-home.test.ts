/*
 * Checks backOrHome against the test platform's page stack, first by calling it directly and then
 * through three real screens that finish on their own. The direct cases cover a page below, an
 * overlay still open, and a lone page. The screen cases mount each page from its own address,
 * complete it as a pilot would, and expect the home page alone on the stack. Every case gets a
 * fresh platform from the setup hook.
 */
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import Location from '@/bundle/pages/location/index.vue'
import ServiceItems from '@/bundle/pages/service_items/index.vue'
import Register from '@/pages/register/register.vue'
import { useAppStore } from '@/stores/app'
import { flush, mountPage, ok, serve, setupPlatform, type TestContext } from '@/test-utils'
import { backOrHome } from './back-or-home'

let t: TestContext
let mounted: VueWrapper | undefined

beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// The direct cases mount nothing, hence the optional unmount; real timers come back because the
// registration case fakes them.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

/**
 * Routes carry no leading slash, unlike the addresses passed to start and navigateTo.
 */
const routes = () => t.platform.pageHost.getCurrentPages().map((page) => page.route)

describe('back, or home when nothing is below', () => {
  it('goes back a page when there is one below', async () => {
    await t.platform.pageHost.start('/pages/user/index')
    await t.platform.pageHost.navigateTo('/pages/register/register')
    await backOrHome()
    expect(routes()).toEqual(['pages/user/index'])
    expect(t.platform.pageHost.calls.map((call) => call.method)).toEqual(['navigateTo', 'navigateBack'])
  })

  it('leaves the page done with, also with something still open over it', async () => {
    await t.platform.pageHost.start('/pages/user/index')
    await t.platform.pageHost.navigateTo('/pages/register/register')
    let closed = false
    t.platform.pageHost.overlays.open({ close: () => void (closed = true) }, t.platform.pageHost.top())
    await backOrHome()
    expect(routes()).toEqual(['pages/user/index'])
    expect(closed).toBe(true)
  })

  it('opens the home page in place of the only page', async () => {
    await t.platform.pageHost.start('/pages/register/register')
    await backOrHome()
    expect(routes()).toEqual(['pages/index/index'])
    // Looks at the last call only, so the case holds whether or not the failed step back is
    // recorded before it.
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/index/index' })
  })

  // Each screen opened from its own address, so that nothing is below it, then finished the way a pilot finishes it.
  const SCREENS: { name: string; page: Component; url: string; finish: (wrapper: VueWrapper) => Promise<void> }[] = [
    {
      name: 'the address search after a place is chosen',
      page: Location,
      url: '/bundle/pages/location/index',
      finish: (wrapper) => wrapper.get('.location__row').trigger('click'),
    },
    {
      name: 'the service items after "确定"',
      page: ServiceItems,
      url: `/bundle/pages/service_items/index?skill_id=4&goods_id=${encodeURIComponent('[3]')}`,
      finish: (wrapper) => wrapper.get('.service-items__foot button').trigger('click'),
    },
    {
      name: 'the registration once it is sent',
      page: Register,
      url: '/pages/register/register',
      async finish(wrapper) {
        // Faked only once the page is mounted, and only these two functions, so the wait after
        // sending can be skipped.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
        await wrapper.get('input[name=mobile]').setValue('13712345678')
        await wrapper.get('input[name=password]').setValue('abc123')
        await wrapper.get('input[name=code]').setValue('1234')
        await wrapper.get('.agreement-check').trigger('click')
        await wrapper.get('.account-form__submit').trigger('click')
        await flush()
        // The flush before this lets the served reply arrive first; a timer it starts of up to
        // 1500 ms then runs out here.
        await vi.advanceTimersByTimeAsync(1500)
      },
    },
  ]

  it.each(SCREENS)('leaves $name for the home page', async ({ page, url, finish }) => {
    useAppStore().cityInfo = { city_id: 430100, latitude: 28.19, longitude: 112.97, cityName: '长沙市' }
    // One set of replies serves all three screens; goods item 3 with skill 4 matches the query of
    // the service items address.
    serve(t.platform, {
      '/index/address': ok([{ id: 1, title: '岳麓书院', address: '麓山路', _distance: 0, location: { lat: 28.18, lng: 112.94 }, status: '' }]),
      '/goods_category/lists': ok([{ id: 11, name: '植保' }]),
      '/goods/lists': ok({ lists: [{ id: 3, name: '项目3', image: '', price: '1', skill_id: [4] }], count: 1, page_no: 1, page_size: 10 }),
      '/login/register': ok(null),
    })
    const opened = await mountPage(t, page, url)
    mounted = opened.wrapper
    // Slash and query are cut off, leaving for example bundle/pages/service_items/index; a single
    // entry proves nothing lies below.
    expect(routes()).toEqual([url.slice(1).split('?')[0]])
    await finish(opened.wrapper)
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })
})
