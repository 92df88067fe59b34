import type { Feedback, PayProvider, Payment } from '../types'

const PROVIDER_NAMES: Record<PayProvider, string> = {
  wxpay: '微信支付',
  alipay: '支付宝支付',
}

/**
 * A sandbox payment: the pilot picks the outcome on a sheet named after the
 * provider, and dismissing the sheet cancels the payment.
 */
export function createBrowserPayment(feedback: Feedback): Payment {
  return {
    async pay({ provider }) {
      const choice = await feedback.chooseAction(['支付成功', '支付失败'], {
        title: PROVIDER_NAMES[provider] ?? provider,
      })
      if (choice === 0) return { outcome: 'success' }
      if (choice === 1) return { outcome: 'fail', message: '支付失败' }
      return { outcome: 'cancel' }
    },
  }
}
