// Sizes measured on the screen: tap targets, main buttons, and the room the fixed bars leave.
import type { Page } from 'playwright-core'

/** The shared controls whose size is checked wherever they show, and the least size of each. */
export const TARGETS = [
  { what: '"获取验证码"', selector: '.sms-code-button', width: 24, height: 24 },
  { what: 'the agreement tick box', selector: '.agreement-check__box', width: 24, height: 24 },
  { what: "a picture's remove ×", selector: '.van-uploader__preview-delete', width: 24, height: 24 },
  { what: 'the copy icon of an order number', selector: '.order-card__sn, .team__copy', width: 24, height: 24 },
  // Vant's normal and large buttons, and the app's own submit buttons of the shared forms.
  { what: 'a main button', selector: '.van-button--normal, .van-button--large, .account-form__submit, .form-popup__submit', width: 0, height: 44 },
] as const

export interface Measured {
  what: string
  label: string
  width: number
  height: number
}

/** Every shown control of `TARGETS`, with its size. */
export function measureTargets(page: Page): Promise<Measured[]> {
  return page.evaluate((targets) => {
    const found: { what: string; label: string; width: number; height: number }[] = []
    for (const target of targets) {
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(target.selector))) {
        const box = element.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue
        const label = (element.innerText || element.getAttribute('aria-label') || element.className).trim().slice(0, 20)
        found.push({ what: target.what, label, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 })
      }
    }
    return found
  }, TARGETS.map(({ what, selector }) => ({ what, selector })))
}

/** What the fixed bars of the page on top leave to its content, in px of the window's height. */
export interface Room {
  window: number
  content: number
  bars: string[]
}

/**
 * The bars that stay while the page scrolls: the platform's title bar above
 * the page's scroller, and the elements fixed (or stuck to the top) over it,
 * pop-ups, toasts and the back-to-top button aside.
 */
export function roomLeft(page: Page): Promise<Room> {
  return page.evaluate(() => {
    const frame = Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).find((el) => el.getClientRects().length > 0)
    const body = frame?.querySelector<HTMLElement>('.page-frame__body')
    if (!frame || !body) return { window: innerHeight, content: 0, bars: ['no page is shown'] }
    const area = body.getBoundingClientRect()
    const covered: [number, number][] = []
    const bars: string[] = []
    for (const element of Array.from(frame.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(element)
      if (style.position !== 'fixed' && style.position !== 'sticky') continue
      if (element.closest('.van-popup, .van-overlay, .van-toast, .van-back-top, .van-dialog')) continue
      const box = element.getBoundingClientRect()
      if (box.height === 0 || box.width === 0 || style.visibility === 'hidden') continue
      // A sticky element counts only where it stays: at the top of the scroller.
      if (style.position === 'sticky' && Math.abs(box.top - area.top) > 1) continue
      const top = Math.max(box.top, area.top)
      const bottom = Math.min(box.bottom, area.bottom)
      if (bottom <= top) continue
      covered.push([top, bottom])
      bars.push(`${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} ${Math.round(box.height)}px`)
    }
    covered.sort((a, b) => a[0] - b[0])
    let hidden = 0
    let reach = area.top
    for (const [top, bottom] of covered) {
      if (bottom <= reach) continue
      hidden += bottom - Math.max(top, reach)
      reach = bottom
    }
    return { window: innerHeight, content: Math.round(area.height - hidden), bars }
  })
}
