/*
 * Mounts the order screen on a test platform with a fake order list, and checks which requests it
 * sends and which cards, tabs and counts result. `lists` reads back the data of the list requests,
 * and `badges` the text of each tab with its count. Tests that need other replies call `serve`
 * again, before mounting or between two actions, to replace the default ones. Events about orders
 * reach the screen over `bus`, which is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, nextFrame, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { NO_BUTTONS, sampleOrder } from '@/test-utils/orders'
import { useUserStore } from '@/stores/user'
import type { HttpRequest } from '@/platform'
import { bus } from '@/utils/bus'
import OrderPage from './index.vue'

let t: TestContext
/**
 * finish_num is left out, so the 已完成 tab has to fall back to 0.
 */
const EXTEND = { all_num: 9, wait_num: 3, receive_num: 4 }

beforeEach(() => {
  t = setupPlatform()
  bus.clear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  serve(t.platform, {
    '/order/lists': (request: HttpRequest) => {
      const page = Number(request.data?.page_no)
      // Page 1 holds both orders and later pages are empty, in line with a count of 2 under a page
      // size of 10.
      const lists = page === 1 ? [sampleOrder({ id: 1 }), sampleOrder({ id: 2, sn: 'NV2' })] : []
      return ok({ lists, count: 2, page_no: page, page_size: 10, extend: EXTEND })
    },
    '/decorate/tabbar': ok('{"list":[]}'),
  })
})

/**
 * Reads the recorded requests anew at each call, so a test can compare them before and after an
 * action.
 */
const lists = () => sent(t.platform, '/order/lists').map((request) => request.data)
const badges = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  wrapper.findAll('.van-tab').map((tab) => tab.text())

