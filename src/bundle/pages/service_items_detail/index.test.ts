/*
 * Mounts the service item detail page on a test platform and checks what it shows for full,
 * partial, refused and failed `/goods/detail` replies. The set-up before each test builds the
 * platform, signs in and sets the image domain; `open` then registers the reply, mounts the page
 * and waits, so the assertions start from a loaded screen. Requests, previews and navigation are
 * read back from what the platform in `t` recorded. A test that needs a second answer passes
 * `open` a function and changes what that function returns before it presses the retry button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { TransportError, type HttpResponse } from '@/platform'
import { useAppStore } from '@/stores/app'
import { useUserStore } from '@/stores/user'
import type { GoodsDetail } from '@/types/catalogue'
import DetailPage from './index.vue'

let t: TestContext

/**
 * Shaped so that one item covers several branches: a relative and an absolute picture, a SKU with
 * two values and one with a single value, and a description whose script and `onerror` would set
 * `window.__ran` if either ran. Tests spread it and override one field instead of changing it,
 * since it is shared.
 */
const ITEM: GoodsDetail = {
  id: 7,
  goods_image: { data: [{ image: '/images/a.jpg' }, { image: 'https://cdn.other/b.jpg' }] },
  image: 'https://cdn.other/main.jpg',
  name: '水稻植保飞防喷洒',
  price: '12.00',
  sale_num: 1288,
  label: ['持证飞手', '48小时内作业', '不满意重飞'],
  content: '<p>清场作业</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">',
  sku: [
    { id: 1, sku_value_arr: ['大田', '50亩以下'], price: '12.00' },
    { id: 2, sku_value_arr: ['标准'], price: '15.00' },
  ],
}

beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore(t.pinia).login('tok')
  useAppStore(t.pinia).config.domain = 'https://cdn.example'
})

/**
 * The reply is registered before the page is mounted, because the page asks for its item on
 * opening. A function is called for each request, so it can throw or change its answer; a plain
 * reply is wrapped to give the same answer every time.
 */
async function open(reply: HttpResponse | (() => HttpResponse), query = '?id=7') {
  serve(t.platform, { '/goods/detail': typeof reply === 'function' ? reply : () => reply })
  const { wrapper } = await mountPage(t, DetailPage, '/bundle/pages/service_items_detail/index' + query)
  await flush(60)
  return wrapper
}

const text = (wrapper: VueWrapper, selector: string) => wrapper.find(selector).text()

