/*
 * Checks what the payment result page shows and asks for, depending on the param in its address,
 * the session and the server's answers. The setup signs a user in, serves a paid deposit and
 * starts the home page, so a plain test opens the page above home and sees a successful result.
 * Other tests replace the served answers before opening, or again before a retry. A deposit needs
 * two answers, the payment result and the deposit order, while a service order needs only the
 * first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountOnTop, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { TransportError, type HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { PayResult } from '@/types/finance'
import { paymentResultUrl } from '@/utils/pay'
import PaymentResult from './payment_result.vue'

/**
 * The base answer, spread and overridden where a test needs an unpaid state or empty fields.
 */
const PAID: PayResult = { pay_status: 1, total_amount: '300.00', pay_time: '2026-03-02 10:00:00', pay_way_desc: '微信支付', sn: 'DP20260302000002' }

let t: TestContext
beforeEach(async () => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Without a session the page shows the sign-in gate and asks for nothing, so the other tests
  // depend on this login.
  useUserStore().login('tok')
  serve(t.platform, { '/pay/getPayResult': ok(PAID), '/staff_deposit/rechargeDetail': ok({ order_id: 2 }) })
  // Home lies at the bottom of the stack, which makes going back and relaunching end on the same
  // route. Tests tell the two apart by the recorded method.
  await t.platform.pageHost.start('/pages/index/index')
})

const open = (url: string) => mountPage(t, PaymentResult, url)
/**
 * Puts the param in as given, without encoding, so that tests can pass plain JSON, encoded JSON or
 * broken text. paymentResultUrl builds the well-formed addresses.
 */
const raw = (param: string) => `/bundle/pages/payment_result/payment_result?param=${param}`
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const overlay = (wrapper: Wrapper) => wrapper.find('.status-overlay')
const overlayButtons = (wrapper: Wrapper) => overlay(wrapper).findAll('button')
const routes = () => t.platform.pageHost.getCurrentPages().map((page) => page.route)
/**
 * Throws from the handler as a lost connection would, unlike refused(), which is an answer from
 * the server.
 */
const offline = () => {
  throw new TransportError('网络连接失败，请检查网络后重试', 'network')
}
const failure = (wrapper: Wrapper) => wrapper.find('[role=alert]')
/**
 * Compares the whole text, so "返回" does not match "返回首页". A missing button comes back as undefined
 * and makes the following trigger throw.
 */
const button = (wrapper: Wrapper, text: string) => wrapper.findAll('button').find((found) => found.text() === text)!

