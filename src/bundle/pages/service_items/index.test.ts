/*
 * Checks the page on which service items are ticked for a skill and handed back to the page that
 * opened it. The address gives the skill and the ids already chosen, the category list gives the
 * tabs, and the goods stub fills the tab that is open. Tests tick and switch tabs through small
 * helpers, then tap the footer button and read what came back from emitted and where the page went
 * from the recorded navigations. The second group replaces the served answers with refusals, an
 * empty category list or a failing later page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountForResult, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform'
import type { GoodsItem } from '@/types/catalogue'
import ServiceItemsPage from './index.vue'

let t: TestContext
/**
 * Filled by open() with what the page hands back, one entry for each delivery, and emptied before
 * each test.
 */
let emitted: number[][]

/**
 * The default skill 4 matches the skill_id=4 most tests open with, so such an item can be ticked.
 */
const item = (id: number, skill_id: number[] = [4]): GoodsItem => ({
  id,
  name: `项目${id}`,
  image: `https://img.example/${id}.png`,
  price: '12.50',
  skill_id,
})

const CATEGORIES = [
  { id: 11, name: '植保' },
  { id: 12, name: '航拍' },
]
/** Item 5 stands in both categories; item 8 belongs to another skill. */
const ITEMS: Record<number, GoodsItem[]> = {
  11: [item(3), item(5), item(8, [9, 44])],
  12: [item(5), item(7)],
}

/**
 * Only page 1 has rows, and count equals their number, so a category of two or three items is
 * complete after one request. An unknown category gives an empty list.
 */
function goods(request: HttpRequest): HttpResponse {
  const rows = ITEMS[Number(request.data?.category_id)] ?? []
  return ok({ lists: request.data?.page_no === 1 ? rows : [], count: rows.length, page_no: request.data?.page_no, page_size: 10 })
}

beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  emitted = []
  serve(t.platform, { '/goods_category/lists': ok(CATEGORIES), '/goods/lists': goods })
})

/**
 * The page is opened through mountForResult because the chosen ids come back as a promise and not
 * as an event on the wrapper.
 */
async function open(query: string) {
  // Something to go back to.
  await t.platform.pageHost.navigateTo('/bundle/pages/user_info/index')
  // Opened by the form for the ids it hands back.
  const { wrapper, result } = await mountForResult<number[]>(t, ServiceItemsPage, '/bundle/pages/service_items/index' + query)
  // Not awaited, because a test may never leave the page and open() would then hang. A result
  // without ids is not recorded.
  void result.then((ids) => ids && emitted.push(ids))
  await flush()
  return wrapper
}

const goodsAsked = () => sent(t.platform, '/goods/lists').map((request) => request.data)
/**
 * Looks for the name within the card's text, so it relies on no id in ITEMS being the beginning of
 * another, as 1 would be of 12.
 */
const card = (wrapper: VueWrapper, id: number) => wrapper.findAll('.item-card').find((c) => c.text().includes(`项目${id}`))!
/**
 * Gives name, ticked state and disabled state for each card of the list. The ticked state is the
 * attribute's text, hence 'true' and 'false' in the expectations.
 */
const ticks = (wrapper: VueWrapper) =>
  wrapper.findAll('.item-card').map((c) => {
    const box = c.find('[role=checkbox]')
    return [c.find('.item-card__text').text(), box.attributes('aria-checked'), box.classes('van-checkbox--disabled')]
  })
async function tap(wrapper: VueWrapper, id: number) {
  await card(wrapper, id).find('[role=checkbox]').trigger('click')
  await flush()
}
async function tab(wrapper: VueWrapper, index: number) {
  await wrapper.findAll('.van-tab')[index].trigger('click')
  await flush()
}
const footerButton = (wrapper: VueWrapper) => wrapper.find('.service-items__foot button')
/**
 * Leaves out the two navigations made by open(), one to the page below and one to the page under
 * test.
 */
const navigations = () => t.platform.pageHost.calls.slice(2)

