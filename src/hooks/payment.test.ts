/*
 * Runs the payment service against a fake platform and judges it by what it leaves behind: the
 * page stack, the toasts, the loading indicator, the payments asked of the phone and the requests
 * sent. Every test starts from the same state, a signed-in user on the deposit payment page over
 * the home page, with all three payment endpoints answering well. A test then changes one thing,
 * such as a reply or the outcome of the payment, before calling the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import { useUserStore } from '@/stores/user'
import type { SandboxPayConfig } from '@/types/finance'
import { handlePay, handlePayPrepay, loadPayWays } from './payment'

/**
 * The same reply serves every prepayment, also those for an order or for way 2. The expected pages
 * and providers therefore follow what the caller passed, not the `from` and `pay_way` in here.
 */
const CONFIG: SandboxPayConfig = { cashier: 'sandbox', pay_way: 1, from: 'deposit', order_id: 7, sn: 'DP1', amount: '300.00', key: 'k1' }

let t: TestContext
beforeEach(async () => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('tok')
  serve(t.platform, {
    '/pay/prepay': ok({ config: CONFIG }),
    '/pay/sandboxSettle': ok({ order_id: 7, pay_status: 1, settled_now: true }),
    '/pay/payWay': ok([{ pay_way: 1, name: '微信支付', image: '', is_default: 1 }]),
  })
  // Two pages deep on purpose: a cancelled deposit must leave both in place, while the result
  // screen must replace the upper one.
  await t.platform.pageHost.start('/pages/index/index')
  await t.platform.pageHost.navigateTo('/bundle/pages/deposit_pay/index')
})

/**
 * Bottom of the stack first, so the last entry is the page on screen.
 */
const routes = () => t.platform.pageHost.getCurrentPages().map((page) => page.route)
const toasts = () => t.platform.feedback.toasts.map((toast) => toast.title)

