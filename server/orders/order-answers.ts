import { EVERY_SHARER, EVERYONE, type AnswerOwner, type Watch } from '../core/answer-cache.ts'
import type { Viewer } from './order-stages.ts'

/** The kept answers of the order list and detail: whose they are, and which changes end them for whom. */

/**
 * Whom a change to an order concerns: its pilot, the pilots who turned it
 * down, and, while it is open, every admitted pilot (they see it on 待接单 and
 * 全部).
 */
const concernsOf = (order: string) => `
  SELECT staff_id AS owner FROM orders WHERE id = ${order}
  UNION ALL SELECT ${EVERY_SHARER} FROM orders WHERE id = ${order} AND stage = 'open'
  UNION ALL SELECT staff_id FROM order_rejections WHERE order_id = ${order}`

/** The changes that alter what a pilot sees of the orders, and whom each concerns. */
export const ORDER_WATCHES: Watch[] = [
  { on: 'INSERT ON orders', owners: `SELECT NEW.staff_id AS owner UNION ALL SELECT ${EVERY_SHARER} WHERE NEW.stage = 'open'` },
  // Before and after: the pilot it had and has, and every admitted pilot when it was or is open.
  {
    on: 'UPDATE ON orders',
    owners: `SELECT OLD.staff_id AS owner UNION ALL SELECT ${EVERY_SHARER} WHERE OLD.stage = 'open' UNION ALL ${concernsOf('OLD.id')} UNION ALL ${concernsOf('NEW.id')}`,
  },
  { on: 'DELETE ON orders', owners: `SELECT ${EVERYONE} AS owner` },
  ...['order_goods', 'order_additional', 'order_checkins', 'order_differences'].flatMap((table) => [
    { on: `INSERT ON ${table}`, owners: concernsOf('NEW.order_id') },
    { on: `UPDATE ON ${table}`, owners: `${concernsOf('OLD.order_id')} UNION ALL ${concernsOf('NEW.order_id')}` },
    { on: `DELETE ON ${table}`, owners: concernsOf('OLD.order_id') },
  ]),
  // A turned-down order leaves that pilot's lists (and is marked in their detail).
  { on: 'INSERT ON order_rejections', owners: 'SELECT NEW.staff_id AS owner' },
  { on: 'UPDATE ON order_rejections', owners: 'SELECT OLD.staff_id AS owner UNION ALL SELECT NEW.staff_id' },
  { on: 'DELETE ON order_rejections', owners: 'SELECT OLD.staff_id AS owner' },
  // Admission, taking orders and cancellation change what the pilot sees and may do (they are in the key too).
  { on: 'UPDATE OF is_staff, work_status, cancelled_at ON staff', owners: 'SELECT OLD.id AS owner UNION ALL SELECT NEW.id' },
  { on: 'DELETE ON staff', owners: 'SELECT OLD.id AS owner' },
]

/** Whose answer it is: the pilot who asks; admitted pilots share the open orders. */
export const ownerOf = (me: Viewer): AnswerOwner => ({ id: me.id, shares: me.admitted })

