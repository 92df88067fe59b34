import { randomUUID } from 'node:crypto'
import type { OrderPlace, TakeoffPlace } from '../../src/types/orders.ts'
import { dayText } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import type { Outcome } from '../core/outcome.ts'
import { splitTotal } from '../core/money.ts'
import { statement } from '../core/statements.ts'
import { creditOrderCommission } from '../finance/index.ts'
import { loadRow, quoted, stateOf, viewerOf, type OrderRow } from './order-reads.ts'
import { IN_SERVICE, NOT_FOUND, refusal, STEPS, TOO_LATE, type Stage, type StepName } from './order-stages.ts'

/** Orders changed: booking, the steps of the stage machine, the price difference and dispatch. */

export interface NewGoods {
  goods_name: string
  goods_image: string
  drone_type: string
  price_fen: number
  unit: string
  num: number
}

export interface NewAdditional {
  name: string
  duration: number
  num: number
  /** The price of the line, for all of `num`. */
  price_fen: number
}

/** An order as the customer booked it. */
export interface NewOrder {
  created_at: number
  appoint_day: string
  appoint_slot: string
  pay_way: string
  user_remark: string
  site_img: string[]
  address_info: OrderPlace
  takeoff_address_info: TakeoffPlace
  contact: string
  mobile: string
  goods: NewGoods[]
  additional: NewAdditional[]
}

/** Where an order already is (demo data): its stage, pilot, the times of its steps, check-ins and price difference. */
export interface OrderProgress {
  stage: Stage
  staff_id?: number
  offered_at?: number
  taken_at?: number
  setout_at?: number
  arrived_at?: number
  started_at?: number
  finished_at?: number
  cancelled_at?: number
  /** Check-in groups, each a list of entries at the order's place. */
  checkins?: { at: number; images: string[] }[][]
  difference?: { type: 1 | 2; amount_fen: number; remark: string; at: number }
}

/** Order numbers read NV, the Beijing day of booking and the id: NV20260302000123. */
function orderSn(id: number, createdAt: number): string {
  return `NV${dayText(createdAt).replace(/-/g, '')}${String(id).padStart(6, '0')}`
}

/** Adds an order with its lines, in one transaction; open unless `progress` says otherwise. Returns its id. */
export function insertOrder(db: Db, order: NewOrder, progress: OrderProgress = { stage: 'open' }): number {
  return db.transaction(() => writeOrder(db, order, progress)).immediate()
}

