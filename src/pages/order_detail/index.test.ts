import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { TransportError } from '@/platform'
import { NO_BUTTONS, sampleOrder } from '@/test-utils/orders'
import { useAppStore } from '@/stores/app'
import { useUserStore } from '@/stores/user'
import type { OrderRecord } from '@/types/orders'
import OrderFooter from '@/components/order-footer/index.vue'
import OrderDetail from './index.vue'

let t: TestContext
// Signs in before the page is mounted. With `console.error` replaced, what the failure tests log
// there stays out of the output.
beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
})

/**
 * An object overrides fields of the sample order and gives one fixed reply; a function is run for
 * every request, which the reload tests depend on. The flush lets the first reply reach the page
 * before the caller looks at it.
 */
async function open(order: Partial<OrderRecord> | (() => unknown) = {}, query = '?id=7') {
  serve(t.platform, { '/order/detail': typeof order === 'function' ? () => order() as never : ok(sampleOrder(order)) })
  const mounted = await mountPage(t, OrderDetail, '/pages/order_detail/index' + query)
  await flush()
  return mounted.wrapper
}

describe('order detail', () => {
  it('asks for the order of the query and colours its bar', async () => {
    const wrapper = await open()
    // The query carries the text "7", but `toEqual` tells it from the number 7, so the page has to
    // convert the id before sending it.
    expect(sent(t.platform, '/order/detail')[0].data).toEqual({ id: 7 })
    expect(t.platform.pageHost.top()!.barStyle.value).toMatchObject({ background: '#1560E6', color: '#FFFFFF' })
    expect(wrapper.text()).toContain('待服务')
  })

  // Sub-status 0 keeps the details closed: the street turns into `****` and the name into `*`,
  // while the phone number stays readable. Sub-status 1 is above 0, so both appear, along with the
  // four icons.
  it.each([
    [0, ['湖南省 长沙市 望城区 ****', '* 13712340001'], 0],
    [1, ['湖南省 长沙市 望城区 白箬铺镇光明村3组', '王建国 13712340001'], 4],
  ])('with order_sub_status %i shows the places as %j and %i icons', async (sub, texts, icons) => {
    const wrapper = await open({ order_sub_status: sub })
    const places = wrapper.find('.places').text()
    for (const text of texts) expect(places).toContain(text)
    expect(wrapper.findAll('.places__icon')).toHaveLength(icons)
  })

  // The first three rows keep the same flag and vary only the status: `setout_btn` shows a bar at
  // 1 but not at 3 or 4. So a flag alone is not enough to show the bar.
  it.each([
    [3, { ...NO_BUTTONS, setout_btn: true }, false],
    [4, { ...NO_BUTTONS, setout_btn: true }, false],
    [1, { ...NO_BUTTONS, setout_btn: true }, true],
    // Nothing to offer: no empty bar over the page.
    [1, NO_BUTTONS, false],
  ])('with order_status %i and the flags %o shows the action bar: %s', async (status, buttons, shown) => {
    const wrapper = await open({ order_status: status, staff_order_btn: buttons })
    // Both the page's own foot and the bar around it are checked, since a bar left without its
    // content would still cover part of the page.
    expect(wrapper.find('.order-detail__foot').exists()).toBe(shown)
    expect(wrapper.find('.page-foot__bar').exists()).toBe(shown)
  })

  it('writes the money with the full-width sign but the total with the half-width one, and hides empty lines', async () => {
    const wrapper = await open()
    const money = wrapper.find('.money').text()
    // The two yen signs are different characters, so `toContain` fails if one replaces the other.
    // The sample amounts agree with each other: 600 + 50 = 650 in total, and 650 - 65 = 585 for
    // the pilot.
    expect(money).toContain('订单原价￥600.00')
    expect(money).toContain('加项￥50.00')
    expect(money).toContain('夜间作业/60分钟/数量:1￥50.00')
    expect(money).toContain('总计金额：¥650.00')
    expect(money).toContain('平台服务费￥65.00')
    expect(money).toContain('飞手预计收入￥585.00')
    expect(money).toContain('飞手预计收入 = 总计金额 - 平台服务费')
    // Zero arrives both as the number 0 and as the text "0.00", and either must hide its line.
    // Without an additional price the itemised add-on goes too, although the sample order still
    // lists it.
    const bare = (await open({ additional_price: 0, plat_commission: '0.00', staff_commission: 0 })).find('.money').text()
    expect(bare).not.toContain('加项')
    expect(bare).not.toContain('夜间作业')
    expect(bare).not.toContain('平台服务费')
    expect(bare).not.toContain('飞手预计收入')
  })

  it('shows the first goods line only, the check-ins, the money records and the times that are set', async () => {
    // Copies the first goods line and changes only id and name, so the name alone shows whether
    // the second line was drawn.
    const second = { ...sampleOrder().order_goods[0], id: 2, goods_name: '果树喷洒' }
    const wrapper = await open({
      order_goods: [sampleOrder().order_goods[0], second],
      pickup_time: '',
      finish_time: '2026-03-03 11:00:00',
      order_checkin: [[{ id: 1, time_desc: '08:05', address_info: { address: '光明村', province: '湖南省', city: '长沙市', district: '望城区' }, image_info: ['/a.jpg', '/b.jpg'] }]],
      order_difference_price: [
        { type: 1, amount: '20.00', pay_time: '2026-03-03 09:00' },
        { type: 2, amount: '10.00', refund_time: '2026-03-03 10:00' },
      ],
    })
    expect(wrapper.text()).not.toContain('果树喷洒')
    const checkin = wrapper.find('.checkin')
    expect(checkin.text()).toContain('服务打卡记录')
    // The check-in numbering starts at 0, not 1.
    expect(checkin.find('.checkin__index').text()).toBe('0')
    // Check-in places are joined by hyphens, unlike the blanks `placeLine` puts between the parts
    // of a place.
    expect(checkin.text()).toContain('湖南省-长沙市-望城区')
    await checkin.find('.checkin__thumb').trigger('click')
    // Tapping one thumbnail hands over both pictures of the record, not just the tapped one.
    expect(t.platform.feedback.previews.at(-1)?.urls).toHaveLength(2)
    const blocks = wrapper.findAll('.difference__block').map((block) => block.text())
    // Type 1 is an extra payment and shows its payment time; type 2 is a refund and shows its
    // refund time. The first record has no `refund_time`, so that label must be missing from its
    // block.
    expect(blocks[0]).toContain('补交差价')
    expect(blocks[0]).toContain('支付时间：2026-03-03 09:00')
    expect(blocks[0]).not.toContain('退款时间')
    expect(blocks[1]).toContain('退还差价')
    expect(blocks[1]).toContain('退款时间：2026-03-03 10:00')
    const info = wrapper.find('.info').text()
    // `pickup_time` was set to an empty string, which must drop the label as well as the value.
    expect(info).not.toContain('接单时间')
    expect(info).toContain('完成时间2026-03-03 11:00:00')
  })

  it('opens the site pictures from the one tapped, copies the number and calls the contact', async () => {
    const wrapper = await open()
    await wrapper.findAll('.site__cell')[1].trigger('click')
    // `start` counts from 0: the second cell gives 1, and the whole list goes along so the user
    // can swipe both ways.
    expect(t.platform.feedback.previews.at(-1)).toEqual({ urls: ['/uploads/site/a.jpg', '/uploads/site/b.jpg'], start: 1 })
    await wrapper.find('.info .van-button').trigger('click')
    expect(t.platform.device.clipboard).toBe('NV202603020007')
    await wrapper.find('[aria-label="拨打联系人电话"]').trigger('click')
    expect(t.platform.device.callsOf('makePhoneCall')).toEqual([['13712340001']])
  })

  // Only the scheme and route name differ between the rows; the query is the same, with the
  // address unencoded. `amapRouteAddress` compares with exactly "ios", so any other platform name
  // gets the Android form.
  it.each([
    ['ios', 'iosamap://path?sourceApplication=myApp&dlat=28.26&dlon=112.75&dname=白箬铺镇光明村3组&dev=0&t=0'],
    ['android', 'androidamap://route?sourceApplication=myApp&dlat=28.26&dlon=112.75&dname=白箬铺镇光明村3组&dev=0&t=0'],
  ])('navigates on %s through %s, and says so when the map app is missing', async (platformName, address) => {
    useAppStore().sysInfo = { platform: platformName }
    const wrapper = await open()
    await wrapper.find('[aria-label="导航到联系地点"]').trigger('click')
    expect(t.platform.device.callsOf('openApp')).toEqual([[address]])
    expect(t.platform.feedback.dialogs).toEqual([])
    t.platform.device.failOpenApp = true
    // `navigateToPlace` waits for the dialog, so the answer is prepared before the tap that makes
    // it appear.
    t.platform.feedback.answerConfirm(true)
    await wrapper.find('[aria-label="导航到联系地点"]').trigger('click')
    await flush()
    expect(t.platform.feedback.dialogs).toEqual([{ title: '导航失败', content: '未找到高德地图应用，请前往应用商店下载', showCancel: false }])
  })

  it('keeps the content hidden with a way to retry when the first load fails, and keeps the order with a way to reload when a reload fails', async () => {
    // Throws instead of replying, which is how a lost connection differs from a refusal by the
    // server.
    const lost = () => {
      throw new TransportError('网络连接失败，请检查网络后重试', 'network')
    }
    let reply: () => unknown = lost
    // The arrow looks up `reply` at each request. Passing `reply` itself would tie the page to
    // `lost` for good, and the later assignments would have no effect.
    const wrapper = await open(() => reply())
    expect(wrapper.find('.order-detail__content').exists()).toBe(false)
    expect(wrapper.find('.page-foot__bar').exists()).toBe(false)
    expect(wrapper.find('[role=alert]').text()).toContain('网络连接失败，请检查网络后重试')
    reply = () => ok(sampleOrder({ staff_order_btn: { ...NO_BUTTONS, setout_btn: true } }))
    await wrapper.find('[role=alert] .van-button').trigger('click')
    await flush()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    expect(wrapper.find('.order-detail__foot').text()).toBe('立即出发')
    expect(wrapper.text()).toContain('水稻植保喷洒')
    reply = () => refused('服务器繁忙')
    // Emits the footer's event directly, so the reload is tested without performing an order
    // action first.
    wrapper.findComponent(OrderFooter).vm.$emit('refresh')
    await flush()
    // Three requests: the lost first load, the retry that worked and the refused reload.
    expect(sent(t.platform, '/order/detail')).toHaveLength(3)
    // A refused reload must not empty the page: the old order stays, with the stale notice telling
    // the user it may be out of date.
    expect(wrapper.text()).toContain('水稻植保喷洒')
    expect(wrapper.find('.order-detail__stale').text()).toBe('订单刷新失败，点击重新加载')
    reply = () => ok(sampleOrder({ order_status_desc: '已出发' }))
    await wrapper.find('.order-detail__stale').trigger('click')
    await flush()
    expect(wrapper.find('.order-detail__status').text()).toBe('已出发')
    expect(wrapper.find('.order-detail__stale').exists()).toBe(false)
  })
})