describe('order screen', () => {
  it('signed out shows the sign-in gate and asks for no orders', async () => {
    const { wrapper } = await mountPage(t, OrderPage, '/pages/order/index')
    expect(wrapper.text()).toContain('您当前未登录,登录账号可查看信息')
    expect(lists()).toEqual([])
  })

  // An address without a type, with one that is not a number, or with one outside the four tabs
  // opens 全部, which is type 0.
  it.each([
    ['?type=2', 2, '待服务'],
    ['', 0, '全部'],
    ['?type=abc', 0, '全部'],
    ['?type=7', 0, '全部'],
  ])('opened with %j lists type %i under %s, with the counts of the reply', async (query, type, tab) => {
    useUserStore().login('tok')
    const { wrapper } = await mountPage(t, OrderPage, '/pages/order/index' + query)
    await flush()
    // Compares the whole list of requests, so opening has to load once and not twice, with the
    // type sent as a number.
    expect(lists()).toEqual([{ type, page_no: 1, page_size: 10, keyword: '' }])
    expect(wrapper.find('.van-tab--active').text()).toContain(tab)
    expect(badges(wrapper)).toEqual(['全部9', '待接单3', '待服务4', '已完成0'])
  })

  it('names the chosen tab to assistive technology, and the list as the panel every tab switches', async () => {
    useUserStore().login('tok')
    const { wrapper } = await mountPage(t, OrderPage, '/pages/order/index?type=1')
    await flush()
    const tabs = wrapper.findAll('[role=tablist] [role=tab]')
    // The tabs stand in the order of their types 0 to 3, so ?type=1 selects the second one.
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false'])
    const panel = wrapper.find('[role=tabpanel]')
    expect(panel.find('.order-card').exists()).toBe(true)
    // One panel serves all four tabs: every aria-controls points at the same id, and only
    // aria-labelledby moves with the chosen tab.
    expect(tabs.every((tab) => tab.attributes('aria-controls') === panel.attributes('id'))).toBe(true)
    expect(panel.attributes('aria-labelledby')).toBe(tabs[1].attributes('id'))
    await tabs[2].trigger('click')
    expect(wrapper.find('[role=tabpanel]').attributes('aria-labelledby')).toBe(tabs[2].attributes('id'))
    expect(tabs[2].attributes('aria-selected')).toBe('true')
  })

  it('reloads page 1 on a tab change, on search and each time it is shown again', async () => {
    useUserStore().login('tok')
    const { wrapper } = await mountPage(t, OrderPage, '/pages/order/index')
    await flush()
    await wrapper.find('input[type=search]').setValue('植保')
    // Typing alone sends nothing; the keyword goes out when the form is submitted.
    expect(lists()).toHaveLength(1)
    await wrapper.find('form').trigger('submit')
    await flush()
    await wrapper.findAll('.van-tab')[3].trigger('click')
    await flush()
    // Opening the detail and coming back shows the screen again, which accounts for the fourth
    // request, with the tab and the keyword kept.
    await t.platform.pageHost.navigateTo('/pages/order_detail/index?id=1')
    await t.platform.pageHost.navigateBack()
    await flush()
    expect(lists()).toEqual([
      { type: 0, page_no: 1, page_size: 10, keyword: '' },
      { type: 0, page_no: 1, page_size: 10, keyword: '植保' },
      { type: 3, page_no: 1, page_size: 10, keyword: '植保' },
      { type: 3, page_no: 1, page_size: 10, keyword: '植保' },
    ])
  })

  it('draws a card per order: the total after each goods line, copying the number without opening the detail', async () => {
    useUserStore().login('tok')
    // The second goods line is a copy without a unit, and the customer's remark is empty. Both
    // leave a gap on the card: the second price has no /亩, and the heading for the remark is not
    // drawn.
    serve(t.platform, {
      '/order/lists': ok({
        lists: [sampleOrder({ order_goods: [sampleOrder().order_goods[0], { ...sampleOrder().order_goods[0], id: 2, unit: '' }], user_remark: '' })],
        extend: {},
      }),
      '/decorate/tabbar': ok('{"list":[]}'),
    })
    const { wrapper } = await mountPage(t, OrderPage, '/pages/order/index')
    await flush()
    const card = wrapper.find('.order-card')
    expect(card.findAll('.order-card__total').map((line) => line.text())).toEqual(['合计：¥650.00', '合计：¥650.00'])
    expect(card.findAll('.order-card__price').map((line) => line.text())).toEqual(['¥30.00/亩x20', '¥30.00x20'])
    expect(card.text()).toContain('预约时间：2026-03-03 08:00-10:00')
    expect(card.text()).not.toContain('作业场景介绍及要求：')
    // Taken before the tap on the number, so that the same length afterwards proves the tap did
    // not also reach the card, which would open the detail.
    const before = t.platform.pageHost.calls.length
    await card.find('.order-card__sn').trigger('click')
    expect(t.platform.device.clipboard).toBe('NV202603020007')
    expect(t.platform.pageHost.calls).toHaveLength(before)
    await card.trigger('click')
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/order_detail/index?id=7' })
  })

  it('takes an order another pilot took out of the list where it stands, without asking again', async () => {
    useUserStore().login('tok')
    const { wrapper } = await mountPage(t, OrderPage, '/pages/order/index?type=1')
    await flush()
    // The event brings the new counts with it, and they replace the badges directly: 待接单 goes from
    // 3 to 2 while the number of list requests stays at 1.
    bus.emit('orderTaken', { order_id: 1, counts: { all_num: 8, wait_num: 2, receive_num: 4, finish_num: 1 } })
    await flush()
    expect(wrapper.findAll('.order-card')).toHaveLength(1)
    expect(badges(wrapper)).toEqual(['全部8', '待接单2', '待服务4', '已完成1'])
    expect(lists()).toHaveLength(1)
  })
})

