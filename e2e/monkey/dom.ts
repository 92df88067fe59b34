// What the monkey finds on a page: what it may tap or type into, and whether the page shows anything.
import type { Page } from 'playwright-core'

/** What a tap may land on. */
export const TAPPABLE = [
  'button',
  'a',
  'input',
  'textarea',
  'label',
  'img',
  '[role=button]',
  '[role=tab]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=radio]',
  '[tabindex]',
  '.van-cell',
  '.van-tab',
  '.van-tabbar-item',
  '.van-checkbox',
  '.van-radio',
  '.van-icon',
  '.van-overlay',
  '.order-card',
].join(',')

export const TYPABLE = 'input:not([type=file]):not([type=checkbox]):not([type=radio]):not([type=hidden]), textarea'

/** Texts the monkey types: numbers, words, signs that break naive code, very long and empty-looking ones. */
export const TEXTS: ((random: () => number) => string)[] = [
  (r) => String(Math.floor(r() * 10 ** (1 + Math.floor(r() * 10)))),
  (r) => (r() * 1000).toFixed(Math.floor(r() * 4)),
  () => '-1',
  () => '0',
  () => '1e9',
  (r) => Array.from({ length: 1 + Math.floor(r() * 20) }, () => 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'[Math.floor(r() * 62)]).join(''),
  () => '植保喷洒 航拍测绘',
  () => '🚁🌾✈️',
  () => `'"<>&%_\\`,
  () => '<img src=x onerror=alert(1)>',
  () => '   ',
  () => 'NV2026',
  (r) => 'x'.repeat(50 + Math.floor(r() * 300)),
]

export interface Target {
  x: number
  y: number
  w: number
  h: number
  label: string
}

/** Elements of the selector that are on screen and on top at their centre (not hidden by a page or a pop-up). */
export function targets(page: Page, selector: string): Promise<Target[]> {
  return page.evaluate((selector) => {
    const width = window.innerWidth
    const height = window.innerHeight
    const found: Target[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = el.getBoundingClientRect()
      if (box.width < 4 || box.height < 4) continue
      const left = Math.max(0, box.left)
      const top = Math.max(0, box.top)
      const right = Math.min(width, box.right)
      const bottom = Math.min(height, box.bottom)
      if (right - left < 4 || bottom - top < 4) continue
      const x = (left + right) / 2
      const y = (top + bottom) / 2
      const hit = document.elementFromPoint(x, y)
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue
      const name = el.tagName.toLowerCase() + (el.classList[0] ? '.' + el.classList[0] : '')
      const text = (el.innerText || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ').slice(0, 16)
      found.push({ x: left, y: top, w: right - left, h: bottom - top, label: text ? `${name} "${text}"` : name })
    }
    return found
  }, selector)
}

/**
 * Why the page on top shows nothing, or '' when it shows something. (The
 * functions run in the page hold no named inner functions: tsx, which runs the
 * benchmarks, would wrap them in a helper the page does not have.)
 */
export function blankness(page: Page): Promise<string> {
  return page.evaluate(() => {
    const frames = Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).filter(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    )
    const frame = frames[frames.length - 1]
    if (!frame) return document.querySelector('.boot-splash') ? 'the start-up screen stays' : 'no page is shown'
    if (frame.innerText.trim()) return ''
    const media = Array.from(frame.querySelectorAll('img, svg, canvas, video, iframe')).some(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    )
    return media ? '' : `the page ${frame.dataset.page ?? ''} shows nothing`
  })
}


/** Errors of a page script cut short by a navigation, which the next action does not mind. */
export const NAVIGATED = /Execution context was destroyed|Target page, context or browser has been closed|frame was detached|navigat/i
