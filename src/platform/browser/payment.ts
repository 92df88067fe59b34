import { noOverlays, type OpenOverlay } from '../page-host/overlays'
import type { Feedback, Payment } from '../types'

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝支付' } as const

/**
 * Payment in the browser. A payment of the sandbox server goes to its
 * cashier (loaded with the first payment); anything else would be handed to
 * the provider's app, which a browser has not, so a sheet named after the
 * provider lets the pilot pick the outcome, and dismissing it cancels.
 */
export function createBrowserPayment(feedback: Feedback, overlay: OpenOverlay = noOverlays): Payment {
  return {
    async pay({ provider, sandbox }) {
      if (sandbox) {
        const { showCashier } = await import('./cashier')
        return showCashier(PROVIDER_NAMES[provider] ?? provider, sandbox, overlay)
      }
      const choice = await feedback.chooseAction(['支付成功', '支付失败'], {
        title: PROVIDER_NAMES[provider] ?? provider,
      })
      if (choice === 0) return { outcome: 'success' }
      if (choice === 1) return { outcome: 'fail', message: '支付失败' }
      return { outcome: 'cancel' }
    },
  }
}