function writeOrder(db: Db, order: NewOrder, progress: OrderProgress): number {
  const orderAmount = order.goods.reduce((sum, line) => sum + line.price_fen * line.num, 0)
  const additional = order.additional.reduce((sum, line) => sum + line.price_fen, 0)
  const difference = progress.difference
  const total = orderAmount + additional + (difference ? (difference.type === 1 ? 1 : -1) * difference.amount_fen : 0)
  const { plat, staff } = splitTotal(total)
  // The order number is made of the id SQLite gives (never one it gave before): it is set once the row is in.
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO orders (sn, stage, staff_id, appoint_day, appoint_slot, order_amount_fen, additional_fen, total_fen,
       plat_commission_fen, staff_commission_fen, pay_way, user_remark, site_img, address_info, takeoff_address_info,
       contact, mobile, created_at, offered_at, taken_at, setout_at, arrived_at, started_at, finished_at, cancelled_at)
     VALUES (@sn, @stage, @staff_id, @appoint_day, @appoint_slot, @order_amount_fen, @additional_fen, @total_fen,
       @plat, @staff, @pay_way, @user_remark, @site_img, @address_info, @takeoff_address_info,
       @contact, @mobile, @created_at, @offered_at, @taken_at, @setout_at, @arrived_at, @started_at, @finished_at, @cancelled_at)`,
  ).run({
    sn: `NV-${randomUUID()}`,
    stage: progress.stage,
    staff_id: progress.staff_id ?? null,
    appoint_day: order.appoint_day,
    appoint_slot: order.appoint_slot,
    order_amount_fen: orderAmount,
    additional_fen: additional,
    total_fen: total,
    plat,
    staff,
    pay_way: order.pay_way,
    user_remark: order.user_remark,
    site_img: JSON.stringify(order.site_img),
    address_info: JSON.stringify(order.address_info),
    takeoff_address_info: JSON.stringify(order.takeoff_address_info),
    contact: order.contact,
    mobile: order.mobile,
    created_at: order.created_at,
    offered_at: progress.offered_at ?? null,
    taken_at: progress.taken_at ?? null,
    setout_at: progress.setout_at ?? null,
    arrived_at: progress.arrived_at ?? null,
    started_at: progress.started_at ?? null,
    finished_at: progress.finished_at ?? null,
    cancelled_at: progress.cancelled_at ?? null,
  })
  const id = Number(lastInsertRowid)
  statement(db, 'UPDATE orders SET sn = ? WHERE id = ?').run(orderSn(id, order.created_at), id)
  const goods = statement(
    db,
    'INSERT INTO order_goods (order_id, goods_name, goods_image, drone_type, price_fen, unit, num) VALUES (@order_id, @goods_name, @goods_image, @drone_type, @price_fen, @unit, @num)',
  )
  for (const line of order.goods) goods.run({ order_id: id, ...line })
  const additionalLine = statement(
    db,
    'INSERT INTO order_additional (order_id, name, duration, num, price_fen) VALUES (@order_id, @name, @duration, @num, @price_fen)',
  )
  for (const line of order.additional) additionalLine.run({ order_id: id, ...line })
  for (const [group, entries] of (progress.checkins ?? []).entries()) {
    for (const entry of entries) addCheckin(db, id, group, entry.at, order.address_info, entry.images)
  }
  // The demo differences were settled (a charge paid) when asked for.
  if (difference && progress.staff_id !== undefined) {
    statement(
      db,
      'INSERT INTO order_differences (order_id, staff_id, type, amount_fen, remark, asked_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, progress.staff_id, difference.type, difference.amount_fen, difference.remark, difference.at, difference.at)
  }
  return id
}

function addCheckin(db: Db, orderId: number, group: number, at: number, place: OrderPlace, images: string[]): void {
  const { province, city, district, address } = place
  statement(db, 'INSERT INTO order_checkins (order_id, group_no, checked_at, place, images) VALUES (?, ?, ?, ?, ?)').run(
    orderId,
    group,
    at,
    JSON.stringify({ province, city, district, address }),
    JSON.stringify(images),
  )
}

const CHANGED_MEANWHILE = '订单状态已变化，请刷新后重试'

/**
 * Takes a step of the stage machine for the pilot, all in one transaction:
 * the check, the conditional update of the stage (whose change count tells
 * whether another request came first), and what goes with the step (the
 * check-in of an arrival, the commission of a finish).
 */
export function takeStep(db: Db, step: StepName, orderId: number, staffId: number, now: number, images: string[] = []): Outcome<void> {
  return db
    .transaction((): Outcome<void> => {
      const viewer = viewerOf(db, staffId)
      if (!viewer) return { refused: '订单不存在' }
      const row = loadRow(db, orderId, viewer)
      const refused = refusal(step, row && stateOf(row), viewer)
      if (refused || !row) return { refused: refused ?? NOT_FOUND }
      const { from, to } = STEPS[step]
      const params = { id: orderId, me: staffId, now, from, to }
      let changes: number
      if (step === 'grab') {
        changes = statement(db, "UPDATE orders SET stage = @to, staff_id = @me, taken_at = @now WHERE id = @id AND stage = 'open' AND staff_id IS NULL").run(params).changes
      } else if (step === 'reject') {
        changes = statement(db, 'UPDATE orders SET stage = @to, staff_id = NULL, offered_at = NULL WHERE id = @id AND stage = @from AND staff_id = @me').run(params).changes
        if (changes) statement(db, 'INSERT OR IGNORE INTO order_rejections (order_id, staff_id, rejected_at) VALUES (@id, @me, @now)').run(params)
      } else {
        const stamp = STEPS[step].stamp
        changes = statement(db, `UPDATE orders SET stage = @to, ${stamp} = @now WHERE id = @id AND stage = @from AND staff_id = @me`).run(params).changes
      }
      if (changes !== 1) return { refused: step === 'grab' ? TOO_LATE : CHANGED_MEANWHILE }
      if (step === 'arrive') {
        const { next } = statement(db, 'SELECT COALESCE(MAX(group_no) + 1, 0) AS next FROM order_checkins WHERE order_id = ?').get(orderId) as {
          next: number
        }
        addCheckin(db, orderId, next, now, JSON.parse(row.address_info) as OrderPlace, images)
      }
      if (step === 'finish') creditOrderCommission(db, { staffId, fen: row.staff_commission_fen, sn: row.sn, at: now })
      return undefined
    })
    .immediate()
}

/** Moves an order's total by `change` fen, and with it the platform's fee and the pilot's commission; answers the commission's change. */
function moveTotal(db: Db, row: OrderRow, change: number): number {
  const total = row.total_fen + change
  const { plat, staff } = splitTotal(total)
  statement(db, 'UPDATE orders SET total_fen = ?, plat_commission_fen = ?, staff_commission_fen = ? WHERE id = ?').run(total, plat, staff, row.id)
  return staff - row.staff_commission_fen
}

export interface Difference {
  /** 1 an extra charge, 2 a refund. */
  type: 1 | 2
  amount_fen: number
  remark: string
}

/**
 * Records the one price difference of an order. A refund is settled at once
 * and moves the total, and with it the platform's fee and the pilot's
 * commission; a charge waits for the customer to pay it (`payDifference`).
 */
export function askDifference(db: Db, orderId: number, staffId: number, now: number, difference: Difference): Outcome<void> {
  return db
    .transaction((): Outcome<void> => {
      const viewer = viewerOf(db, staffId)
      if (!viewer) return { refused: '订单不存在' }
      const row = loadRow(db, orderId, viewer)
      const refused = refusal('difference', row && stateOf(row), viewer)
      if (refused || !row) return { refused: refused ?? NOT_FOUND }
      if (difference.type === 2 && difference.amount_fen > row.order_amount_fen) return { refused: '退款金额不可大于订单原价' }
      const refund = difference.type === 2
      // Checked again where it is written, as the steps are: the pilot's order in service, and one difference per order.
      const added = statement(
        db,
        `INSERT INTO order_differences (order_id, staff_id, type, amount_fen, remark, asked_at, settled_at)
         SELECT @order, @staff, @type, @amount, @remark, @now, @settled
         WHERE EXISTS (SELECT 1 FROM orders WHERE id = @order AND staff_id = @staff AND stage IN (${quoted(IN_SERVICE)}))
         ON CONFLICT (order_id) DO NOTHING`,
      ).run({ order: orderId, staff: staffId, type: difference.type, amount: difference.amount_fen, remark: difference.remark, now, settled: refund ? now : null }).changes
      if (added !== 1) return { refused: CHANGED_MEANWHILE }
      if (refund) moveTotal(db, row, -difference.amount_fen)
      return undefined
    })
    .immediate()
}

const NOTHING_TO_PAY = '该订单没有待支付的差价'

export interface Payment {
  amount_fen: number
  paid_at: number
  /** The commission credited to the pilot's account now: the charge's share when the order is finished, else 0 (the finish credits it). */
  credited_fen: number
}

/**
 * The customer pays the charge of an order (the sandbox plays the customer):
 * the charge is settled and moves the total, the platform's fee and the
 * pilot's commission; when the order is finished already, the commission's
 * growth is credited to the pilot at once.
 */
export function payDifference(db: Db, orderId: number, now: number): Outcome<Payment> {
  return db
    .transaction((): Outcome<Payment> => {
      const row = statement(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
      if (!row) return { refused: '订单不存在' }
      const charge = statement(db, 'SELECT id, amount_fen FROM order_differences WHERE order_id = ? AND type = 1 AND settled_at IS NULL').get(orderId) as
        | { id: number; amount_fen: number }
        | undefined
      if (!charge) return { refused: NOTHING_TO_PAY }
      if (row.stage === 'cancelled') return { refused: '订单已取消' }
      statement(db, 'UPDATE order_differences SET settled_at = ? WHERE id = ?').run(now, charge.id)
      const grown = moveTotal(db, row, charge.amount_fen)
      // Finished orders have had their commission: the rest of it comes now.
      const credited = row.stage === 'finished' ? grown : 0
      if (credited) creditOrderCommission(db, { staffId: row.staff_id!, fen: credited, sn: row.sn, at: now })
      return { amount_fen: charge.amount_fen, paid_at: now, credited_fen: credited }
    })
    .immediate()
}

/**
 * Puts an open order to a pilot (sandbox dispatch). Refused when the order is
 * not open or the pilot turned it down before.
 */
export function offerOrder(db: Db, orderId: number, staffId: number, now: number): Outcome<void> {
  return db
    .transaction((): Outcome<void> => {
      const row = statement(db, 'SELECT stage FROM orders WHERE id = ?').get(orderId) as { stage: Stage } | undefined
      if (!row) return { refused: '订单不存在' }
      if (row.stage !== 'open') return { refused: '该订单不在待接单状态' }
      const rejected = statement(db, 'SELECT 1 FROM order_rejections WHERE order_id = ? AND staff_id = ?').get(orderId, staffId)
      if (rejected) return { refused: '该飞手已拒绝过此订单' }
      const changes = statement(db, "UPDATE orders SET stage = 'offered', staff_id = ?, offered_at = ? WHERE id = ? AND stage = 'open'").run(staffId, now, orderId).changes
      if (changes !== 1) return { refused: '该订单不在待接单状态' }
      return undefined
    })
    .immediate()
}
