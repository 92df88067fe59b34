// The whole road of one order, driven through the screens as the end-to-end
// tests drive it, on the plain network and on an emulated slow mobile one.
import type { Browser } from 'playwright-core'
import { driveOrderRoad, openOrder, ROAD_STEPS, takeOrders, type RoadStep } from '../e2e/order-road'
import { SLOW_NETWORK, slowNetwork } from '../e2e/weak-network'
import { signedInPhone, type Session } from './app-measures'

export type RoadTimes = Record<RoadStep, number> & { total: number }

export interface RoadFigures {
  plain: RoadTimes
  slow: RoadTimes
  network: typeof SLOW_NETWORK
}

/** One road of a new order open to `pilot` (put to `lender`, who turned it down), on a page signed in as `pilot`. */
async function oneRoad(browser: Browser, baseUrl: string, pilot: Session, lender: { mobile: string; session: Session }, slow: boolean): Promise<RoadTimes> {
  const order = await openOrder(baseUrl, lender)
  const { context, page } = await signedInPhone(browser, pilot)
  try {
    const undo = slow ? await slowNetwork(page) : undefined
    // A slow network's waits are many round trips long.
    const took = await driveOrderRoad(page, baseUrl, order, { timeout: slow ? 120_000 : 30_000 })
    await undo?.()
    return { ...took, total: ROAD_STEPS.reduce((sum, step) => sum + took[step], 0) }
  } finally {
    await context.close()
  }
}

/** The road on the plain network, then on the slow one (2 s round trip, 50 KB/s each way). */
export async function measureRoad(browser: Browser, baseUrl: string, pilot: Session, lender: { mobile: string; session: Session }): Promise<RoadFigures> {
  await takeOrders(baseUrl, pilot)
  const plain = await oneRoad(browser, baseUrl, pilot, lender, false)
  const slow = await oneRoad(browser, baseUrl, pilot, lender, true)
  return { plain, slow, network: SLOW_NETWORK }
}
