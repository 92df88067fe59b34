/*
 * Builds a payment sheet from plain DOM elements and turns the pilot's choice into a `PayResult`.
 * Buttons and Back all finish through one inner function, which gives up the overlay, removes the
 * sheet and resolves the promise. A confirmation that fails therefore reaches the caller as a
 * `fail` result, not as a rejection. Colours come from the theme's variables, with fixed ones
 * where the theme has set none.
 */
import { noOverlays, type OpenOverlay } from '../page-host/overlays'
import type { PayResult, SandboxCashier } from '../types'

/** Above Vant's pop-ups and its loading indicator, which may still be up while the pilot pays. */
const Z_INDEX = 30000

// The loading indicator blocks taps on the whole page (Vant's unclickable body); the cashier takes them back.
const STYLE = `
body .sandbox-cashier, body .sandbox-cashier * { pointer-events: auto; }
.sandbox-cashier { position: fixed; inset: 0; z-index: ${Z_INDEX}; display: flex; align-items: flex-end; background: var(--color-scrim, rgba(0,0,0,.55)); }
.sandbox-cashier__sheet { box-sizing: border-box; width: 100%; padding: 20px 16px calc(16px + env(safe-area-inset-bottom)); border-radius: 16px 16px 0 0; background: var(--color-surface, #fff); color: var(--color-text, #222); text-align: center; font-size: 14px; }
.sandbox-cashier__title { margin: 0 0 4px; font-size: 17px; font-weight: 600; }
.sandbox-cashier__note { margin: 0 0 16px; color: var(--color-text-secondary, #595959); font-size: 12px; }
.sandbox-cashier__provider { margin: 0; color: var(--color-text, #222); }
.sandbox-cashier__amount { margin: 8px 0 20px; font-size: 32px; font-weight: 600; }
.sandbox-cashier__button { display: block; width: 100%; height: 44px; margin-top: 10px; border: 0; border-radius: 22px; font-size: 16px; background: var(--color-fill, #f5f6f8); color: var(--color-text, #222); }
.sandbox-cashier__button--primary { background: var(--color-primary, #1560e6); color: var(--color-white, #fff); }
.sandbox-cashier__button:disabled { opacity: .6; }
.sandbox-cashier__error { min-height: 18px; margin: 8px 0 0; color: var(--color-danger, #d21d2b); font-size: 13px; }
`

/**
 * Puts `text` in through `textContent`, so a provider name or amount containing `<` is shown as it
 * is and not parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  node.textContent = text
  return node
}

/**
 * The sandbox's cashier: a sheet, clearly the sandbox's, with the provider's name
 * and the amount. "确认支付" asks the server to settle the payment and
 * resolves success once it has; "模拟支付失败" fails it and "取消支付" cancels,
 * as Back does (`overlay`) unless the payment is on its way.
 */
export function showCashier(providerName: string, cashier: SandboxCashier, overlay: OpenOverlay = noOverlays): Promise<PayResult> {
  const style = element('style', '')
  style.textContent = STYLE
  // The style element goes inside this root, so removing the root takes the rules away with the
  // sheet.
  const root = element('div', 'sandbox-cashier')
  const sheet = element('div', 'sandbox-cashier__sheet')
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-labelledby', 'sandbox-cashier-title')
  const title = element('h2', 'sandbox-cashier__title', '沙箱收银台')
  title.id = 'sandbox-cashier-title'
  const note = element('p', 'sandbox-cashier__note', '沙箱环境模拟支付，不会真实扣款')
  const name = element('p', 'sandbox-cashier__provider', providerName)
  const amount = element('p', 'sandbox-cashier__amount', `￥${cashier.amount}`)
  const confirm = element('button', 'sandbox-cashier__button sandbox-cashier__button--primary', '确认支付')
  const failing = element('button', 'sandbox-cashier__button', '模拟支付失败')
  const cancel = element('button', 'sandbox-cashier__button', '取消支付')
  const error = element('p', 'sandbox-cashier__error')
  error.setAttribute('role', 'alert')
  for (const button of [confirm, failing, cancel]) button.type = 'button'
  sheet.append(title, note, name, amount, confirm, failing, cancel, error)
  root.append(style, sheet)
  document.body.append(root)
  // Has to follow the append: an element outside the document cannot take the focus.
  confirm.focus()

  return new Promise<PayResult>((resolve) => {
    // Never set back to false, because both outcomes of a confirmation remove the sheet.
    let paying = false
    const end = (result: PayResult) => {
      offOverlay()
      root.remove()
      resolve(result)
    }
    // `end` reads `offOverlay`, so `overlay` has to return before it calls `close`. Returning
    // false tells the page host that the sheet stays.
    const offOverlay = overlay({ close: () => (paying ? false : end({ outcome: 'cancel' })) })
    confirm.addEventListener('click', async () => {
      paying = true
      // Stops a second tap from confirming twice, and the other two buttons from ending the sheet
      // while the server is still settling the payment.
      for (const button of [confirm, failing, cancel]) button.disabled = true
      confirm.textContent = '支付中...'
      try {
        await cashier.confirm()
        end({ outcome: 'success' })
      } catch (reason) {
        // A reason that is not an Error is turned into text: a rejection with 'timeout' gives the
        // message 'timeout'.
        end({ outcome: 'fail', message: reason instanceof Error ? reason.message : String(reason) })
      }
    })
    // Ends on the spot without calling `cashier.confirm`, so the server is not asked to settle
    // anything.
    failing.addEventListener('click', () => end({ outcome: 'fail', message: '支付失败' }))
    cancel.addEventListener('click', () => end({ outcome: 'cancel' }))
  })
}