describe('order detail of an order the server refuses', () => {
  it('shows what the server says, with the way back and a retry, instead of blaming the network', async () => {
    // Puts a page beneath the detail page first, so that the back button has somewhere to return
    // to.
    await t.platform.pageHost.navigateTo('/pages/order/index')
    const wrapper = await open(() => refused('订单不存在'))
    const state = wrapper.find('[role=alert]')
    expect(state.text()).toContain('订单不存在')
    expect(state.text()).not.toContain('请检查网络')
    const buttons = state.findAll('.van-button')
    expect(buttons.map((button) => button.text())).toEqual(['重新加载', '返回'])
    await buttons[1].trigger('click')
    await flush()
    expect(t.platform.pageHost.calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
  })
})

describe('order detail without an order to show', () => {
  // The first row would be served a valid order, so its message can only come from the missing id,
  // and no request may be sent. The second row does send one, but an order with an empty goods
  // list counts as nothing to show.
  it.each([
    ['an address without an id', '', () => ok(sampleOrder()), '订单不存在'],
    ['an order without goods lines', '?id=7', () => ok(sampleOrder({ order_goods: [] })), '暂无订单信息'],
  ])('says so for %s, with no spinner that stays', async (_, query, reply, text) => {
    const wrapper = await open(reply, query)
    expect(wrapper.text()).toContain(text)
    expect(wrapper.find('[role=status]').exists()).toBe(false)
    expect(wrapper.find('.order-detail__content').exists()).toBe(false)
    expect(sent(t.platform, '/order/detail')).toHaveLength(query ? 1 : 0)
  })
})

describe('order detail after an action the server refused', () => {
  it('reloads the order at once and shows where it stands: "立即出发" gone, "已到达" there', async () => {
    // Set out from another phone meanwhile: the screen still offers "立即出发".
    let order = sampleOrder({ order_status_desc: '待出发', staff_order_btn: { ...NO_BUTTONS, setout_btn: true } })
    const wrapper = await open(() => ok(order))
    serve(t.platform, {
      '/order/detail': () => ok(order),
      '/order/setout': () => {
        // The order changes before the refusal is returned, and both detail handlers read this
        // variable, so the reload that follows already gets the new state.
        order = sampleOrder({ order_status_desc: '已出发', staff_order_btn: { ...NO_BUTTONS, arrive_btn: true, diffrence_btn: true } })
        return refused('订单当前为「已出发」，无法出发')
      },
    })
    expect(wrapper.find('.order-detail__foot').text()).toBe('立即出发')
    t.platform.feedback.answerConfirm(true)
    await wrapper.find('.order-detail__foot button').trigger('click')
    await flush()
    // Exactly one toast, in the server's own words: the reload must not add a second message.
    expect(t.platform.feedback.toasts.map((toast) => toast.title)).toEqual(['订单当前为「已出发」，无法出发'])
    // One request from opening the page and one from the reload after the refusal.
    expect(sent(t.platform, '/order/detail')).toHaveLength(2)
    expect(wrapper.find('.order-detail__status').text()).toBe('已出发')
    expect(wrapper.findAll('.order-detail__foot button').map((button) => button.text())).toEqual(['已到达', '多退少补'])
  })
})