describe('service item selection', () => {
  it('shows the query ids ticked in every category listing them and sends them back as numbers, once', async () => {
    // The ids arrive as strings in the JSON and have to leave as numbers, which is why [3, 7] is
    // expected further down.
    const wrapper = await open(`?skill_id=4&goods_id=${encodeURIComponent('["3","7"]')}`)
    expect(wrapper.findAll('.van-tab').map((c) => c.text())).toEqual(['植保', '航拍'])
    expect(wrapper.find('.van-tab--active').text()).toBe('植保')
    expect(ticks(wrapper)).toEqual([
      ['项目3', 'true', false],
      ['项目5', 'false', false],
      ['项目8', 'false', true],
    ])
    expect(card(wrapper, 3).find('.price-format').text()).toBe('¥12.50')
    expect(card(wrapper, 3).find('img').attributes('src')).toBe('https://img.example/3.png')

    await tab(wrapper, 1)
    // Each category was asked for its first page once. Two or three rows with a matching count
    // give no reason to ask for a second page.
    expect(goodsAsked()).toEqual([
      { category_id: 11, page_no: 1, page_size: 10 },
      { category_id: 12, page_no: 1, page_size: 10 },
    ])
    expect(ticks(wrapper)).toEqual([
      ['项目5', 'false', false],
      ['项目7', 'true', false],
    ])

    expect(footerButton(wrapper).text()).toBe('确定')
    // Two taps in a row must not deliver twice or go back two pages, so one result and one
    // navigation are expected.
    await footerButton(wrapper).trigger('click')
    await footerButton(wrapper).trigger('click')
    expect(emitted).toEqual([[3, 7]])
    expect(navigations()).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  // The selection step by step: [3, 99] from the address, [3, 99, 5] after ticking 5, [99, 5]
  // after unticking 3, and [99, 5, 7] after ticking 7. Id 99 is in no category and still has to
  // survive.
  it('keeps ids no category lists, puts new ticks last, takes unticked ones out and holds an item of two categories once', async () => {
    const wrapper = await open(`?skill_id=4&goods_id=${encodeURIComponent('[3,99]')}`)
    await tap(wrapper, 5)
    await tap(wrapper, 3)
    expect(card(wrapper, 3).find('[role=checkbox]').attributes('aria-checked')).toBe('false')
    await tab(wrapper, 1)
    // The tick belongs to the id and not to the card, so item 5 shows as ticked in the category
    // where it was never tapped.
    expect(card(wrapper, 5).find('[role=checkbox]').attributes('aria-checked')).toBe('true')
    await tap(wrapper, 7)
    await tab(wrapper, 0)
    expect(ticks(wrapper).map(([name, checked]) => [name, checked])).toEqual([
      ['项目3', 'false'],
      ['项目5', 'true'],
      ['项目8', 'false'],
    ])
    await footerButton(wrapper).trigger('click')
    expect(emitted).toEqual([[99, 5, 7]])
  })

  it('does not let an item of another skill be ticked', async () => {
    const wrapper = await open('?skill_id=4')
    // Item 8 has the skills 9 and 44. The 44 contains the digit 4, so a comparison by text instead
    // of by number would let it through.
    await tap(wrapper, 8)
    expect(card(wrapper, 8).find('[role=checkbox]').attributes('aria-checked')).toBe('false')
    await footerButton(wrapper).trigger('click')
    expect(emitted).toEqual([])
  })

  // A missing or unreadable goods_id counts as an empty selection and not as an error, so the page
  // still opens and lists its items.
  it.each([
    ['no goods_id', '?skill_id=4'],
    ['a goods_id that is no JSON', `?skill_id=4&goods_id=${encodeURIComponent('[3,')}`],
    ['a goods_id that is no array', `?skill_id=4&goods_id=${encodeURIComponent('{"id":3}')}`],
  ])('with %s nothing is ticked and "确定" asks for a choice and stays', async (_, query) => {
    const wrapper = await open(query)
    expect(ticks(wrapper).map(([, checked]) => checked)).toEqual(['false', 'false', 'false'])
    await footerButton(wrapper).trigger('click')
    expect(t.platform.feedback.toasts).toEqual([{ title: '请选择服务项目', icon: 'none', duration: 1000 }])
    expect(emitted).toEqual([])
    // The page stays open when there is nothing to send, so no navigation is recorded.
    expect(navigations()).toEqual([])
  })

  it('unticking the last ticked item leaves nothing to send', async () => {
    const wrapper = await open(`?skill_id=4&goods_id=${encodeURIComponent('[3]')}`)
    await tap(wrapper, 3)
    await footerButton(wrapper).trigger('click')
    expect(t.platform.feedback.lastToast()?.title).toBe('请选择服务项目')
    expect(emitted).toEqual([])
  })

  // Both a missing skill and skill 0 mean browsing. The encoded goods_id is [3], which shows that
  // chosen ids do not bring the tick boxes back.
  it.each([['', '?goods_id=%5B3%5D'], ['0', '?skill_id=0&goods_id=%5B3%5D']])(
    'with skill_id %j it only browses: no tick boxes, and "去修改" opens the profile',
    async (_, query) => {
      const wrapper = await open(query)
      expect(wrapper.findAll('.item-card')).toHaveLength(3)
      expect(wrapper.findAll('[role=checkbox]')).toHaveLength(0)
      expect(footerButton(wrapper).text()).toBe('去修改')
      await footerButton(wrapper).trigger('click')
      expect(navigations()).toEqual([{ method: 'navigateTo', url: '/bundle/pages/user_info/index' }])
      expect(emitted).toEqual([])
    },
  )

  it('draws the items in the panel of the current tab, so that each tab controls a panel that is there', async () => {
    const wrapper = await open('?skill_id=4')
    await tab(wrapper, 1)
    const panels = wrapper.findAll('[role=tabpanel]')
    expect(panels).toHaveLength(wrapper.findAll('[role=tab]').length)
    // Hidden panels stay in the document with an inline display of none, so the style tells which
    // one is shown.
    const shown = panels.filter((panel) => (panel.element as HTMLElement).style.display !== 'none')
    expect(shown).toHaveLength(1)
    expect(shown[0].findAll('.item-card__text').map((name) => name.text())).toEqual(['项目5', '项目7'])
  })

  it('opens the item detail from its name', async () => {
    const wrapper = await open('?skill_id=4')
    await card(wrapper, 5).find('.item-card__name').trigger('click')
    expect(navigations()).toEqual([{ method: 'navigateTo', url: '/bundle/pages/service_items_detail/index?id=5' }])
  })
})

describe('service item selection when the server fails', () => {
  it('without categories shows neither tabs nor items, says so and tries again on request', async () => {
    // Answers for the items are served as well, so the empty goodsAsked() below shows that the
    // page did not ask, not that it asked and failed.
    serve(t.platform, { '/goods_category/lists': refused('系统繁忙'), '/goods/lists': goods })
    const wrapper = await open('?skill_id=4')
    expect(wrapper.findAll('.van-tab')).toHaveLength(0)
    expect(wrapper.findAll('.item-card')).toHaveLength(0)
    expect(goodsAsked()).toEqual([])
    expect(wrapper.find('[role=alert]').text()).toContain('系统繁忙')
    // Without categories there is nothing to confirm, so the footer button is gone as well. An
    // empty but successful list, tested next, keeps it.
    expect(footerButton(wrapper).exists()).toBe(false)

    serve(t.platform, { '/goods_category/lists': ok(CATEGORIES), '/goods/lists': goods })
    await wrapper.findAll('[role=alert] button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect(wrapper.findAll('.van-tab')).toHaveLength(2)
    expect(wrapper.findAll('.item-card')).toHaveLength(3)
  })

  it('with an empty category list asks for no items, says so and still sends back the query\'s ids', async () => {
    serve(t.platform, { '/goods_category/lists': ok([]), '/goods/lists': goods })
    const wrapper = await open(`?skill_id=4&goods_id=${encodeURIComponent('[3]')}`)
    expect(wrapper.findAll('.van-tab')).toHaveLength(0)
    expect(goodsAsked()).toEqual([])
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无服务项目')
    await footerButton(wrapper).trigger('click')
    // The ids come from the address and need no listed item to be sent back.
    expect(emitted).toEqual([[3]])
  })

  it('keeps the rows shown when a later page fails and asks for that page again on a tap', async () => {
    // Ten rows fill a page of ten while count says 11, so the list knows that one more page is
    // due.
    const full = Array.from({ length: 10 }, (_, i) => item(100 + i))
    // Read by the stub on each request, so switching it off lets the same page succeed without
    // serving again.
    let failing = true
    serve(t.platform, {
      '/goods_category/lists': ok(CATEGORIES),
      '/goods/lists': (request) => {
        if (request.data?.page_no === 1) return ok({ lists: full, count: 11, page_no: 1, page_size: 10 })
        if (failing) return refused('系统繁忙')
        return ok({ lists: [item(200)], count: 11, page_no: 2, page_size: 10 })
      },
    })
    const wrapper = await open('?skill_id=4')
    // The scroll event makes the list check whether it should load more, which sends the request
    // for page 2.
    await wrapper.find('.van-list').trigger('scroll')
    await flush()
    expect(goodsAsked().map((data) => data?.page_no)).toEqual([1, 2])
    expect(wrapper.findAll('.item-card')).toHaveLength(10)
    const error = wrapper.find('.van-list__error-text')
    expect(error.text()).toBe('加载失败，点击重试')

    failing = false
    await error.trigger('click')
    await flush()
    // The tap asks for page 2 again. Moving on to page 3 would lose item 200, and starting from
    // page 1 would double the first ten rows.
    expect(goodsAsked().map((data) => data?.page_no)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.item-card')).toHaveLength(11)
  })
})