describe('order screen when an order is put to the pilot', () => {
  /** A server whose waiting list and counts grow as orders are dispatched. */
  function dispatching() {
    // One array is shared by the replies and the dispatcher, and the counts are worked out from it
    // on each request, so a dispatched order shows in the next reply. Two waiting orders give
    // all_num 7; after two dispatches it is 9 and wait_num 4.
    const waiting = [sampleOrder({ id: 1, sn: 'NV1' }), sampleOrder({ id: 2, sn: 'NV2' })]
    const counts = () => ({ all_num: waiting.length + 5, wait_num: waiting.length, receive_num: 4, finish_num: 1 })
    serve(t.platform, {
      '/order/lists': (request: HttpRequest) => {
        const type = Number(request.data?.type)
        // 全部 and 待接单 give the waiting orders. Other types give one fixed row, NV50, by which a
        // test can tell that another tab kept its own list.
        const lists = type === 0 || type === 1 ? waiting : [sampleOrder({ id: 50, sn: 'NV50' })]
        return ok({ lists: Number(request.data?.page_no) === 1 ? lists : [], extend: counts() })
      },
      '/decorate/tabbar': ok('{"list":[]}'),
    })
    return (id: number) => {
      // The order joins the server's list before the event goes out, so a reload set off by the
      // event already finds it.
      waiting.unshift(sampleOrder({ id, sn: `NV${id}` }))
      bus.emit('orderDispatched', { order_id: id })
    }
  }
  const sns = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
    wrapper.findAll('.order-card__sn').map((sn) => sn.text().replace('订单编号：', ''))

  it.each([
    ['待接单', 1],
    ['全部', 0],
  ])('shows it on %s at once with the new counts, a second one right after it too', async (_, type) => {
    useUserStore().login('tok')
    const dispatch = dispatching()
    const { wrapper } = await mountPage(t, OrderPage, `/pages/order/index?type=${type}`)
    await flush()
    // Nothing is awaited between the two events, so the second comes before a reload for the first
    // can have finished. The screen still has to end with both orders, the newest first.
    dispatch(8)
    dispatch(9)
    await nextFrame()
    expect(sns(wrapper)).toEqual(['NV9', 'NV8', 'NV1', 'NV2'])
    expect(badges(wrapper)).toEqual(['全部9', '待接单4', '待服务4', '已完成1'])
  })

  it('keeps the pilot on another tab, with its rows, and counts the order there', async () => {
    useUserStore().login('tok')
    const dispatch = dispatching()
    const { wrapper } = await mountPage(t, OrderPage, '/pages/order/index?type=2')
    await flush()
    dispatch(8)
    await flush()
    expect(wrapper.find('.van-tab--active').text()).toContain('待服务')
    expect(sns(wrapper)).toEqual(['NV50'])
    // Only the counts move: 3 waiting orders plus 5 make 8 under 全部, while the row of 待服务 stays as
    // it was.
    expect(badges(wrapper)).toEqual(['全部8', '待接单3', '待服务4', '已完成1'])
  })

  it('asks nothing while the screen is covered, and shows the order when it comes back', async () => {
    useUserStore().login('tok')
    const dispatch = dispatching()
    const { wrapper, page } = await mountPage(t, OrderPage, '/pages/order/index?type=1')
    await flush()
    page.emit('hide')
    dispatch(8)
    await flush()
    // Only the request from opening is there; the reload is put off until the screen shows again,
    // and is then made once.
    expect(lists()).toHaveLength(1)
    page.emit('show')
    await nextFrame()
    expect(lists()).toHaveLength(2)
    expect(sns(wrapper)).toEqual(['NV8', 'NV1', 'NV2'])
  })
})

