/**
 * The payment service: the pay ways of an order, its prepayment, and the
 * payment on the phone, after which the pilot lands on a fresh page stack
 * (the deposit screen, or the payment result over the home page) or stays
 * with a toast.
 */
import { getPayWays, prepay } from '@/api/pay'
import { failureText, type Action } from '@/api/client'
import { ENTRY_PAGE } from '@/config/constants'
import { platform } from '@/platform'
import { PAY_FROM, PAY_WAY, type PayWayEntry, type Prepay } from '@/types/finance'
import { logError } from '@/platform/log'
import { paymentResultUrl, payWithProvider, providerOf } from '@/utils/pay'
import { toast } from '@/utils/util'

const WHERE = 'hooks/payment'

export const DEPOSIT_PAGE = '/bundle/pages/deposit/index'
export const ORDER_PAGE = '/pages/order/index'

export interface PayParams {
  /** `PAY_FROM`; "order" when empty. */
  from?: string
  pay_way: number
  order_id: number
  /** The service order's amount, where the caller has one. */
  order_amount?: number | string
  /** The pilot's actions of this payment (kept for the order by the screen): each resent with its key on a lost connection. */
  actions?: PayActions
}

/** The prepayment and the sandbox cashier's settling of one order. */
export interface PayActions {
  prepay: Action
  settle: Action
}

/** The pay ways for an origin ("order" when empty); the request's failure as it came, for a screen that shows it. */
export function loadPayWays(from?: string): Promise<PayWayEntry[]> {
  return getPayWays(from || PAY_FROM.order)
}

/**
 * Places the prepayment and carries the payment through. Resolves once the
 * payment has ended (a page opened or a toast shown), so that the caller's
 * button stays busy meanwhile. A loading indicator the caller left up is
 * hidden before any toast or change of page.
 */
export async function handlePayPrepay(params: PayParams): Promise<void> {
  const from = params.from || PAY_FROM.order
  let prepayment: Prepay
  try {
    prepayment = await prepay({ from, pay_way: params.pay_way, order_id: params.order_id }, params.actions?.prepay)
  } catch (error) {
    // The client has toasted the request's message; it shows once the indicator is gone.
    platform.feedback.hideLoading()
    logError(WHERE, 'prepay', error)
    return
  }
  if (params.pay_way === PAY_WAY.balance) {
    platform.feedback.hideLoading()
    await openResult(params.order_id, from)
    toast('支付成功')
    return
  }
  await handlePay(prepayment, { ...params, from })
}

/** Pays the prepayment on the phone with the pay way's provider and leads on by the outcome. */
export async function handlePay(prepayment: Prepay, params: PayParams): Promise<void> {
  const from = params.from || PAY_FROM.order
  const provider = providerOf(params.pay_way)
  if (!provider) {
    platform.feedback.hideLoading()
    toast('支付异常')
    return
  }
  let outcome: Awaited<ReturnType<typeof payWithProvider>>
  try {
    outcome = await payWithProvider(provider, prepayment.config, params.actions?.settle)
  } catch (error) {
    outcome = { outcome: 'fail', message: failureText(error) }
  }
  platform.feedback.hideLoading()
  if (outcome.outcome === 'success') {
    if (from === PAY_FROM.deposit) await platform.pageHost.reLaunch(`${DEPOSIT_PAGE}?isPay=true`)
    else await openResult(params.order_id, from)
    return
  }
  if (outcome.outcome === 'fail') logError(WHERE, 'pay', outcome.message ?? 'failed')
  if (from === PAY_FROM.order) await platform.pageHost.reLaunch(ORDER_PAGE)
  toast(orderedWithoutPayment(from, params.order_amount) ? '下单成功' : '支付取消')
}

/**
 * A fresh stack for the payment result: the home page with the result on
 * top, so that Back from the result (the bar's or the browser's) leads home
 * instead of out of the app.
 */
async function openResult(orderId: number, from: string): Promise<void> {
  await platform.pageHost.reLaunch('/' + ENTRY_PAGE)
  await platform.pageHost.navigateTo(paymentResultUrl(orderId, from))
}

/** A service order of nothing to pay is placed without a payment; a deposit always has an amount to pay. */
function orderedWithoutPayment(from: string, amount: number | string | undefined): boolean {
  return from === PAY_FROM.order && amount !== undefined && amount !== '' && Number(amount) === 0
}