describe('the payment service', () => {
  // For an order that isn't paid, the amount picks the words: 0 and "0.00" both count as nothing
  // to pay and give "下单成功", while "12.50" or a missing amount gives "支付取消". Either way the user
  // lands on the order list.
  it.each([
    // from, pay way, outcome, order_amount, the pages after, the toasts
    ['deposit', 1, 'success', undefined, ['bundle/pages/deposit/index'], []],
    ['deposit', 2, 'success', undefined, ['bundle/pages/deposit/index'], []],
    // The result opens over the home page, so that Back from it leads home.
    ['order', 1, 'success', undefined, ['pages/index/index', 'bundle/pages/payment_result/payment_result'], []],
    ['deposit', 1, 'cancel', undefined, ['pages/index/index', 'bundle/pages/deposit_pay/index'], ['支付取消']],
    ['deposit', 2, 'fail', undefined, ['pages/index/index', 'bundle/pages/deposit_pay/index'], ['支付取消']],
    // A deposit has no order_amount: still "支付取消", never "下单成功".
    ['deposit', 1, 'cancel', 0, ['pages/index/index', 'bundle/pages/deposit_pay/index'], ['支付取消']],
    ['order', 1, 'cancel', 0, ['pages/order/index'], ['下单成功']],
    ['order', 2, 'fail', '0.00', ['pages/order/index'], ['下单成功']],
    ['order', 1, 'cancel', '12.50', ['pages/order/index'], ['支付取消']],
    ['order', 1, 'cancel', undefined, ['pages/order/index'], ['支付取消']],
  ] as const)('from %s by way %i, %s (order_amount %j): lands on %j with %j', async (from, pay_way, outcome, order_amount, pages, shown) => {
    t.platform.payment.outcome = outcome
    // The indicator is already up when the service is called, so the service has to take it down
    // on every path; the check after the call relies on this.
    t.platform.feedback.showLoading({ title: '订单提交中...', mask: true })
    // The key is left out altogether when there is no amount, rather than passed as undefined.
    await handlePayPrepay({ from, pay_way, order_id: 7, ...(order_amount === undefined ? {} : { order_amount }) })
    await flush()
    expect(routes()).toEqual(pages)
    expect(toasts()).toEqual(shown)
    expect(t.platform.feedback.loading.visible).toBe(false)
    expect(t.platform.payment.requests.map((request) => request.provider)).toEqual([pay_way === 1 ? 'wxpay' : 'alipay'])
    // Page options are text, hence "true" in quotes.
    if (pages[0] === 'bundle/pages/deposit/index') expect(t.platform.pageHost.top()!.options).toEqual({ isPay: 'true' })
    if (pages.at(-1) === 'bundle/pages/payment_result/payment_result') {
      expect(JSON.parse(t.platform.pageHost.top()!.options.param!)).toEqual({ order_id: 7, from: 'order' })
    }
  })

  it('sends the prepayment with "order" when no origin is given, and the way and order as given', async () => {
    await handlePayPrepay({ pay_way: 1, order_id: 7 })
    expect(sent(t.platform, '/pay/prepay').map((request) => request.data)).toEqual([{ from: 'order', pay_way: 1, order_id: 7 }])
  })

  // A null `config` means there is nothing to hand to the phone; the order counts as paid as soon
  // as the prepayment succeeds.
  it('settles pay way 3 by the prepayment itself: the result screen over the home page with "支付成功", no payment on the phone', async () => {
    serve(t.platform, { '/pay/prepay': ok({ config: null }) })
    t.platform.feedback.showLoading({ title: '订单提交中...', mask: true })
    await handlePayPrepay({ from: 'deposit', pay_way: 3, order_id: 9 })
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'bundle/pages/payment_result/payment_result'])
    expect(JSON.parse(t.platform.pageHost.top()!.options.param!)).toEqual({ order_id: 9, from: 'deposit' })
    expect(toasts()).toEqual(['支付成功'])
    expect(t.platform.payment.requests).toEqual([])
    // The toast must still be on screen at the end, neither covered by the indicator nor removed
    // along with it.
    expect(t.platform.feedback.onScreen).toEqual({ kind: 'toast', title: '支付成功' })
  })

  it('shows a refused prepayment with its message once the indicator is gone, and pays nothing', async () => {
    serve(t.platform, { '/pay/prepay': refused('订单已支付') })
    t.platform.feedback.showLoading({ title: '订单提交中...', mask: true })
    // The call resolves even though the server refused: the service handles the failure itself,
    // and the caller has nothing to catch.
    await handlePayPrepay({ from: 'deposit', pay_way: 1, order_id: 7 })
    expect(t.platform.feedback.onScreen).toEqual({ kind: 'toast', title: '订单已支付' })
    expect(t.platform.payment.requests).toEqual([])
    expect(routes()).toEqual(['pages/index/index', 'bundle/pages/deposit_pay/index'])
  })

  it('hands a sandbox prepayment to the cashier, whose confirmation settles it with its key', async () => {
    // Replaces the fake's own payment with one that confirms as a cashier would. Were it never
    // called, its inner check wouldn't run, but the settlement expected below would be missing and
    // the test would still fail.
    t.platform.payment.pay = async (request) => {
      expect(request.sandbox!.amount).toBe('300.00')
      await request.sandbox!.confirm()
      return { outcome: 'success' }
    }
    await handlePayPrepay({ from: 'deposit', pay_way: 1, order_id: 7 })
    // Origin, order and key match those of `CONFIG`; the key ties the settlement to its
    // prepayment.
    expect(sent(t.platform, '/pay/sandboxSettle').map((request) => request.data)).toEqual([{ from: 'deposit', order_id: 7, key: 'k1' }])
  })

  it('says "支付异常" for a pay way the phone cannot pay with', async () => {
    // Calls `handlePay` directly with a usable config, so the pay way alone causes the message.
    await handlePay({ config: CONFIG }, { from: 'deposit', pay_way: 4, order_id: 7 })
    expect(toasts()).toEqual(['支付异常'])
    expect(t.platform.payment.requests).toEqual([])
  })

  it('asks for the pay ways of the origin ("order" by default) and hands a failure on with its words, showing nothing', async () => {
    expect(await loadPayWays('deposit')).toHaveLength(1)
    await loadPayWays('')
    expect(sent(t.platform, '/pay/payWay').map((request) => request.data)).toEqual([
      { from: 'deposit', scene: 3 },
      { from: 'order', scene: 3 },
    ])
    serve(t.platform, { '/pay/payWay': refused('服务器繁忙') })
    // Unlike the prepayment, this rejects with the server's message and leaves it to the caller to
    // show, so no toast may appear.
    await expect(loadPayWays('deposit')).rejects.toThrow('服务器繁忙')
    expect(toasts()).toEqual([])
  })
})
