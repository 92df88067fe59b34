/*
 * Drives the deposit payment screen from its form through confirmation, order, prepayment and
 * payment, and checks where it stops or returns to. `answer` sets the server's replies, `open`
 * mounts the screen with an amount in its query, and `tap` presses the submit button and waits for
 * what follows. The reply to the confirmation has to be queued with `answerConfirm` before the
 * tap, because the dialog is answered while `tap` is still waiting. Results are read from the
 * recorded toasts, dialogs, requests and page routes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { PayResult as PayOutcome } from '@/platform'
import { useUserStore } from '@/stores/user'
import type { PayWayEntry } from '@/types/finance'
import DepositPay from './index.vue'

const WAYS: PayWayEntry[] = [
  { pay_way: 1, name: '微信支付', image: '/w.png', is_default: 1 },
  { pay_way: 2, name: '支付宝支付', image: '/a.png', is_default: 0 },
]

let t: TestContext
// The deposit page is started beneath the payment page, so that a successful payment has a page to
// return to and the route list can show the return.
beforeEach(async () => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const user = useUserStore()
  user.login('tok')
  user.userInfo = { staff_deposit: '500.00' }
  answer()
  await t.platform.pageHost.start('/bundle/pages/deposit/index')
})

/** The server's answers, with some replaced. */
function answer(replaced: Parameters<typeof serve>[1] = {}) {
  // `replaced` is spread last, so an entry with the same path wins over the default while the
  // other paths keep their usual replies.
  serve(t.platform, {
    '/pay/payWay': ok(WAYS),
    '/staff_deposit/recharge': ok({ order_id: 21, type: 'deposit' }),
    '/pay/prepay': ok({ config: { cashier: 'sandbox', pay_way: 1, from: 'deposit', order_id: 21, sn: 'DP', amount: '1000.00', key: 'k' } }),
    '/pay/sandboxSettle': ok({}),
    ...replaced,
  })
}

async function open(query = '?order_amount=1000.00') {
  const { wrapper } = await mountPage(t, DepositPay, '/bundle/pages/deposit_pay/index' + query)
  const amount = wrapper.find('input[name=amount]')
  // Covers everything one press sets off up to the next point that waits for outside input, such
  // as a payment that has not finished.
  const tap = async () => {
    await wrapper.find('.deposit-pay__submit').trigger('click')
    await flush()
  }
  return { wrapper, amount, tap }
}

const toasts = () => t.platform.feedback.toasts.map((toast) => toast.title)
const routes = () => t.platform.pageHost.getCurrentPages().map((page) => page.route)

