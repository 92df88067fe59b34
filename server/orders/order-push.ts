import type { PushPayload } from '../../src/types/push.ts'
import type { Db } from '../core/db.ts'
import type { PushHub } from '../push/index.ts'
import { orderCounts, otherPilotsWithPush } from './order-reads.ts'

/**
 * Tells every other admitted pilot with an open push stream, silently, that
 * an order left the open pool, with their tab counts now, so that their
 * "待接单" list drops it without a reload. Returns how many streams got it.
 */
export function notifyTaken({ db, hub }: { db: Db; hub: PushHub }, orderId: number, takenBy: number): number {
  let delivered = 0
  for (const { viewer, clientId } of otherPilotsWithPush(db, takenBy)) {
    if (!hub.isOpen(clientId)) continue
    const payload: PushPayload = { body: '', signal: { name: 'orderTaken', order_id: orderId, counts: orderCounts(db, viewer) } }
    delivered += hub.send(clientId, payload)
  }
  return delivered
}