describe('service item detail', () => {
  it('asks for the query id and shows the banner, price, sales, name and sanitised description', async () => {
    const wrapper = await open(ok(ITEM))
    expect(sent(t.platform, '/goods/detail').map((r) => r.data)).toEqual([{ id: 7 }])
    expect(wrapper.findAll('.banner-swiper img').map((img) => img.attributes('src'))).toEqual(['https://cdn.example/images/a.jpg', 'https://cdn.other/b.jpg'])
    expect(text(wrapper, '.banner-swiper__number')).toBe('1/2')
    expect(text(wrapper, '.goods-detail__price-row')).toBe('¥12.00已售1288')
    expect(text(wrapper, '.goods-detail__name')).toBe('水稻植保飞防喷洒')
    const description = wrapper.find('.rich-text')
    // The description may fill in later than the other fields. Waiting for its text first gives
    // the two absence checks below their meaning, as an element still empty would pass them too.
    await vi.waitFor(() => expect(description.text()).toContain('清场作业'))
    expect(description.find('script').exists()).toBe(false)
    expect(description.html()).not.toContain('onerror')
    // Looks at the effect as well as the markup: a script or handler that ran before being removed
    // would leave a number here.
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it.each([
    ['three labels, bars between and none after the last', ['a', 'b', 'c'], 'a|b|c'],
    ['one label, no bar', ['a'], 'a'],
    ['no label field', undefined, null],
    ['an empty list', [], null],
    ['not a list', 'a|b', null],
  ])('label row: %s', async (_, label, shown) => {
    const wrapper = await open(ok({ ...ITEM, label }))
    const row = wrapper.find('.goods-detail__labels')
    // A missing row becomes null, which differs from the empty string of a row drawn without
    // labels, so the last three cases demand that no row is drawn at all.
    expect(row.exists() ? row.text().replace(/\s/g, '') : null).toBe(shown)
    // The rest of the page still shows.
    expect(text(wrapper, '.goods-detail__name')).toBe(ITEM.name)
  })

  it('shows the rest of the page when the banner has no slide list', async () => {
    const wrapper = await open(ok({ ...ITEM, goods_image: {} }))
    expect(wrapper.find('.banner-swiper').exists()).toBe(false)
    expect(text(wrapper, '.goods-detail__name')).toBe(ITEM.name)
  })

  it('lists the SKU options in the pop-up, one-value ones without "/"; the picture previews alone', async () => {
    const wrapper = await open(ok(ITEM))
    await wrapper.find('.goods-detail__foot button').trigger('click')
    await flush()
    // Searched from the document, so the pop-up is found even when it is rendered outside the
    // page's own element.
    const popup = document.querySelector('.goods-spec')!
    expect([...popup.querySelectorAll('.goods-spec__row')].map((row) => row.textContent?.replace(/\s/g, ''))).toEqual(['大田/50亩以下￥12.00', '标准￥15.00'])
    expect(popup.querySelector('.goods-spec__name')?.textContent).toBe(ITEM.name)
    ;(popup.querySelector('.goods-spec__picture') as HTMLElement).click()
    // Just the item's main picture is handed to the preview; the two banner pictures must not come
    // along.
    expect(t.platform.feedback.previews).toEqual([{ urls: ['https://cdn.other/main.jpg'], start: 0 }])
    // Its close button is a named button.
    const close = popup.querySelector<HTMLButtonElement>('button.goods-spec__close')!
    expect(close.getAttribute('aria-label')).toBe('关闭')
    close.click()
    await flush()
    expect((popup as HTMLElement).style.display).toBe('none')
  })

  it('opens the comments of this item', async () => {
    const wrapper = await open(ok(ITEM))
    await wrapper.find('.goods-detail__more').trigger('click')
    await flush()
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/bundle/pages/evaluate/index?id=7' })
  })

  it('shows the empty state for an item the server does not hold, whose button starts again from home', async () => {
    // Built by the same helper as the "系统维护中" refusal further down; here the two differ in their
    // message alone, yet this one must lead to the empty state and the other to the retry view.
    const wrapper = await open(refused('服务项目不存在'), '?id=99999')
    expect(wrapper.text()).toContain('抱歉，该服务项目不存在~')
    expect(wrapper.find('.goods-detail__missing img').attributes('src')).toContain('/static/images/empty/collection.png')
    await wrapper.find('.goods-detail__missing button').trigger('click')
    await flush()
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/index/index' })
  })

  it.each([
    ['a lost connection', (): HttpResponse => { throw new TransportError('网络连接失败，请检查网络后重试', 'network') }, '网络连接失败，请检查网络后重试'],
    ['another refusal', () => refused('系统维护中，请稍后再试'), '系统维护中，请稍后再试'],
  ])('after %s says why with "重新加载", not the empty state nor empty fields, and the retry shows the item', async (_, failure, why) => {
    // `open` gets a closure over this variable, so assigning it later changes the answer to the
    // retry without serving the route again.
    let reply: () => HttpResponse = failure
    const wrapper = await open(() => reply())
    expect(wrapper.text()).not.toContain('抱歉，该服务项目不存在~')
    expect(wrapper.get('[role=alert]').text()).toContain(why)
    expect(wrapper.find('.goods-detail__price-row').exists()).toBe(false)
    expect(wrapper.find('.goods-detail__foot').exists()).toBe(false)
    reply = () => ok(ITEM)
    await wrapper.findAll('[role=alert] button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush(60)
    expect(text(wrapper, '.goods-detail__name')).toBe(ITEM.name)
    expect(wrapper.find('.goods-detail__foot').exists()).toBe(true)
  })
})