describe('payment result screen', () => {
  it('shows a paid deposit with its rows, asks once for the result and the order, and offers the deposit', async () => {
    const { wrapper } = await open(paymentResultUrl(2, 'deposit'))
    expect(wrapper.find('.payment-result__state').text()).toBe('支付成功')
    expect(wrapper.find('.payment-result__icon').attributes('src')).toContain('/static/images/icon/icon_pay_success.png')
    expect(wrapper.findAll('.payment-result__row').map((row) => row.text())).toEqual([
      '订单编号DP20260302000002',
      '付款时间2026-03-02 10:00:00',
      '支付方式微信支付',
      '支付金额300.00',
    ])
    expect(sent(t.platform, '/pay/getPayResult').map((request) => request.data)).toEqual([{ from: 'deposit', order_id: 2 }])
    // Both requests carry order 2 from the address, but this one names it id where the payment
    // result names it order_id.
    expect(sent(t.platform, '/staff_deposit/rechargeDetail').map((request) => request.data)).toEqual([{ id: 2 }])
    expect(wrapper.findAll('.payment-result__buttons button').map((button) => button.text())).toEqual(['查看保证金', '返回首页'])
    await wrapper.find('.payment-result__button--primary').trigger('click')
    await flush()
    expect(t.platform.pageHost.top()!.route).toBe('bundle/pages/deposit/index')
  })

  it('shows a waiting payment with "-" for what is empty, and no deposit button for a service order', async () => {
    // Both empty strings have to turn into "-", while the number and the amount are still shown.
    serve(t.platform, { '/pay/getPayResult': ok({ ...PAID, pay_status: 0, pay_time: '', pay_way_desc: '' }) })
    const { wrapper } = await open(raw('{"order_id":5,"from":"order"}'))
    expect(wrapper.find('.payment-result__state').text()).toBe('等待支付')
    expect(wrapper.find('.payment-result__icon').attributes('src')).toContain('/static/images/icon/icon_wait.png')
    // The values follow the order of the rows: order number, time, way of payment, amount.
    expect(wrapper.findAll('.payment-result__row dd').map((value) => value.text())).toEqual(['DP20260302000002', '-', '-', '300.00'])
    // With from "order" there is no deposit order to fetch, and the button leading to the deposit
    // is missing as well.
    expect(sent(t.platform, '/staff_deposit/rechargeDetail')).toEqual([])
    expect(wrapper.findAll('.payment-result__buttons button').map((button) => button.text())).toEqual(['返回首页'])
  })

  it('claims nothing until the server has answered', async () => {
    let answer!: (response: HttpResponse) => void
    // The resolver is kept when the request arrives. Opening does not wait for the answer, so the
    // page can be looked at in between.
    serve(t.platform, { '/pay/getPayResult': () => new Promise((resolve) => (answer = resolve)) })
    const { wrapper } = await open(paymentResultUrl(2, 'order'))
    expect(wrapper.text()).not.toContain('支付成功')
    expect(wrapper.text()).not.toContain('订单编号')
    expect(wrapper.find('[role=status]').text()).toBe('加载中...')
    answer(ok(PAID))
    await flush()
    expect(wrapper.find('.payment-result__state').text()).toBe('支付成功')
  })

  // The two messages separate a param that parses but lacks its fields, as {"id":2} does, from one
  // that cannot be parsed. A missing param counts as the second kind.
  it.each([
    ['neither from nor order_id', raw(encodeURIComponent('{"id":2}')), '参数有误'],
    ['text that is not JSON', raw('order-2'), '参数格式有误'],
    ['no param at all', '/bundle/pages/payment_result/payment_result', '参数格式有误'],
  ])('covers the page with the error for %s, asking nothing, with "返回首页" only', async (_, url, message) => {
    const { wrapper } = await open(url)
    expect(overlay(wrapper).find('.status-overlay__text').text()).toBe(message)
    expect(overlayButtons(wrapper).map((button) => button.text())).toEqual(['返回首页'])
    expect(overlay(wrapper).find('img').attributes('src')).toContain('/static/images/empty/order.png')
    expect(sent(t.platform, '/pay/getPayResult')).toEqual([])
  })

  // In the second row the payment itself is answered as paid, yet the refused deposit order is
  // enough to hold back the whole result.
  it.each([
    ['the result', { '/pay/getPayResult': refused('订单不存在') }],
    ['the deposit order', { '/pay/getPayResult': ok(PAID), '/staff_deposit/rechargeDetail': refused('订单不存在') }],
  ])('says why in place of the result when %s is refused, claiming nothing', async (_, routes) => {
    serve(t.platform, routes)
    const { wrapper } = await open(paymentResultUrl(2, 'deposit'))
    expect(failure(wrapper).text()).toContain('订单不存在')
    expect(wrapper.find('.payment-result__state').exists()).toBe(false)
    expect(wrapper.find('.payment-result__rows').exists()).toBe(false)
  })

  it.each([
    ['the result', { '/pay/getPayResult': offline }],
    ['the deposit order', { '/staff_deposit/rechargeDetail': offline }],
  ])('offers "重新加载" when %s failed, with "返回首页" still there: it asks both again, and the result takes the failure\'s place', async (_, failing) => {
    // failing is spread last so that it overrides the good answer for its own path and leaves the
    // other one working.
    serve(t.platform, { '/pay/getPayResult': ok(PAID), '/staff_deposit/rechargeDetail': ok({ order_id: 2 }), ...failing })
    const { wrapper } = await open(paymentResultUrl(2, 'deposit'))
    expect(failure(wrapper).text()).toContain('网络连接失败，请检查网络后重试')
    expect(failure(wrapper).findAll('button').map((found) => found.text())).toEqual(['重新加载', '返回'])
    // These buttons belong to the page and not to the failure notice, so they remain usable while
    // loading has failed.
    expect(wrapper.findAll('.payment-result__buttons button').map((found) => found.text())).toEqual(['查看保证金', '返回首页'])
    // Counted before the retry, so that the check below measures only what the button caused.
    const asked = sent(t.platform, '/pay/getPayResult').length

    // The good answers must be in place before the tap, because the retry asks straight away.
    serve(t.platform, { '/pay/getPayResult': ok(PAID), '/staff_deposit/rechargeDetail': ok({ order_id: 2 }) })
    await button(wrapper, '重新加载').trigger('click')
    await flush()
    expect(sent(t.platform, '/pay/getPayResult')).toHaveLength(asked + 1)
    expect(sent(t.platform, '/staff_deposit/rechargeDetail').at(-1)?.data).toEqual({ id: 2 })
    expect(failure(wrapper).exists()).toBe(false)
    expect(wrapper.find('.payment-result__state').text()).toBe('支付成功')
  })

  it('keeps the failure when "重新加载" fails again, and "返回首页" replaces the whole stack with the home page', async () => {
    serve(t.platform, { '/pay/getPayResult': offline })
    const { wrapper } = await open(paymentResultUrl(2, 'order'))
    await button(wrapper, '重新加载').trigger('click')
    await flush()
    // One request from opening and one from the retry: a failure does not set off further attempts
    // by itself.
    expect(sent(t.platform, '/pay/getPayResult')).toHaveLength(2)
    expect(failure(wrapper).exists()).toBe(true)
    await button(wrapper, '返回首页').trigger('click')
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
    // Home was already below, so going back would give the same stack. The method shows that the
    // stack was replaced.
    expect(t.platform.pageHost.calls.at(-1)).toMatchObject({ method: 'reLaunch' })
  })

  // Both rows expect the same stack, so the method checked at the end is what distinguishes them:
  // navigateBack with a page below, reLaunch without.
  it.each([
    ['a page below', true, ['pages/index/index']],
    ['nothing below', false, ['pages/index/index']],
  ])('leaves by the bar\u2019s back arrow while the overlay shows, with %s', async (_, below, after) => {
    // Relaunching on the result page throws home off the stack, which leaves the back arrow
    // nothing to return to. The page is then mounted for the entry already on top instead of being
    // opened once more.
    if (!below) await t.platform.pageHost.reLaunch(raw('broken'))
    const { wrapper } = below ? await open(raw('broken')) : await mountOnTop(t, PaymentResult)
    expect(overlay(wrapper).exists()).toBe(true)
    await wrapper.find('button[aria-label=返回]').trigger('click')
    await flush()
    expect(routes()).toEqual(after)
    expect(t.platform.pageHost.calls.at(-1)).toMatchObject({ method: below ? 'navigateBack' : 'reLaunch' })
  })

  it('shows the sign-in gate to nobody signed in, and the result once signed in', async () => {
    const store = useUserStore()
    // Undoes the login of the setup before the page mounts.
    store.clearSession()
    const { wrapper } = await open(paymentResultUrl(2, 'deposit'))
    expect(wrapper.find('.login-gate').text()).toContain('去登录')
    expect(sent(t.platform, '/pay/getPayResult')).toEqual([])
    // The page stays mounted: signing in alone has to start the loading that the gate held back.
    store.login('tok2')
    await flush()
    expect(wrapper.find('.payment-result__state').text()).toBe('支付成功')
  })
})