describe('deposit payment screen', () => {
  it('shows the deposit, the amount of the package as a decimal text field, and the pay ways with the default chosen', async () => {
    const { wrapper, amount } = await open()
    expect(wrapper.find('.deposit-pay__current').text()).toContain('500.00')
    expect(wrapper.text()).toContain('当前保证金（元）')
    expect([amount.attributes('type'), amount.attributes('inputmode'), amount.attributes('placeholder')]).toEqual(['text', 'decimal', '输入缴纳金额'])
    expect((amount.element as HTMLInputElement).value).toBe('1000.00')
    expect(wrapper.findAll('.deposit-pay__way-name').map((name) => name.text())).toEqual(['微信支付', '支付宝支付'])
    expect(wrapper.findAll('[role=radio]').map((radio) => radio.attributes('aria-checked'))).toEqual(['true', 'false'])
    await wrapper.findAll('.deposit-pay__way')[1].trigger('click')
    expect(wrapper.findAll('[role=radio]').map((radio) => radio.attributes('aria-checked'))).toEqual(['false', 'true'])
  })

  // Columns: case name, query, pay ways served, text typed, expected message. `undefined` leaves
  // the amount field untouched, whereas an empty string clears it; the two must stay distinct
  // because the second case starts from a filled field.
  it.each([
    ['no amount in the address', '', WAYS, undefined, '请输入支付金额'],
    ['an emptied amount', '?order_amount=500.00', WAYS, '', '请输入支付金额'],
    ['no pay way offered', '?order_amount=500.00', [], undefined, '请选择支付方式'],
    ['no default pay way', '?order_amount=500.00', WAYS.map((way) => ({ ...way, is_default: 0 })), undefined, '请选择支付方式'],
  ])('stops at the first failed check: %s', async (_, query, ways, typed, message) => {
    answer({ '/pay/payWay': ok(ways) })
    const { amount, tap } = await open(query)
    // Compared with `undefined` and not by truthiness, since the empty string is a value to type.
    if (typed !== undefined) await amount.setValue(typed)
    await tap()
    expect(toasts()).toEqual([message])
    // No dialog and no order: the checks run before the user is asked to confirm.
    expect(t.platform.feedback.dialogs).toEqual([])
    expect(sent(t.platform, '/staff_deposit/recharge')).toEqual([])
  })

  // The amount check compares strictly with the empty string and the number 0, so the text "0"
  // matches neither and the flow reaches the dialog.
  it('lets a typed "0" through the checks to the confirmation', async () => {
    const { amount, tap } = await open('')
    await amount.setValue('0')
    t.platform.feedback.answerConfirm(false)
    await tap()
    expect(t.platform.feedback.dialogs.map((dialog) => [dialog.title, dialog.content])).toEqual([['温馨提示', '是否确认下单支付？']])
    // Declining the confirmation ends the flow before an order is created.
    expect(sent(t.platform, '/staff_deposit/recharge')).toEqual([])
  })

  it('orders once however often "充值" is tapped, keeping the indicator up while WeChat Pay shows the payment', async () => {
    let finish!: (outcome: PayOutcome) => void
    // The payment stays pending until the test calls `finish`. That function is assigned when the
    // screen calls `pay`, so it can be used only after the first tap has got that far.
    t.platform.payment.pay = () => new Promise((resolve) => (finish = resolve))
    const { amount, tap } = await open()
    await amount.setValue('1000.5')
    t.platform.feedback.answerConfirm(true)
    await tap()
    // The further taps come while the first payment is still open and must add neither a dialog
    // nor an order.
    await tap()
    await tap()
    expect(t.platform.feedback.dialogs).toHaveLength(1)
    // The amount is sent as typed: "1000.5" is not padded to "1000.50" or turned into a number.
    expect(sent(t.platform, '/staff_deposit/recharge').map((request) => request.data)).toEqual([{ pay_way: 1, amount: '1000.5' }])
    expect(t.platform.feedback.onScreen).toEqual({ kind: 'loading', title: '订单提交中...' })
    expect(t.platform.feedback.loading.mask).toBe(true)
    finish({ outcome: 'success' })
    await flush()
    // One route is left, so the payment page has gone from the stack and the deposit page is on
    // top with `isPay`, the flag that makes it announce the payment and refresh the user.
    expect(routes()).toEqual(['bundle/pages/deposit/index'])
    expect(t.platform.pageHost.top()!.options).toEqual({ isPay: 'true' })
  })

  it('closes the indicator before the prepayment when paying with Alipay', async () => {
    // Recorded inside the prepayment reply, because a look after the tap could not tell when the
    // indicator closed. It starts undefined, so a prepayment that was never requested would fail
    // the check for `false`.
    let loadingAtPrepay: boolean | undefined
    answer({
      '/pay/prepay': () => {
        loadingAtPrepay = t.platform.feedback.loading.visible
        return ok({ config: null })
      },
    })
    const { wrapper, tap } = await open()
    await wrapper.findAll('.deposit-pay__way')[1].trigger('click')
    t.platform.feedback.answerConfirm(true)
    await tap()
    expect(loadingAtPrepay).toBe(false)
    // Order 21 is the id returned by the recharge reply, and 2 is the way tapped instead of the
    // default 1.
    expect(sent(t.platform, '/pay/prepay').map((request) => request.data)).toEqual([{ from: 'deposit', pay_way: 2, order_id: 21 }])
  })

  it('stays as it was after a cancelled payment, with "支付取消", and can pay again', async () => {
    t.platform.payment.outcome = 'cancel'
    const { amount, tap } = await open()
    await amount.setValue('88.80')
    t.platform.feedback.answerConfirm(true)
    await tap()
    expect(toasts()).toEqual(['支付取消'])
    expect(routes()).toEqual(['bundle/pages/deposit/index', 'bundle/pages/deposit_pay/index'])
    expect((amount.element as HTMLInputElement).value).toBe('88.80')
    expect(t.platform.feedback.loading.visible).toBe(false)
    // The second attempt asks for confirmation again and needs an answer of its own.
    t.platform.feedback.answerConfirm(true)
    await tap()
    // Paying again after a cancelled payment places a new order, hence two recharge requests.
    expect(sent(t.platform, '/staff_deposit/recharge')).toHaveLength(2)
  })

  it('shows a failed pay-way request with "重新加载" in place of the form; the retry shows the ways with the default chosen', async () => {
    answer({ '/pay/payWay': refused('服务器繁忙') })
    const { wrapper } = await open()
    expect(wrapper.find('[role=alert]').text()).toContain('服务器繁忙')
    expect(wrapper.find('input[name=amount]').exists()).toBe(false)
    expect(wrapper.find('.deposit-pay__submit').exists()).toBe(false)
    expect(wrapper.find('.deposit-pay__current').text()).toContain('500.00')

    // Called without replacements, it puts the normal pay ways back before the retry.
    answer()
    await wrapper.findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
    await flush()
    expect(wrapper.findAll('.deposit-pay__way-name').map((name) => name.text())).toEqual(['微信支付', '支付宝支付'])
    expect(wrapper.findAll('[role=radio]').map((radio) => radio.attributes('aria-checked'))).toEqual(['true', 'false'])
    // The amount from the query outlives the failed request, although its field was not drawn
    // until now.
    expect((wrapper.find('input[name=amount]').element as HTMLInputElement).value).toBe('1000.00')
  })

  it('names the amount input by its label', async () => {
    const { wrapper, amount } = await open()
    expect(wrapper.find(`label[for="${amount.attributes('id')}"]`).text()).toBe('缴纳金额')
  })

  it('keeps the form after a refused order, with the indicator gone', async () => {
    answer({ '/staff_deposit/recharge': refused('请输入正确的缴纳金额，最多两位小数') })
    const { amount, tap } = await open()
    // Three decimals pass the screen's own checks, which look for an empty or zero amount; the
    // refusal comes from the server's reply.
    await amount.setValue('1.234')
    t.platform.feedback.answerConfirm(true)
    await tap()
    // `onScreen` holds the toast where it held the loading indicator during a payment, so this one
    // comparison covers both the message and the vanished indicator.
    expect(t.platform.feedback.onScreen).toEqual({ kind: 'toast', title: '请输入正确的缴纳金额，最多两位小数' })
    expect((amount.element as HTMLInputElement).value).toBe('1.234')
    expect(sent(t.platform, '/pay/prepay')).toEqual([])
  })
})