describe('order screen after an action the server refused', () => {
  it('reloads the list from page 1 with its counts, so the card shows where its order stands', async () => {
    useUserStore().login('tok')
    // Order 1 was cancelled by the customer while the card still offered it.
    let waiting = [sampleOrder({ id: 1, sn: 'NV1', staff_order_btn: { ...NO_BUTTONS, receive_btn: true } }), sampleOrder({ id: 2, sn: 'NV2' })]
    serve(t.platform, {
      '/order/lists': () => ok({ lists: waiting, extend: { all_num: 9, wait_num: waiting.length, receive_num: 4, finish_num: 0 } }),
      '/order/receive': () => {
        // The order leaves the list before the refusal is returned, so the reload that follows
        // finds order 1 gone and wait_num down from 2 to 1.
        waiting = waiting.slice(1)
        return refused('订单已取消')
      },
      '/decorate/tabbar': ok('{"list":[]}'),
    })
    const { wrapper } = await mountPage(t, OrderPage, '/pages/order/index?type=1')
    await flush()
    expect(badges(wrapper)).toEqual(['全部9', '待接单2', '待服务4', '已完成0'])
    // Turning an order down asks for confirmation first; the answer is lined up before the tap so
    // that the flow does not stop at the dialog.
    t.platform.feedback.answerConfirm(true)
    await wrapper.findAll('.order-card button').find((button) => button.text() === '拒绝接单')!.trigger('click')
    await flush()
    // Compares all toasts, so the server's reason has to appear once, with no second message
    // beside it.
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['订单已取消'])
    expect(lists()).toEqual([
      { type: 1, page_no: 1, page_size: 10, keyword: '' },
      { type: 1, page_no: 1, page_size: 10, keyword: '' },
    ])
    expect(wrapper.findAll('.order-card__sn').map((sn) => sn.text())).toEqual(['订单编号：NV2'])
    expect(badges(wrapper)).toEqual(['全部9', '待接单1', '待服务4', '已完成0'])
  })
})

describe('order screen when a reload fails', () => {
  it('drops the orders of the last tab when the next tab fails, and shows the failure in their place', async () => {
    useUserStore().login('tok')
    const { wrapper } = await mountPage(t, OrderPage, '/pages/order/index')
    await flush()
    expect(wrapper.findAll('.order-card')).toHaveLength(2)
    // Replaces the list route after the first load has succeeded, so that only the request for the
    // next tab fails.
    serve(t.platform, { '/order/lists': refused('系统繁忙'), '/decorate/tabbar': ok('{"list":[]}') })
    await wrapper.findAll('.van-tab')[3].trigger('click')
    await flush()
    // The two cards were loaded for 全部; left in place, they would pass for finished orders under
    // 已完成.
    expect(wrapper.findAll('.order-card')).toHaveLength(0)
    expect(wrapper.find('[role=alert]').text()).toContain('系统繁忙')
    expect(wrapper.find('[role=alert]').text()).toContain('重新加载')
  })

  it('keeps the orders of the same tab when their reload fails, with the retry at the foot', async () => {
    useUserStore().login('tok')
    const { wrapper, page } = await mountPage(t, OrderPage, '/pages/order/index')
    await flush()
    serve(t.platform, { '/order/lists': refused('系统繁忙'), '/decorate/tabbar': ok('{"list":[]}') })
    // Hiding and showing reloads the list without changing the tab, so the rows on screen still
    // belong to it and may stay.
    page.emit('hide')
    page.emit('show')
    await flush()
    expect(wrapper.findAll('.order-card')).toHaveLength(2)
    // With rows kept, the failure is told by the list's own error text at the foot, not by the
    // alert that stands in for an empty list.
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
  })

  it('shows what the server says of a keyword longer than it takes', async () => {
    useUserStore().login('tok')
    const { wrapper } = await mountPage(t, OrderPage, '/pages/order/index')
    await flush()
    serve(t.platform, {
      '/order/lists': (request: HttpRequest) =>
        String(request.data?.keyword).length > 50 ? refused('搜索内容不能超过50个字') : ok({ lists: [], extend: EXTEND }),
      '/decorate/tabbar': ok('{"list":[]}'),
    })
    // 51 characters, one more than this fake server takes; up to 50 it would answer with an empty
    // list instead.
    await wrapper.find('input[type=search]').setValue('植'.repeat(51))
    await wrapper.find('form').trigger('submit')
    await flush()
    // A new keyword asks for a different list, so the old rows go, as they do when the next tab
    // fails.
    expect(wrapper.findAll('.order-card')).toHaveLength(0)
    expect(wrapper.find('[role=alert]').text()).toContain('搜索内容不能超过50个字')
  })
})
