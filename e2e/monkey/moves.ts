// What the monkey does on the page: taps, swipes, typing, Back and opening a
// page by its address, each chosen at random with its weight.
import { PHONE } from '../phone'
import { TAPPABLE, TEXTS, TYPABLE, targets } from './dom'
import type { MonkeyTab } from './tab'

export interface MoveContext {
  tab: MonkeyTab
  random: () => number
  /** "in" or "out": who the run is, for the log. */
  who: string
  /** Every address the monkey may open. */
  addresses: string[]
  record(line: string): void
}

export type Move = () => Promise<unknown>

/** The moves over a tab and the function that picks the next one by weight. */
export function monkeyMoves(context: MoveContext): () => Move {
  const { tab, random, who, record } = context
  const page = () => tab.page()
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const between = (least: number, most: number) => least + Math.floor(random() * (most - least + 1))
  const here = () => tab.here()

  async function tap() {
    const all = await targets(page(), TAPPABLE)
    if (all.length === 0 || random() < 0.1) {
      const x = between(5, PHONE.viewport.width - 5)
      const y = between(5, PHONE.viewport.height - 5)
      record(`[${who}] tap at (${x},${y}) on ${here()}`)
      return page().touchscreen.tap(x, y)
    }
    const target = pick(all)
    const x = Math.round(target.x + target.w * (0.2 + 0.6 * random()))
    const y = Math.round(target.y + target.h * (0.2 + 0.6 * random()))
    const how = random() < 0.5 ? 'tap' : 'click'
    record(`[${who}] ${how} ${target.label} at (${x},${y}) on ${here()}`)
    if (how === 'tap') await page().touchscreen.tap(x, y)
    else await page().mouse.click(x, y)
  }

  async function swipe() {
    const x = between(40, PHONE.viewport.width - 40)
    const y = between(120, PHONE.viewport.height - 120)
    if (random() < 0.6) {
      const dy = (random() < 0.7 ? 1 : -1) * between(100, 1500)
      record(`[${who}] scroll ${dy} at (${x},${y}) on ${here()}`)
      await page().mouse.move(x, y)
      await page().mouse.wheel(0, dy)
      return
    }
    // A finger drag: pulls down to refresh, swipes tabs and pictures.
    const horizontal = random() < 0.3
    const distance = (random() < 0.5 ? 1 : -1) * between(60, 400)
    const [dx, dy] = horizontal ? [distance, 0] : [0, distance]
    record(`[${who}] swipe ${horizontal ? 'x' : 'y'} ${distance} from (${x},${y}) on ${here()}`)
    const steps = 3
    const cdp = await tab.touch()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    try {
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] })
      }
    } finally {
      // Lifted whatever happened: a touch left pressed holds up every later one.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).catch(() => undefined)
    }
  }

  async function type() {
    const fields = await targets(page(), TYPABLE)
    if (fields.length === 0) return tap()
    const field = pick(fields)
    const text = pick(TEXTS)(random)
    const enter = random() < 0.3
    record(`[${who}] type ${JSON.stringify(text.length > 40 ? text.slice(0, 40) + '…' : text)}${enter ? ' ⏎' : ''} into ${field.label} on ${here()}`)
    await page().mouse.click(Math.round(field.x + field.w / 2), Math.round(field.y + field.h / 2))
    if (random() < 0.3) await page().keyboard.press('Control+A')
    await page().keyboard.insertText(text)
    if (enter) await page().keyboard.press('Enter')
  }

  async function back() {
    record(`[${who}] back on ${here()}`)
    await page().evaluate(() => history.back())
  }

  async function openSome() {
    const address = pick(context.addresses)
    record(`[${who}] open ${address}`)
    await tab.open(address)
  }

  const moves: [number, Move][] = [
    [50, tap],
    [20, swipe],
    [14, type],
    [10, back],
    [6, openSome],
  ]
  const weight = moves.reduce((sum, [w]) => sum + w, 0)
  return () => {
    let roll = random() * weight
    for (const [w, action] of moves) if ((roll -= w) < 0) return action
    return tap
  }
}
